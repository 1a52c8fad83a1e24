import type { Socket } from 'socket.io-client';

import { afterNextPaint } from '../platform/firstScreen';

type Listener = (payload: unknown) => void;

const LOAD_RETRY_FIRST_MS = 1000;
const LOAD_RETRY_MAX_MS = 30_000;

/** The live-status socket as the app holds it: listeners can be added before the client is loaded. */
export interface LazyStatusSocket {
  on(event: string, listener: Listener): void;
  off(event: string, listener: Listener): void;
  removeAllListeners(event: string): void;
  /** Loads the socket client and connects; listeners added until then are handed over. */
  start(): void;
}

/**
 * The socket client is not needed for the first frame, so it is fetched and connected only on
 * `start`, once the next frame is drawn. Listeners added earlier wait here.
 */
export function createLazyStatusSocket(
  url: string,
  getDeviceId: () => Promise<string> | string,
  load: () => Promise<{
    createStatusSocket: (url: string, getDeviceId: () => Promise<string> | string) => Socket;
  }> = () => import('./socket'),
  schedule: (task: () => void) => void = afterNextPaint,
): LazyStatusSocket {
  const waiting = new Map<string, Listener[]>();
  let socket: Socket | undefined;
  let loading = false;
  let retryIn = LOAD_RETRY_FIRST_MS;
  const handle: LazyStatusSocket = {
    on(event, listener) {
      if (socket) socket.on(event, listener);
      else waiting.set(event, [...(waiting.get(event) ?? []), listener]);
    },
    off(event, listener) {
      if (socket) socket.off(event, listener);
      else
        waiting.set(
          event,
          (waiting.get(event) ?? []).filter((kept) => kept !== listener),
        );
    },
    removeAllListeners(event) {
      if (socket) socket.removeAllListeners(event);
      else waiting.delete(event);
    },
    start() {
      if (socket || loading) return;
      loading = true;
      schedule(() =>
        load().then(
          (module) => {
            socket = module.createStatusSocket(url, getDeviceId);
            waiting.forEach((listeners, event) => listeners.forEach((listener) => socket?.on(event, listener)));
            waiting.clear();
          },
          () => {
            // The chunk could not be fetched (offline): try again, less and less often.
            loading = false;
            setTimeout(handle.start, retryIn);
            retryIn = Math.min(retryIn * 2, LOAD_RETRY_MAX_MS);
          },
        ),
      );
    },
  };
  return handle;
}
