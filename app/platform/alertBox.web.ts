import type { AlertBox } from './types';

// React Native for Web's Alert does nothing; the browser's own box is the closest match.
export function alertText(title?: string, message?: string): string {
  return [title, message].filter((part) => part && part.trim()).join('\n\n');
}

export const alertBox: AlertBox = {
  alert(title, message) {
    const text = alertText(title, message);
    if (text && typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
  },
};
