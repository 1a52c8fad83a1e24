import { RefreshControl } from 'react-native';

import { useColors } from '../../theme';

export interface PullToRefreshOptions {
  refreshing: boolean;
  onRefresh: () => void;
}

/** The list's own pull-to-refresh control. */
export function usePullToRefresh({ refreshing, onRefresh }: PullToRefreshOptions) {
  const roles = useColors();
  return {
    listProps: {
      refreshControl: (
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[roles.busy]} tintColor={roles.busy} />
      ),
    },
    indicator: null,
  };
}
