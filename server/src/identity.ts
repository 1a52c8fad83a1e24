import { createHash } from 'node:crypto';

// The device id is the user's only credential: only its hash is stored or compared.
export function hashDeviceId(deviceId: string): string {
  return createHash('sha256').update(deviceId, 'utf8').digest('hex');
}

export const userRoom = (userId: string): string => `user:${userId}`;
export const statusEventName = (userId: string): string => `statusChange:${userId}`;
