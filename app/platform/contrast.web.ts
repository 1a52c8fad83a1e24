import type { ContrastPreference } from './types';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-contrast: more)')
    : undefined;

// Read on every draw of every coloured component, so kept here and brought up to date by one listener of
// the page's own: reading `matches` and adding a listener per mounted component cost a row's mount.
let more = query?.matches ?? false;
const listeners = new Set<() => void>();
query?.addEventListener('change', () => {
  more = query.matches;
  listeners.forEach((listener) => listener());
});

export const contrast: ContrastPreference = {
  get: () => more,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
