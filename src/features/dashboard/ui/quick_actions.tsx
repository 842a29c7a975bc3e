/*
 * Draws a heading and two buttons, each reporting a tab name to the caller's callback; the
 * switching itself is the caller's work. The pair layout, chosen by text size, supplies both the
 * container's direction and each button's share of it, so the two must be taken from the same
 * value.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  palette,
  partnerStyles,
  radius,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { PartnerButton } from '../../../core/ui/partner_button';
import { PrimaryButton } from '../../../core/ui/primary_button';
import { usePairLayout } from './pair_layout';

/** The tabs the Overview's shortcuts open, named as the shell names them. */
export type ShortcutTab = 'calendar' | 'pos' | 'wallet';

/** "Operational Quick Actions": straight to the counter or the day's bookings. */
export function QuickActions({ onSwitchTab }: { onSwitchTab: (tab: ShortcutTab) => void }) {
  // Below the stacking text scale each button gets flex 1 and the two split the row evenly; from
  // that scale up the item is null, which a style array ignores, and the buttons stand one above
  // the other.
  const pair = usePairLayout();
  return (
    <>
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
    </>
  );
}

/**
 * The height of 48 is a minimum, not a fixed size, so the outlined button can grow with larger
 * text.
 */
const styles = StyleSheet.create({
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
});
