import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useWatch } from '../../../core/state/registry';
import { palette, partnerStyles, spacing } from '../../../core/theme/partner_theme';
import { PartnerAppBar, RefreshAction } from '../../../core/ui/partner_app_bar';
import { goldRefreshControl, usePullToRefresh } from '../../../core/ui/pull_to_refresh';
import { DashboardProvider } from '../dashboard_provider';
import { AccountMenu } from './account_menu';
import { EligibilityCard } from './eligibility_card';
import { NeedsYouCard } from './needs_you_card';
import { QuickActions, type ShortcutTab } from './quick_actions';
import { SalonHeader } from './salon_header';
import { StatTiles } from './stat_tiles';
import { TakingsCard } from './takings_card';
import { TodayLine } from './today_line';

export function DashboardScreen({
  onSwitchTab,
  onOpenPendingBookings = () => onSwitchTab('calendar'),
  onSignOut,
}: {
  onSwitchTab: (tab: ShortcutTab) => void;
  /** The Calendar with its Pending filter; whoever holds both tabs sets the filter. */
  onOpenPendingBookings?: () => void;
  /** Ends the session; whoever shows the Overview knows how. */
  onSignOut: () => Promise<void>;
}) {
  const provider = useWatch(DashboardProvider);
  const { dashboard, isLoading } = provider;
  const pull = usePullToRefresh(useCallback(() => provider.loadDashboard(), [provider]));

  return (
    <View style={partnerStyles.page}>
      <PartnerAppBar title="Partner Telemetry">
        <RefreshAction
          onPress={() => void provider.loadDashboard()}
          label="Refresh overview"
          testID="dashboard.refresh"
        />
        <AccountMenu salonName={dashboard?.salon.name ?? null} onSignOut={onSignOut} />
      </PartnerAppBar>
      {isLoading && dashboard === null ? (
        <View style={styles.center}>
          <ActivityIndicator
            color={palette.gold}
            size="large"
            accessibilityLabel="Loading overview"
            testID="dashboard.loading"
          />
        </View>
      ) : (
        <ScrollView
          testID="dashboard.scroll"
          alwaysBounceVertical
          contentContainerStyle={styles.content}
          refreshControl={goldRefreshControl(pull)}
        >
          <SalonHeader salon={dashboard?.salon ?? null} />
          <TodayLine />
          <StatTiles dashboard={dashboard} />
          {dashboard && <NeedsYouCard day={dashboard.day} onOpenPending={onOpenPendingBookings} />}
          {dashboard && <TakingsCard day={dashboard.day} />}
          <QuickActions onSwitchTab={onSwitchTab} />
          <EligibilityCard
            eligible={dashboard?.withdrawalEligible === true}
            blocker={dashboard?.withdrawalBlockers[0] ?? null}
            onOpenWallet={() => onSwitchTab('wallet')}
          />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: spacing.lg, gap: spacing.lg },
});
