import { io, type Socket } from 'socket.io-client';

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

/** The live-status socket; the handshake carries the device id so the server sends only this user's events. */
export function createStatusSocket(url: string, getDeviceId: () => Promise<string> | string): Socket {
  const socket = io(url, {
    // WebSocket first: one connection that stays on one server process, so several processes behind
    // one address need no sticky sessions. Long-polling remains the fallback where WebSocket is blocked.
    transports: ['websocket', 'polling'],
    auth: (cb) => {
      Promise.resolve(getDeviceId()).then(
        (deviceId) => cb({ deviceId }),
        () => cb({}),
      );
    },
  });
  // The client never comes back by itself after a refused handshake (the server refuses a device it does
  // not know yet: a first start registers after the socket has opened) nor after the server dropped it
  // (a restart, a reset), so both retry here, with one timer at a time and a capped backoff.
  let retryIn = RETRY_FIRST_MS;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const retryLater = () => {
    if (retry !== undefined) return;
    retry = setTimeout(() => {
      retry = undefined;
      // connect() on the same socket reuses its one connection: never a second one.
      if (!socket.connected && !socket.active) socket.connect();
    }, retryIn);
    retryIn = Math.min(retryIn * 2, RETRY_MAX_MS);
  };
  socket.on('connect', () => {
    retryIn = RETRY_FIRST_MS;
  });
  socket.on('connect_error', () => {
    if (!socket.active) retryLater(); // else a network failure: the client's own reconnection goes on
  });
  socket.on('disconnect', (reason) => {
    if (reason === 'io server disconnect') retryLater();
    else if (reason === 'io client disconnect' && retry !== undefined) {
      clearTimeout(retry);
      retry = undefined;
    }
  });
  return socket;
}
