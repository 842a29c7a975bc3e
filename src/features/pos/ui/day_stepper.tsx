/*
 * Draws two buttons that work out the neighbouring day and hand it to `onDay`; the day itself
 * stays with the parent, so nothing moves until a new `date` comes in.
 */
import { StyleSheet, View } from 'react-native';

import { palette, spacing } from '../../../core/theme/partner_theme';
import { PartnerButton } from '../../../core/ui/partner_button';
import { shiftDay } from '../bill_book_provider';

interface DayStepperProps {
  /**
   * Compared with `today` as plain text, so both must share a format whose text order is date
   * order, as 2024-03-09 sorts before 2024-03-10. Equal dates already disable Later; Earlier has
   * no limit.
   */
  readonly date: string;
  /** The salon's today: no later day has anything to show yet. */
  readonly today: string;
  readonly onDay: (date: string) => void;
  /** `<prefix>.prevDay` and `<prefix>.nextDay`. */
  readonly testIDPrefix: string;
}

/** Earlier and Later: one day back or on, never past today. */
export function DayStepper({ date, today, onDay, testIDPrefix }: DayStepperProps) {
  return (
    <View style={styles.row}>
      <PartnerButton
        mode="outlined"
        icon="chevron-left"
        textColor={palette.ink}
        onPress={() => onDay(shiftDay(date, -1))}
        testID={`${testIDPrefix}.prevDay`}
        accessibilityLabel="Earlier day"
      >
        Earlier
      </PartnerButton>
      <PartnerButton
        mode="outlined"
        icon="chevron-right"
        textColor={palette.ink}
        disabled={date >= today}
        onPress={() => onDay(shiftDay(date, 1))}
        testID={`${testIDPrefix}.nextDay`}
        accessibilityLabel="Later day"
      >
        Later
      </PartnerButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
