import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { rupees } from '../../../core/format/money';
import { palette, spacing, textStyle, typeScale } from '../../../core/theme/partner_theme';
import { PrimaryButton } from '../../../core/ui/primary_button';
import { billAmounts } from '../bill_receipt';
import type { PosProvider } from '../pos_provider';
import { PaymentChoice } from './payment_choice';
import { UpiQr } from './upi_qr';

/** Where a UPI payment goes; null when the salon has no UPI ID the app can use. */
export interface UpiPayee {
  readonly upiId: string;
  readonly salonName: string;
}

/** The cart's panel under the catalogue: lines, payment mode, totals and the bill button. */
export function BillPanel({
  pos,
  payee,
  onGenerateBill,
}: {
  pos: PosProvider;
  payee: UpiPayee | null;
  onGenerateBill: () => void;
}) {
  const onSelectMode = useCallback((mode: string) => pos.setPaymentMode(mode), [pos]);
  const busy = pos.isGeneratingBill;
  // The QR asks for what the server will charge: the tax rounded once to the paisa, as
  // on the printed bill, not the unrounded total.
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
          {`Subtotal: ${rupees(pos.subtotal)} + 5% GST`}
        </Text>
        <Text style={styles.total} testID="pos.total">
          {`Total: ${rupees(pos.finalTotal)}`}
        </Text>
      </View>
      {upiPayee !== null ? (
        <UpiQr
          upiId={upiPayee.upiId}
          salonName={upiPayee.salonName}
          amount={billAmounts(pos.cart).totalPaise / 100}
        />
      ) : null}
      {pos.errorMessage !== null ? (
        <Text style={styles.error} testID="pos.error" accessibilityLiveRegion="polite">
          {pos.errorMessage}
        </Text>
      ) : null}
      <PrimaryButton
        onPress={onGenerateBill}
        disabled={busy}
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
  submit: { alignSelf: 'stretch' },
  busyLabel: { color: palette.ink },
});
