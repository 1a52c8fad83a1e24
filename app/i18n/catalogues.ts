import ar from './ar';
import en from './en';
import tr from './tr';

// The catalogues as written: the input of scripts/compile-messages.mjs and what the tests read. The
// app itself reads only the compiled form (./index), so that each language ships once.
export const catalogues = { tr, en, ar } as const;
