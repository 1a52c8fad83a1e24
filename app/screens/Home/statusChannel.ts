import { boundText, isRecord, isReportType } from '../../api/records';
import { statusEventName } from '../../api/statusEvent';
import { digitsOf, isChatId } from '../../api/trackedNumber';
import type { Report, TrackingNumber } from '../../api/types';
import { addReport } from '../../store/home';

/** The part of the socket the channel uses; the app only listens. */
export interface StatusSocket {
  on(event: string, listener: (payload: unknown) => void): unknown;
  off(event: string, listener: (payload: unknown) => void): unknown;
  removeAllListeners(event: string): unknown;
}

export type StatusListener = (payload: unknown) => void;

/** Listens for the user's status event; any earlier listener goes first, so there is only ever one. */
export function listenToStatus(socket: StatusSocket, userId: string | undefined, listener: StatusListener) {
  if (!userId) return;
  const name = statusEventName(userId);
  socket.removeAllListeners(name);
  socket.on(name, listener);
}

export function stopListeningToStatus(socket: StatusSocket, userId: string | undefined) {
  if (!userId) return;
  socket.removeAllListeners(statusEventName(userId));
}

export interface CoalescingListener extends StatusListener {
  /** Drops the events still waiting: nothing is handled after the listening stops. */
  cancel(): void;
}

/** An event that comes sooner than this after the one before belongs to a burst. */
export const BURST_GAP_MS = 50;

/**
 * Handles a lone event at once; an event that comes within `BURST_GAP_MS` of the one before waits, with
 * every event after it, for the next turn of the event loop, and they are handled together, in order. Each
 * handled event updates the store, and React draws every store update from outside React at once, so a
 * burst would otherwise cost one whole redraw of Home per event, and React refuses (throws) once it sees
 * dozens of redraws in a row. A lone event starts no timer: it is the one the user waits for.
 */
export function coalescingListener(
  handle: StatusListener,
  defer: (run: () => void) => unknown = (run) => setTimeout(run, 0),
  now: () => number = Date.now,
): CoalescingListener {
  // Defined while a turn is open: events that arrive then are queued.
  let queue: unknown[] | undefined;
  let lastAt = -Infinity;

  const handleAll = (payloads: readonly unknown[]) => {
    let failure: { error: unknown } | undefined;
    for (const payload of payloads) {
      try {
        handle(payload);
      } catch (error) {
        // One bad event must not cost the ones after it.
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  };

  const endTurn = () => {
    const waiting = queue ?? [];
    if (waiting.length === 0) {
      queue = undefined;
      return;
    }
    // The turn stays open while events keep coming.
    queue = [];
    defer(endTurn);
    lastAt = now();
    handleAll(waiting);
  };

  const listener = ((payload: unknown) => {
    if (queue) {
      queue.push(payload);
      return;
    }
    const at = now();
    // A clock set back counts as no gap.
    const alone = at - lastAt >= BURST_GAP_MS;
    lastAt = at;
    if (alone) {
      handle(payload);
      return;
    }
    queue = [payload];
    defer(endTurn);
  }) as CoalescingListener;
  listener.cancel = () => {
    if (queue) queue = [];
  };
  return listener;
}

export interface StatusContext {
  trackingNumbers: readonly TrackingNumber[];
  /** The number Home shows (`selectCurrentNumber`). */
  selected: TrackingNumber | undefined;
  dispatch: (action: ReturnType<typeof addReport>) => unknown;
  alert: (title: string | undefined, message: string) => void;
  /** The current language's text of "label.online". */
  onlineTitle: string | undefined;
  now: () => Date;
  /** Told of an event for the selected number that is no status change (and was dropped). */
  dropped?: (payload: Record<string, unknown>) => void;
}

/** Characters of a name or number in an alert; more would only push the dialog off the screen. */
export const ALERT_NAME_MAX = 80;

/** One live event: appended when it concerns the selected number, announced whenever a number comes online. */
export function handleStatusChange(payload: unknown, context: StatusContext) {
  if (!isRecord(payload)) return;
  const id = payload.id;
  // Only ids of the tracked-number form: anything else is no number the user could track.
  if (!isChatId(id)) return;
  const { selected } = context;
  if (!selected) return;
  if (!isReportType(payload.type)) {
    // The chart pairs reports by position: one event of another type would shift every later pair.
    if (id === selected.number) context.dropped?.(payload);
    return;
  }
  if (id === selected.number) {
    // The device's clock, not the server's: the chart and rows measure against it.
    const report: Report = { ...payload, id, type: payload.type, time: context.now().toISOString() };
    context.dispatch(addReport(report));
  }
  if (payload.type === 'available') {
    const tracked =
      context.trackingNumbers.find((n) => n.number === id) ?? (selected.number === id ? selected : undefined);
    context.alert(context.onlineTitle, boundText(tracked?.name || digitsOf(id), ALERT_NAME_MAX));
  }
}

/** Calls `report` on the first call only: a stream of bad events is one crash report, not one per event. */
export function once<A extends unknown[]>(report: (...args: A) => void): (...args: A) => void {
  let done = false;
  return (...args) => {
    if (done) return;
    done = true;
    report(...args);
  };
}
