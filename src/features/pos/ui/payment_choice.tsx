/*
 * Draws one pill per payment mode and reports the tapped mode to `onSelect`; the selection is the
 * parent's, so a pill changes only when `paymentMode` does.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '../../../core/theme/partner_theme';
import { ChoiceChip } from '../../../core/ui/choice_chip';

/**
 * `mode` is the value compared and reported, `label` the wording shown and read out; the pills
 * follow this order.
 */
const paymentModes = [
  { mode: 'cash', label: 'Cash' },
  { mode: 'upi', label: 'UPI' },
  { mode: 'card', label: 'Card' },
] as const;

/**
 * The three payment pills of the bill panel; the one equal to `paymentMode` is selected,
 * none while it is null.
 */
export const PaymentChoice = memo(function PaymentChoice(props: {
  /**
   * Any string is accepted, and one that matches no listed mode selects no pill, just as null
   * does.
   */
  paymentMode: string | null;
  onSelect: (mode: string) => void;
  /** The pills' testIDs are `<idPrefix>.<mode>`; a refund's choice has its own. */
  idPrefix?: string;
}) {
  // Passing a prefix at all, whatever its text, switches the spoken labels to refund wording, such
  // as "Pay back by UPI" instead of "Pay by UPI".
  const refund = props.idPrefix !== undefined;
  return (
    <View
      style={styles.pills}
      role="radiogroup"
      aria-label={refund ? 'Refund mode' : 'Payment mode'}
    >
      {paymentModes.map(({ mode, label }) => (
        <_PaymentPill
          key={mode}
          label={label}
          selected={props.paymentMode === mode}
          onTap={() => props.onSelect(mode)}
          testID={`${props.idPrefix ?? 'pos.pay'}.${mode}`}
          accessibilityLabel={`${refund ? 'Pay back' : 'Pay'} by ${label}`}
        />
      ))}
    </View>
  );
});

interface _PaymentPillProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testID: string;
  readonly accessibilityLabel: string;
}

function _PaymentPill({ label, selected, onTap, testID, accessibilityLabel }: _PaymentPillProps) {
  return (
    <ChoiceChip
      label={label}
      selected={selected}
      onPress={onTap}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const styles = StyleSheet.create({
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.tight },
});
