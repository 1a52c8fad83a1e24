import type { LayoutDirection } from './types';

// Browsers lay the page out from the document's direction, which is what Arabic needs.
export const layoutDirection: LayoutDirection = {
  allowRTL(allowed) {
    try {
      if (typeof document !== 'undefined') document.documentElement.dir = allowed ? 'rtl' : 'ltr';
    } catch {
      // No document to set (server rendering): nothing to do.
    }
  },
  setLanguage(code) {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  },
};
