import { useEffect, useState } from 'react';

import { whenIdle } from '../platform/deferredCrash';
import { AlertModal } from './AlertModal';
import { attachAlertModal, onAlertWanted } from './alertModalRef';

/**
 * The alert dialog, created when the app is first idle or at the first call for it, whichever comes
 * first: hidden until used, it need not be rendered with the first screen.
 */
export function DeferredAlertModal() {
  const [created, setCreated] = useState(false);
  useEffect(() => {
    if (created) return;
    let active = true;
    const create = () => {
      if (active) setCreated(true);
    };
    const stop = onAlertWanted(create);
    whenIdle(create);
    return () => {
      active = false;
      stop();
    };
  }, [created]);
  return created ? <AlertModal ref={attachAlertModal} /> : null;
}
