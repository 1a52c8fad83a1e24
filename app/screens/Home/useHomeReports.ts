import { useCallback, useRef, useState } from 'react';

import type { Range, TrackingNumber } from '../../api/types';
import type { AppStore } from '../../store';
import { getReportsRequest, setSelectedTrackingNumberGetReport } from '../../store/home';

/** The current filter tab and the requests for reports: `getReports`, and the two tab handlers. */
export function useHomeReports(store: AppStore) {
  const [tab, setTab] = useState<Range>('now');
  // Listeners live as long as the screen; they read the current tab through this.
  const tabRef = useRef<Range>('now');

  const getReports = useCallback(() => {
    const { home } = store.getState();
    const number = home.selectedTrackingNumber ?? home.trackingNumbers[0];
    if (number) store.dispatch(getReportsRequest(number.number, tabRef.current));
    return !!number;
  }, [store]);

  const handleChangeActiveTab = useCallback(
    (next: Range) => {
      if (next === tabRef.current) return;
      tabRef.current = next;
      setTab(next);
      getReports();
    },
    [getReports],
  );

  const handleSelectTrackingNumber = useCallback(
    (trackingNumber: TrackingNumber) =>
      store.dispatch(setSelectedTrackingNumberGetReport(trackingNumber, tabRef.current)),
    [store],
  );

  return { tab, getReports, handleChangeActiveTab, handleSelectTrackingNumber };
}
