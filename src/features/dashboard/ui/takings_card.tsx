/*
 * Lays out up to three parts, the takings by payment mode, a walk-in bill count and a payout
 * amount, each from its own nullable field. Null drops a part, while zero is a figure like others
 * and is shown. The order of the modes comes from the imported list and their wording from the
 * label table here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { takingModes, type DayNeeds, type TakingMode } from '../../../core/models/day_needs';
import { formatMoney } from '../../../core/money/money';
import {
  palette,
  partnerStyles,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { usePairLayout } from './pair_layout';

/**
 * Typed as a full Record, so a mode added to TakingMode without a label here fails to compile.
 */
const modeLabels: Record<TakingMode, string> = {
  cash: 'Cash',
  upi: 'UPI',
  card: 'Card',
  online: 'Online',
};

/**
 * Only exactly 1 takes the singular, so 0 gives "0 walk-in bills today".
 */
function _billsText(count: number): string {
  return count === 1 ? '1 walk-in bill today' : `${count} walk-in bills today`;
}

/**
 * Today's money by how it was paid, the walk-in bills behind it and the payout on its
 * way, each only when the server sent it.
 */
export function TakingsCard({ day }: { day: DayNeeds }) {
  // Has to stay above the early return: React needs the same hooks called in the same order on
  // each render.
  const pair = usePairLayout();
  const { todayTakings, todayWalkin, pendingPayout } = day;
  // With all three null the card would be a title in an empty frame. A test for falsy values would
  // also hide a day whose count is 0.
  if (todayTakings === null && todayWalkin === null && pendingPayout === null) return null;
  // The rows below cut this list after its second entry: four modes make two rows of two, and a
  // fifth would join the second row.
  const modes = todayTakings === null ? [] : takingModes;
  // Each mode, and the payout, is a single accessible element, so a screen reader gives the name
  // and its amount together.
  return (
    <View style={[partnerStyles.card, styles.card]} testID="dashboard.takings">
      <Text style={styles.title} role="heading" aria-level={2}>
        {"Today's takings"}
      </Text>
      {todayTakings !== null &&
        [modes.slice(0, 2), modes.slice(2)].map((row, index) => (
          <View key={index} style={pair.row}>
            {row.map((mode) => (
              <View
                key={mode}
                style={[styles.mode, pair.item]}
                accessible
                accessibilityLabel={`${modeLabels[mode]}: ${formatMoney(todayTakings[mode])}`}
                testID={`dashboard.takings.${mode}`}
              >
                <Text style={styles.label}>{modeLabels[mode]}</Text>
                <Text style={styles.amount}>{formatMoney(todayTakings[mode])}</Text>
              </View>
            ))}
          </View>
        ))}
      {todayWalkin !== null && (
        <Text style={styles.note} testID="dashboard.takings.walkin">
          {_billsText(todayWalkin)}
        </Text>
      )}
      {pendingPayout !== null && (
        <View style={styles.payout} accessible testID="dashboard.takings.payout">
          <Text style={styles.label}>Payout in process</Text>
          <Text style={styles.amount}>{formatMoney(pendingPayout)}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.sm },
  title: textStyle(typeScale.label, '700', palette.ink),
  mode: { gap: spacing.xxs },
  label: textStyle(typeScale.caption, '400', palette.slate),
  amount: textStyle(typeScale.body, '700', palette.ink),
  note: textStyle(typeScale.small, '400', palette.slate),
  payout: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
    paddingTop: spacing.sm,
  },
});
