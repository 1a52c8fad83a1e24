import { createHash } from 'node:crypto';

// The device id is the user's only credential: only its hash is stored or compared.
export function hashDeviceId(deviceId: string): string {
  return createHash('sha256').update(deviceId, 'utf8').digest('hex');
}

/** Enough of the hash to tell devices apart in logs, never enough to act as them. */
export const shortHash = (hash: string): string => hash.slice(0, 8);

export const userRoom = (userId: string): string => `user:${userId}`;
export const statusEventName = (userId: string): string => `statusChange:${userId}`;
