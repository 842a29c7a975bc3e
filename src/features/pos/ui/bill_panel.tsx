import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatMoney } from '../../../core/money/money';
import { useWatch } from '../../../core/state/registry';
import { palette, spacing, textStyle, typeScale } from '../../../core/theme/partner_theme';
import { PrimaryButton } from '../../../core/ui/primary_button';
import { PosProvider } from '../pos_provider';
import { PaymentChoice } from './payment_choice';
import { UpiQr } from './upi_qr';

/** Where a UPI payment goes; null when the salon has no UPI ID the app can use. */
export interface UpiPayee {
  readonly upiId: string;
  readonly salonName: string;
}

const noModeHint = 'Choose how the customer pays: Cash, UPI or Card.';

/**
 * The cart's panel under the catalogue: lines, payment mode, totals and the bill button.
 * It watches the POS holder itself, so a tap on a tile redraws it and not the screen's
 * other parts.
 */
export function BillPanel({
  payee,
  onGenerateBill,
}: {
  payee: UpiPayee | null;
  onGenerateBill: () => void;
}) {
  const pos = useWatch(PosProvider);
  const onSelectMode = useCallback((mode: string) => pos.setPaymentMode(mode), [pos]);
  const busy = pos.isGeneratingBill;
  const { subtotal, finalTotal } = pos.totals;
  const noMode = pos.paymentMode === null;
  const upiPayee = pos.paymentMode === 'upi' && pos.cart.length > 0 ? payee : null;
  return (
    <View style={styles.panel} testID="pos.billPanel">
      <View style={styles.row}>
        <Text style={styles.caption} testID="pos.itemCount">
          {`${pos.cart.length} item(s) in invoice`}
        </Text>
        <PaymentChoice paymentMode={pos.paymentMode} onSelect={onSelectMode} />
      </View>
      <View style={styles.row}>
        <Text style={styles.caption} testID="pos.subtotal">
          {pos.chargesGst
            ? `Subtotal: ${formatMoney(subtotal)} + 5% GST`
            : `Subtotal: ${formatMoney(subtotal)}, no GST`}
        </Text>
        <Text style={styles.total} testID="pos.total">
          {`Total: ${formatMoney(finalTotal)}`}
        </Text>
      </View>
      {upiPayee !== null ? (
        <UpiQr upiId={upiPayee.upiId} salonName={upiPayee.salonName} amount={finalTotal} />
      ) : null}
      {pos.errorMessage !== null ? (
        <Text style={styles.error} testID="pos.error" accessibilityLiveRegion="polite">
          {pos.errorMessage}
        </Text>
      ) : null}
      {noMode ? (
        <Text style={styles.hint} testID="pos.payHint">
          {noModeHint}
        </Text>
      ) : null}
      <PrimaryButton
        onPress={onGenerateBill}
        // Until the bill has a payment mode there is nothing to record; the hint above
        // says what is missing.
        disabled={busy || noMode}
        loading={busy}
        style={styles.submit}
        // While busy the label gives way to the indicator, drawn in ink.
        labelStyle={busy ? styles.busyLabel : undefined}
        testID="pos.submit"
        accessibilityLabel="Complete Walk-In Bill"
      >
        {busy ? '' : 'Complete Walk-In Bill'}
      </PrimaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.lg,
    gap: spacing.stack,
  },
  // Wraps: at large text the pills and the total drop below their captions.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  caption: textStyle(typeScale.caption, '400', palette.slate),
  total: textStyle(typeScale.total, '900', palette.gold),
  error: textStyle(typeScale.caption, '400', palette.danger),
  hint: textStyle(typeScale.caption, '600', palette.ink),
  submit: { alignSelf: 'stretch' },
  busyLabel: { color: palette.ink },
});
