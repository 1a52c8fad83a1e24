import { io, type Socket } from 'socket.io-client';

const REFUSED_RETRY_FIRST_MS = 1000;
const REFUSED_RETRY_MAX_MS = 30_000;

/** The live-status socket; the handshake carries the device id so the server sends only this user's events. */
export function createStatusSocket(url: string, getDeviceId: () => Promise<string> | string): Socket {
  const socket = io(url, {
    auth: (cb) => {
      Promise.resolve(getDeviceId()).then(
        (deviceId) => cb({ deviceId }),
        () => cb({}),
      );
    },
  });
  // The server refuses a device it does not know yet (a first start registers after the socket has opened),
  // and the client never retries a refused handshake by itself.
  let retryIn = REFUSED_RETRY_FIRST_MS;
  socket.on('connect', () => {
    retryIn = REFUSED_RETRY_FIRST_MS;
  });
  socket.on('connect_error', () => {
    if (socket.active) return; // a network failure: the client's own reconnection goes on
    setTimeout(() => {
      if (!socket.connected) socket.connect();
    }, retryIn);
    retryIn = Math.min(retryIn * 2, REFUSED_RETRY_MAX_MS);
  });
  return socket;
}

export { statusEventName } from './statusEvent';
