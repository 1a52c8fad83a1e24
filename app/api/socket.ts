import { io, type Socket } from 'socket.io-client';

/** The live-status socket; the handshake carries the device id so the server sends only this user's events. */
export function createStatusSocket(url: string, getDeviceId: () => Promise<string> | string): Socket {
  return io(url, {
    auth: (cb) => {
      Promise.resolve(getDeviceId()).then(
        (deviceId) => cb({ deviceId }),
        () => cb({}),
      );
    },
  });
}

export const statusEventName = (userId: string) => `statusChange:${userId}`;
