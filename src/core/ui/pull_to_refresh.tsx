import { useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';

import { palette } from '../theme/partner_theme';
import { useIsMounted } from './use_is_mounted';

/**
 * State for a pull-to-refresh control: it spins exactly while the load that the pull
 * started runs, whatever other loads (the refresh action, a status change) do meanwhile.
 */
export function usePullToRefresh(load: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => {
      if (isMounted()) setRefreshing(false);
    });
  }, [load, isMounted]);
  return { refreshing, onRefresh };
}

/**
 * The app's pull-to-refresh look (gold on white). A function, not a component:
 * ScrollView on Android clones this element around itself, so it must be the
 * RefreshControl itself.
 */
export function goldRefreshControl(
  pull: { refreshing: boolean; onRefresh: () => void },
  testID?: string,
) {
  return (
    <RefreshControl
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      colors={[palette.gold]}
      tintColor={palette.gold}
      progressBackgroundColor={palette.white}
      testID={testID}
    />
  );
}
