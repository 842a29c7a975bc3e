import { memo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { DashboardData } from '../../../core/models/dashboard';
import { formatMoney } from '../../../core/money/money';
import {
  palette,
  partnerStyles,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { Glyph } from '../../../core/ui/glyph';
import { usePairLayout } from './pair_layout';

/** The four tiles, in their order on screen; a figure only from a summary the server gave. */
function metricTiles(dashboard: DashboardData | null) {
  return [
    {
      key: 'revenue',
      title: "TODAY'S REVENUE",
      value: dashboard && formatMoney(dashboard.todayRevenue),
      icon: 'currency-inr',
      color: palette.success,
    },
    {
      key: 'bookings',
      title: "TODAY'S BOOKINGS",
      value: dashboard && String(dashboard.todayBookingsCount),
      icon: 'calendar',
      color: palette.info,
    },
    {
      key: 'walkin',
      title: 'WALK-IN BILLS',
      value: dashboard && String(dashboard.totalWalkin),
      icon: 'point-of-sale',
      color: palette.warning,
    },
    {
      key: 'wallet',
      title: 'WALLET BALANCE',
      value: dashboard && formatMoney(dashboard.walletBalance),
      icon: 'wallet',
      color: palette.gold,
    },
  ];
}

/**
 * The day's figures in two rows of two tiles. With no summary yet, their frames, out of
 * sight and without the tiles' test names (which say that a figure is drawn).
 */
export function StatTiles({ dashboard }: { dashboard: DashboardData | null }) {
  const pair = usePairLayout();
  const tiles = metricTiles(dashboard);
  return [tiles.slice(0, 2), tiles.slice(2)].map((row, index) => (
    <View
      key={index}
      style={[pair.row, dashboard === null && partnerStyles.outOfSight]}
      testID={`dashboard.metricRow.${index}`}
    >
      {row.map(({ key, ...tile }) => (
        <_StatTile
          key={key}
          testID={dashboard === null ? undefined : `dashboard.metric.${key}`}
          style={pair.item}
          {...tile}
        />
      ))}
    </View>
  ));
}

function _StatTile({
  title,
  value,
  icon,
  color,
  testID,
  style,
}: {
  title: string;
  value: string | null;
  icon: string;
  color: string;
  testID: string | undefined;
  style: ViewStyle | null;
}) {
  return (
    <View style={[partnerStyles.card, styles.tile, style]} testID={testID}>
      <_TileTop title={title} icon={icon} color={color} />
      <Text style={styles.tileValue}>{value}</Text>
    </View>
  );
}

// The same for a tile's whole life: the summary's arrival fills in the figure alone.
const _TileTop = memo(function TileTop({
  title,
  icon,
  color,
}: {
  title: string;
  icon: string;
  color: string;
}) {
  return (
    <View style={styles.tileTop}>
      <Text style={styles.tileTitle}>{title}</Text>
      <Glyph name={icon} size={20} color={color} />
    </View>
  );
});

const styles = StyleSheet.create({
  tile: { padding: spacing.inset, gap: spacing.stack },
  tileTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tileTitle: {
    ...textStyle(typeScale.micro, '700', palette.slate),
    letterSpacing: 0.6,
    flexShrink: 1,
  },
  tileValue: textStyle(typeScale.figure, '900', palette.ink),
});
