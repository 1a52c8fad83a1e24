import type { AlertBox } from './types';

// React Native for Web's Alert does nothing, and the browser's own box blocks the page until closed
// (a burst of changes would be a queue of them): the web's box is a notice in the page instead. The
// notices live here, without React Native: the box that draws them is loaded after the first screen.

export function alertText(title?: string, message?: string): string {
  return [title, message].filter((part) => part && part.trim()).join('\n\n');
}

export interface Notice {
  key: number;
  text: string;
  /** How many times it came since the box opened. */
  count: number;
}

/** Distinct notices kept in the box; older ones make way (their count goes with them). */
export const MAX_NOTICES = 3;
/** Characters of a notice; a longer text from outside is cut. */
export const MAX_NOTICE_CHARS = 300;

let notices: readonly Notice[] = [];
/** The notices as they stand, counts and all. */
export const currentNotices = () => notices;
/** The notices without their counts: the same array while only a count moves, so the list is not redrawn. */
let entries: readonly Pick<Notice, 'key' | 'text'>[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function setNotices(next: readonly Notice[]) {
  notices = next;
  const same = next.length === entries.length && next.every((notice, i) => notice.key === entries[i].key);
  if (!same) entries = next.map(({ key, text }) => ({ key, text }));
  listeners.forEach((listener) => listener());
}

const bounded = (text: string) => {
  const chars = Array.from(text);
  return chars.length <= MAX_NOTICE_CHARS ? text : `${chars.slice(0, MAX_NOTICE_CHARS - 1).join('')}…`;
};

export const alertBox: AlertBox = {
  alert(title, message) {
    const text = bounded(alertText(title, message));
    if (!text) return;
    const same = notices.find((notice) => notice.text === text);
    if (same) {
      // A repeat is counted where it is, not queued as one more box.
      setNotices(notices.map((notice) => (notice === same ? { ...notice, count: notice.count + 1 } : notice)));
    } else {
      setNotices([...notices, { key: nextKey++, text, count: 1 }].slice(-MAX_NOTICES));
    }
  },
};

/** Closes the box and forgets what it held. */
export const dismissAlerts = () => setNotices([]);

export const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
export const isOpen = () => notices.length > 0;
export const currentEntries = () => entries;

// The box sits at the foot of the page, just above the tab bar: the header's controls and the tabs stay
// free to tap while notices keep coming.
let footClearance = 0;
const footListeners = new Set<() => void>();
export const subscribeFoot = (listener: () => void) => {
  footListeners.add(listener);
  return () => footListeners.delete(listener);
};
export const currentFoot = () => footClearance;

/** Keeps the box above a bar of this height at the foot of the window (the tab bar tells its own). */
export function keepAlertBoxAbove(height: number) {
  const next = Math.max(0, Number.isFinite(height) ? height : 0);
  if (next === footClearance) return;
  footClearance = next;
  footListeners.forEach((listener) => listener());
}
