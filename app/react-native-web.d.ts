// The one export of react-native-web the app reaches for directly (on the web only): the element factory
// its own View and Text build on.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(
    type: string,
    props: Record<string, unknown>,
    options?: { writingDirection?: 'ltr' | 'rtl' },
  ): ReactElement<{ className?: string; style?: Record<string, string | number> }>;
}
