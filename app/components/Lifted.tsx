import type { ReactNode } from 'react';

// On a phone a store update's render is not what a live change waits for: the content stays in place.
// See Lifted.web.tsx.

export function LiftedHost({ children }: { children: ReactNode }) {
  return children;
}

export function Lifted({ children }: { children: ReactNode }) {
  return children;
}
