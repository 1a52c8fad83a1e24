/** The socket's own events for its connection: the client emits them on every connect, loss and failed try. */
export interface ConnectionEvents {
  on(event: 'connect' | 'disconnect' | 'connect_error', listener: () => void): unknown;
  off(event: 'connect' | 'disconnect' | 'connect_error', listener: () => void): unknown;
}

/**
 * How long the socket may be without the server before Home says so. The client's first reconnection
 * comes within 1.5 s (its delay of 1 s, randomised by half), so a dropped connection that comes straight
 * back never shows the line; a server that is away for longer does.
 */
export const UNREACHABLE_AFTER_MS = 3000;

export interface ConnectionHandlers {
  /** Connected again after a loss or a failed try: what was sent meanwhile never arrived. */
  reconnected(): void;
  reachable(): void;
  unreachable(): void;
}

/** Follows the socket's connection until the returned function is called. */
export function followConnection(
  socket: ConnectionEvents,
  handlers: ConnectionHandlers,
  delayMs: number = UNREACHABLE_AFTER_MS,
): () => void {
  let lost = false;
  let told = false;
  let pending: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  };
  const onConnect = () => {
    cancel();
    told = false;
    handlers.reachable();
    if (lost) handlers.reconnected();
    lost = false;
  };
  const onLost = () => {
    lost = true;
    if (told) return;
    pending ??= setTimeout(() => {
      pending = undefined;
      told = true;
      handlers.unreachable();
    }, delayMs);
  };
  socket.on('connect', onConnect);
  socket.on('disconnect', onLost);
  socket.on('connect_error', onLost);
  return () => {
    cancel();
    socket.off('connect', onConnect);
    socket.off('disconnect', onLost);
    socket.off('connect_error', onLost);
  };
}
