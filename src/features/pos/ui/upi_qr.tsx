import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { formatMoney, type Money } from '../../../core/money/money';
import { palette, radius, spacing, textStyle, typeScale } from '../../../core/theme/partner_theme';
import { upiPaymentLink } from '../upi_payment';

interface UpiQrProps {
  readonly upiId: string;
  readonly salonName: string;
  /** The bill's total as the server will charge it. */
  readonly amount: Money;
}

/**
 * A QR that any UPI app reads as a payment of exactly `amount` to the salon. The app
 * cannot see the payment arrive: the partner checks it on their own phone and records
 * the bill with the button, as for cash.
 */
export const UpiQr = memo(_UpiQr, sameQr);

function _UpiQr({ upiId, salonName, amount }: UpiQrProps) {
  const shown = formatMoney(amount);
  return (
    <View style={styles.row}>
      <View
        style={styles.code}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`UPI QR code: pay ${shown} to ${upiId}`}
        testID="pos.upi.qr"
      >
        <QRCode
          value={upiPaymentLink({
            payeeAddress: upiId,
            payeeName: salonName,
            amount,
            note: 'Walk-in bill',
          })}
          size={qrSize}
          color={palette.ink}
          backgroundColor={palette.white}
          // Medium correction: a phone's camera still reads it on a scratched screen.
          ecl="M"
        />
      </View>
      <View style={styles.text}>
        <Text style={styles.caption} testID="pos.upi.caption">
          {`Scan to pay ${shown} to ${upiId}`}
        </Text>
        <Text style={styles.hint}>Complete the bill once the payment shows on your UPI app.</Text>
      </View>
    </View>
  );
}

// A new total is a new amount object on every redraw of the panel; the code is drawn
// again only when what it says changes.
function sameQr(before: UpiQrProps, after: UpiQrProps): boolean {
  return (
    before.upiId === after.upiId &&
    before.salonName === after.salonName &&
    before.amount.equals(after.amount)
  );
}

const qrSize = 112;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  code: {
    padding: spacing.xs,
    borderRadius: radius.tag,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
  },
  text: { flex: 1, gap: spacing.xs },
  caption: textStyle(typeScale.label, '600', palette.ink),
  hint: textStyle(typeScale.caption, '400', palette.slate),
});
