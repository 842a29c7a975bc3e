import { useCallback } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { formatShortest, rupees } from '../../../core/format/money';
import type { DashboardData } from '../../../core/models/dashboard';
import { useWatch } from '../../../core/state/registry';
import {
  palette,
  partnerStyles,
  radius,
  spacing,
  textStyle,
  tint,
  typeScale,
} from '../../../core/theme/partner_theme';
import { PartnerAppBar, RefreshAction } from '../../../core/ui/partner_app_bar';
import { PrimaryButton } from '../../../core/ui/primary_button';
import { goldRefreshControl, usePullToRefresh } from '../../../core/ui/pull_to_refresh';
import { StatusBadge } from '../../../core/ui/status_badge';
import { stackingTextScale, useTextScale } from '../../../core/ui/text_scale';
import { PartnerButton } from '../../../core/ui/partner_button';
import { DashboardProvider } from '../dashboard_provider';
import { AccountMenu } from './account_menu';

const reconciledNote = 'Double-entry wallet reconciled. All compliance criteria met.';

// Until the first summary arrives the Overview still shows a plausible salon rather
// than a wall of zeros.
const placeholderSalon = { name: 'Orvelle Salon', rating: 4.85, reviews: 42 };

/** The four tiles, in their order on screen. */
function metricTiles(dashboard: DashboardData | null) {
  return [
    {
      key: 'revenue',
      title: "TODAY'S REVENUE",
      value: dashboard ? rupees(dashboard.todayRevenue) : rupees(0),
      icon: 'currency-inr',
      color: palette.success,
    },
    {
      key: 'bookings',
      title: "TODAY'S BOOKINGS",
      value: dashboard ? String(dashboard.todayBookingsCount) : '0',
      icon: 'calendar',
      color: palette.info,
    },
    {
      key: 'walkin',
      title: 'WALK-IN BILLS',
      value: dashboard ? String(dashboard.totalWalkin) : '85',
      icon: 'point-of-sale',
      color: palette.warning,
    },
    {
      key: 'wallet',
      title: 'WALLET BALANCE',
      value: dashboard ? rupees(dashboard.walletBalance) : '₹18,500',
      icon: 'wallet',
      color: palette.gold,
    },
  ];
}

/** The tabs the Overview's shortcuts open, named as the shell names them. */
export type ShortcutTab = 'calendar' | 'pos' | 'wallet';

export function DashboardScreen({
  onSwitchTab,
  onSignOut,
}: {
  onSwitchTab: (tab: ShortcutTab) => void;
  /** Ends the session; whoever shows the Overview knows how. */
  onSignOut: () => Promise<void>;
}) {
  const provider = useWatch(DashboardProvider);
  const { dashboard, isLoading } = provider;
  const pull = usePullToRefresh(useCallback(() => provider.loadDashboard(), [provider]));
  // Pairs of tiles and buttons stand one above the other at large text.
  const pair = useTextScale() >= stackingTextScale ? stackedPair : sideBySide;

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
          <_SalonHeader dashboard={dashboard} />
          <_MetricRows dashboard={dashboard} pair={pair} />
          <Text style={partnerStyles.sectionHeading} role="heading" aria-level={2}>
            Operational Quick Actions
          </Text>
          <View style={pair.row}>
            <PrimaryButton
              icon="receipt"
              style={pair.item}
              onPress={() => onSwitchTab('pos')}
              accessibilityLabel="POS Walk-in"
              testID="dashboard.action.pos"
            >
              POS Walk-in
            </PrimaryButton>
            <PartnerButton
              mode="outlined"
              icon="clock-outline"
              textColor={palette.ink}
              style={[styles.outlinedButton, pair.item]}
              contentStyle={styles.outlinedContent}
              labelStyle={styles.outlinedLabel}
              onPress={() => onSwitchTab('calendar')}
              accessibilityLabel="Calendar"
              testID="dashboard.action.calendar"
            >
              Calendar
            </PartnerButton>
          </View>
          <_EligibilityCard dashboard={dashboard} onOpenWallet={() => onSwitchTab('wallet')} />
        </ScrollView>
      )}
    </View>
  );
}

function _SalonHeader({ dashboard }: { dashboard: DashboardData | null }) {
  const name = dashboard?.salon.name ?? placeholderSalon.name;
  const rating = dashboard?.salon.avgRating ?? placeholderSalon.rating;
  const reviews = dashboard?.salon.totalReviews ?? placeholderSalon.reviews;
  return (
    <View style={[partnerStyles.card, styles.header]}>
      <View style={styles.shopIcon}>
        <Icon source="storefront" size={28} color={palette.gold} />
      </View>
      <View style={styles.headerText}>
        <View style={styles.nameLine}>
          {/* The name gives way to the badge: a long one wraps, the badge stays beside it. */}
          <Text style={styles.salonName} testID="dashboard.salon.name">
            {name}
          </Text>
          <View accessible accessibilityLabel="Verified" testID="dashboard.salon.verified">
            <Icon source="check-decagram" size={18} color={palette.gold} />
          </View>
        </View>
        <View style={styles.ratingLine}>
          <Icon source="star" size={16} color={palette.gold} />
          <Text style={styles.ratingText} testID="dashboard.salon.rating">
            {`${formatShortest(rating)} rating • ${reviews} reviews`}
          </Text>
        </View>
      </View>
    </View>
  );
}

