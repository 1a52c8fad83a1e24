import { hash } from 'node:crypto';

// The device id is the user's only credential: only its hash is stored or compared.
export function hashDeviceId(deviceId: string): string {
  // The one-shot form: every request hashes its header, and a Hash object per call costs more than the digest.
  return hash('sha256', deviceId, 'hex');
}

export const userRoom = (userId: string): string => `user:${userId}`;
export const statusEventName = (userId: string): string => `statusChange:${userId}`;
