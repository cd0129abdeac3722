import { useState } from 'react';
import { RefreshControl } from 'react-native';

import { palette } from '@/theme';

export interface PullToRefresh {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

/** Runs a refresh for a pull-to-refresh: the spinner ends with it, whatever its outcome. */
export function usePullToRefresh(refresh: () => Promise<void>): PullToRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    void refresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  return { refreshing, onRefresh };
}

/**
 * The refresh control of a scroll view. A plain element, not a wrapper component: scroll views
 * clone it with themselves as its child on Android and on web.
 */
export function pullToRefreshControl(pull: PullToRefresh) {
  return (
    <RefreshControl
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      tintColor={palette.blue}
      colors={[palette.blue]}
      progressBackgroundColor={palette.raised}
    />
  );
}
