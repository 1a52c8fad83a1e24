import * as Updates from 'expo-updates';
import { AppState } from 'react-native';

import type { UpdatesService } from './types';

let started = false;

// Reloading under the user's hands would lose what they are doing, so a downloaded update
// waits until the app comes back to the foreground.
// (iOS passes through "inactive" for a pulled-down control centre too; that is not a return.)
function applyOnNextForeground() {
  let away = false;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'background') away = true;
    if (next !== 'active' || !away) return;
    subscription.remove();
    Updates.reloadAsync().catch(() => undefined);
  });
}

export const updates: UpdatesService = {
  start() {
    if (started || __DEV__ || !Updates.isEnabled) return;
    started = true;
    (async () => {
      const check = await Updates.checkForUpdateAsync();
      if (!check.isAvailable) return;
      const fetched = await Updates.fetchUpdateAsync();
      if (fetched.isNew) applyOnNextForeground();
    })().catch(() => undefined);
  },
};
