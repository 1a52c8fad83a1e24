import { useCallback, useState } from 'react';

/**
 * Pull-to-refresh state: on from the pull until the refetch it started has finished loading.
 * `refetch` says whether it started one (no number selected: nothing to wait for).
 */
export function useRefreshing(loading: boolean, refetch: () => boolean) {
  const [pulled, setPulled] = useState(false);
  const [wasLoading, setWasLoading] = useState(loading);
  // The end of a load is seen while rendering, so the spinner goes in the same frame as the rows come.
  if (loading !== wasLoading) {
    setWasLoading(loading);
    if (!loading && pulled) setPulled(false);
  }
  const onRefresh = useCallback(() => {
    if (refetch()) setPulled(true);
  }, [refetch]);
  return { refreshing: pulled && loading, onRefresh };
}
