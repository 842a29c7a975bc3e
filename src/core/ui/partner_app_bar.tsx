import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshControl } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette, partnerStyles } from '../theme/partner_theme';

/** The white, flat title bar every tab starts with; its actions come as children. */
export function PartnerAppBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Appbar.Header style={partnerStyles.appBar} elevated={false}>
      <Appbar.Content title={title} titleStyle={partnerStyles.appBarTitle} />
      {children}
    </Appbar.Header>
  );
}

/** The gold refresh action of a title bar. It starts a reload and does not wait for it. */
export function RefreshAction(props: { onPress: () => void; label: string; testID: string }) {
  return (
    <Appbar.Action
      icon="refresh"
      iconColor={palette.gold}
      onPress={props.onPress}
      accessibilityLabel={props.label}
      testID={props.testID}
    />
  );
}

/**
 * State for a pull-to-refresh control: it spins exactly while the load that the pull
 * started runs, whatever other loads (the refresh action, a status change) do meanwhile.
 */
export function usePullToRefresh(load: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [load]);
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
