import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';

import { isOpen, subscribe } from './alertNotices.web';
import { afterFirstScreen } from './firstScreen';

export {
  alertBox,
  alertText,
  dismissAlerts,
  keepAlertBoxAbove,
  MAX_NOTICE_CHARS,
  MAX_NOTICES,
  type Notice,
} from './alertNotices.web';

// Its own chunk, loaded once the first screen is drawn: notices that come before wait in the list.
const loadBox = () => import('./alertBoxView.web').then((module) => module.AlertBoxView);

/** The box at the foot of the page, drawn once its code is loaded; see alertBoxView.web.tsx. */
export function AlertBoxHost() {
  const [Box, setBox] = useState<ComponentType | null>(null);
  const open = useSyncExternalStore(subscribe, isOpen, isOpen);
  useEffect(() => {
    if (Box) return;
    let active = true;
    afterFirstScreen(() =>
      loadBox().then(
        (loaded) => {
          if (active) setBox(() => loaded);
        },
        () => undefined,
      ),
    );
    return () => {
      active = false;
    };
    // A chunk that did not come (offline) is asked for again when the box next opens.
  }, [Box, open]);
  return Box ? <Box /> : null;
}