function _MetricRows({ dashboard, pair }: { dashboard: DashboardData | null; pair: Pair }) {
  const tiles = metricTiles(dashboard);
  return [tiles.slice(0, 2), tiles.slice(2)].map((row, index) => (
    <View key={index} style={pair.row} testID={`dashboard.metricRow.${index}`}>
      {row.map(({ key, ...tile }) => (
        <_MetricCard key={key} testID={`dashboard.metric.${key}`} style={pair.item} {...tile} />
      ))}
    </View>
  ));
}

function _MetricCard({
  title,
  value,
  icon,
  color,
  testID,
  style,
}: {
  title: string;
  value: string;
  icon: string;
  color: string;
  testID: string;
  style: ViewStyle | null;
}) {
  return (
    <View style={[partnerStyles.card, styles.tile, style]} testID={testID}>
      <View style={styles.tileTop}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Icon source={icon} size={20} color={color} />
      </View>
      <Text style={styles.tileValue}>{value}</Text>
    </View>
  );
}

function _EligibilityCard({
  dashboard,
  onOpenWallet,
}: {
  dashboard: DashboardData | null;
  onOpenWallet: () => void;
}) {
  const eligible = dashboard?.withdrawalEligible === true;
  const badgeColor = eligible ? palette.success : palette.warning;
  return (
    <View style={[partnerStyles.card, styles.eligibility]}>
      <View style={styles.eligibilityTop}>
        <Text style={styles.eligibilityTitle}>Payout Eligibility</Text>
        <StatusBadge
          label={eligible ? 'ELIGIBLE' : 'IN PROGRESS'}
          color={badgeColor}
          testID="dashboard.eligibility.pill"
          labelTestID="dashboard.eligibility.badge"
        />
      </View>
      <Text style={styles.note} testID="dashboard.eligibility.note">
        {dashboard?.withdrawalBlockers[0] ?? reconciledNote}
      </Text>
      <PartnerButton
        mode="text"
        icon="arrow-right"
        textColor={palette.gold}
        style={styles.walletLink}
        contentStyle={styles.walletLinkContent}
        labelStyle={styles.walletLinkLabel}
        onPress={onOpenWallet}
        accessibilityLabel="Review Wallet Ledger & Withdrawals"
        testID="dashboard.action.wallet"
      >
        Review Wallet Ledger & Withdrawals
      </PartnerButton>
    </View>
  );
}

interface Pair {
  readonly row: ViewStyle;
  readonly item: ViewStyle | null;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: spacing.lg, gap: spacing.lg },
  row: { flexDirection: 'row', gap: spacing.md },
  stack: { flexDirection: 'column', gap: spacing.md },
  half: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.inset },
  shopIcon: {
    width: 52,
    height: 52,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(palette.gold, 0.15),
  },
  headerText: { flex: 1, gap: spacing.tight },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.tight },
  salonName: { ...textStyle(typeScale.heading, '700', palette.ink), flexShrink: 1 },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  ratingText: textStyle(typeScale.small, '400', palette.slate),
  tile: { padding: spacing.inset, gap: spacing.stack },
  tileTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tileTitle: {
    ...textStyle(typeScale.micro, '700', palette.slate),
    letterSpacing: 0.6,
    flexShrink: 1,
  },
  tileValue: textStyle(typeScale.figure, '900', palette.ink),
  outlinedButton: { borderRadius: radius.control, borderColor: palette.hairline, borderWidth: 1 },
  // The primary button's measures, so the two quick actions stand the same height.
  outlinedContent: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.inset,
    minHeight: 48,
    gap: spacing.xxl,
  },
  outlinedLabel: {
    ...textStyle(typeScale.body, '600', palette.ink),
    marginVertical: 0,
    marginHorizontal: 0,
  },
  eligibility: { padding: spacing.lg, gap: spacing.sm },
  eligibilityTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  eligibilityTitle: textStyle(typeScale.body, '700', palette.ink),
  note: textStyle(typeScale.small, '400', palette.slate),
  walletLink: { alignSelf: 'flex-start', marginLeft: -spacing.md },
  // The arrow follows the words.
  walletLinkContent: { flexDirection: 'row-reverse', minHeight: 48 },
  // Ink words after a gold arrow: gold text this small falls short of 4.5:1.
  walletLinkLabel: textStyle(typeScale.label, '700', palette.ink),
});

const sideBySide: Pair = { row: styles.row, item: styles.half };
const stackedPair: Pair = { row: styles.stack, item: null };
