import { RefreshControl } from 'react-native';

import { colors } from '../../theme';

export interface PullToRefreshOptions {
  refreshing: boolean;
  onRefresh: () => void;
}

/** The list's own pull-to-refresh control. */
export function usePullToRefresh({ refreshing, onRefresh }: PullToRefreshOptions) {
  return {
    listProps: {
      refreshControl: (
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.busy]} tintColor={colors.busy} />
      ),
    },
    indicator: null,
  };
}
