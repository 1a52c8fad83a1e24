import * as Clipboard from 'expo-clipboard';

import type { ClipboardService } from './types';

// expo-clipboard goes through navigator.clipboard on the web, so one file serves every platform.
export const clipboard: ClipboardService = {
  async setString(text) {
    // On the web a refused copy resolves to false rather than failing.
    const copied = await Clipboard.setStringAsync(text);
    if (copied === false) throw new Error('The clipboard refused the text');
  },
  getString: () => Clipboard.getStringAsync(),
};
