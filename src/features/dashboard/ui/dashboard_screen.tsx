import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useWatch } from '../../../core/state/registry';
import { palette, partnerStyles, spacing } from '../../../core/theme/partner_theme';
import { InTurn, useTurnTaken } from '../../../core/ui/draw_in_turn';
import { PartnerAppBar, RefreshAction } from '../../../core/ui/partner_app_bar';
import { LoadNotice } from '../../../core/ui/load_notice';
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
  const { dashboard, isLoading, lastLoadFailed } = provider;
  const pull = usePullToRefresh(useCallback(() => provider.loadDashboard(), [provider]));

  // Until the first summary comes, the page's frame is drawn out of sight in a turn of
  // its own, so that on a slow phone the summary's arrival fills in the figures rather
  // than building the page (the spinner alone shows meanwhile). A summary that comes
  // first draws it at once.
  const waiting = isLoading && dashboard === null;
  const frameDrawn = useTurnTaken() || !waiting;

  return (
    <View style={partnerStyles.page}>
      <PartnerAppBar title="Partner Telemetry">
        <RefreshAction
          onPress={() => void provider.loadDashboard()}
          label="Refresh overview"
          testID="dashboard.refresh"
        />
        {/* Paper's menu makes its animations as it is drawn: a task of its own, after
            the frame's. */}
        {frameDrawn && (
          <InTurn>
            <AccountMenu salonName={dashboard?.salon.name ?? null} onSignOut={onSignOut} />
          </InTurn>
        )}
      </PartnerAppBar>
      {waiting && (
        <View style={styles.center}>
          <ActivityIndicator
            color={palette.gold}
            size="large"
            accessibilityLabel="Loading overview"
            testID="dashboard.loading"
          />
        </View>
      )}
      {frameDrawn && (
        <ScrollView
          testID={waiting ? undefined : 'dashboard.scroll'}
          style={waiting && partnerStyles.outOfSight}
          alwaysBounceVertical
          contentContainerStyle={styles.content}
          refreshControl={goldRefreshControl(pull)}
        >
          {lastLoadFailed && !isLoading && (
            <LoadNotice
              message="Couldn't load the overview. Pull down to try again."
              updatedAt={dashboard === null ? null : provider.updatedAt}
              onRetry={() => void provider.loadDashboard()}
              testID="dashboard.loadFailed"
            />
          )}
          {/* The salon and its figures only from a summary the server gave; until then
              their frames, out of sight. */}
          <SalonHeader salon={dashboard?.salon ?? null} />
          <TodayLine />
          {/* The salon and its day's figures first; the cards below them each a task
              later, so the summary's arrival is not one long task on a slow phone. */}
          <StatTiles dashboard={dashboard} />
          {/* The cards wait for the first summary (or its failure) before asking for
              their turns: asked while the frame waits, every one would be drawn in
              the very task the summary arrives in. */}
          {!waiting && (
            <>
              <InTurn>
                {dashboard !== null && (
                  <NeedsYouCard day={dashboard.day} onOpenPending={onOpenPendingBookings} />
                )}
              </InTurn>
              <InTurn>{dashboard !== null && <TakingsCard day={dashboard.day} />}</InTurn>
              <InTurn>
                <QuickActions onSwitchTab={onSwitchTab} />
              </InTurn>
              <InTurn>
                {dashboard !== null && (
                  <EligibilityCard
                    eligible={dashboard.withdrawalEligible}
                    blockers={dashboard.blockerDetails}
                    onOpenWallet={() => onSwitchTab('wallet')}
                  />
                )}
              </InTurn>
            </>
          )}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: spacing.lg, gap: spacing.lg },
});
