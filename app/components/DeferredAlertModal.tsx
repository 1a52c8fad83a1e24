import { useEffect, useState, type ComponentType } from 'react';

import { whenIdle } from '../platform/deferredCrash';
import { afterFirstScreen } from '../platform/firstScreen';
import type { AlertModalProps } from './AlertModal';
import { attachAlertModal, onAlertWanted } from './alertModalRef';

// Its own chunk: the dialog and its animations are not needed to draw the first screen.
const loadDialog = () => import('./AlertModal').then((module) => module.AlertModal);

/**
 * The alert dialog, loaded after the first screen is drawn: at once if a call is waiting for it, else
 * when the app is first idle. A call made before then is shown once it is there.
 */
export function DeferredAlertModal() {
  const [Dialog, setDialog] = useState<ComponentType<AlertModalProps> | null>(null);
  useEffect(() => {
    if (Dialog) return;
    let active = true;
    let loading = false;
    const load = () => {
      if (!active || loading) return;
      loading = true;
      loadDialog().then(
        (loaded) => {
          if (active) setDialog(() => loaded);
        },
        () => {
          // The chunk did not come (offline): the next call for the dialog asks again.
          loading = false;
        },
      );
    };
    const stop = onAlertWanted(() => afterFirstScreen(load));
    afterFirstScreen(() => whenIdle(load));
    return () => {
      active = false;
      stop();
    };
  }, [Dialog]);
  return Dialog ? <Dialog ref={attachAlertModal} /> : null;
}
