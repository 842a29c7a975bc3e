import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { formatMoney } from '../../../core/money/money';
import {
  palette,
  partnerStyles,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { DialogFrame } from '../../../core/ui/dialog_frame';
import { PartnerButton } from '../../../core/ui/partner_button';
import { billText, receiptHtml, type RecordedWalkInBill } from '../bill_receipt';
import { documentHtml, documentText } from '../invoice_document';
import { TakeAwayButtons, type TakeAwayDocument } from './take_away_buttons';

interface BillDialogProps {
  /** The bill just recorded: the server's number and total, the lines that were sent. */
  readonly bill: RecordedWalkInBill | null;
  /** The name the take-away bill is headed with. */
  readonly salonName: string;
  readonly onClose: () => void;
  /** Tells the partner something in a snack bar. */
  readonly onNotice: (text: string) => void;
}

/**
 * The bill to hand over: the invoice the server recorded when its reply had one, else
 * the bill drawn from what was sent, as before the bill book.
 */
export function takeAwayDocument(bill: RecordedWalkInBill, salonName: string): TakeAwayDocument {
  const title = `${salonName} – Bill ${bill.billNumber}`;
  const invoice = bill.invoice;
  if (invoice !== null) {
    return {
      title,
      text: (copy) => documentText(invoice, copy),
      html: (copy) => documentHtml(invoice, copy),
    };
  }
  return {
    title,
    text: () => billText(bill, salonName),
    html: () => receiptHtml(bill, salonName),
  };
}

/** The confirmation of a recorded bill, open while there is a receipt to show. */
export function BillDialog({ bill, salonName, onClose, onNotice }: BillDialogProps) {
  return (
    <DialogFrame
      title="Invoice Generated"
      icon={{ source: 'check-circle', color: palette.success }}
      visible={bill !== null}
      onDismiss={onClose}
      testID="pos.dialog"
    >
      <Dialog.Content style={styles.content}>
        {bill !== null ? (
          <>
            <Text style={styles.reference} testID="pos.dialog.reference">
              {`Bill Reference: ${bill.billNumber}`}
            </Text>
            <Text style={styles.paid} testID="pos.dialog.total">
              {`Total Paid: ${formatMoney(bill.finalTotal)}`}
            </Text>
            {/* The counter's takings are the salon's own: nothing is credited to its wallet. */}
            <Text style={styles.caption} testID="pos.dialog.caption">
              Payment recorded
            </Text>
            <TakeAwayButtons
              // A new bill starts its copies again: the first one handed over is ORIGINAL.
              key={bill.billNumber}
              document={takeAwayDocument(bill, salonName)}
              firstCopy="original"
              testIDPrefix="pos.dialog"
              shareLabel="Share bill"
              onNotice={onNotice}
            />
          </>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions style={partnerStyles.dialogActions}>
        <PartnerButton
          onPress={onClose}
          // Ink: gold words this small fall short of 4.5:1.
          textColor={palette.ink}
          testID="pos.dialog.newBill"
          accessibilityLabel="New Bill"
        >
          New Bill
        </PartnerButton>
      </Dialog.Actions>
    </DialogFrame>
  );
}

/** What a screen reader says when the bill is recorded: what the dialog shows. */
export function receiptAnnouncement(bill: RecordedWalkInBill): string {
  return `Invoice Generated. Bill Reference: ${bill.billNumber}. Total Paid: ${formatMoney(bill.finalTotal)}`;
}

const styles = StyleSheet.create({
  content: { gap: spacing.sm },
  // Ink: gold text of this size falls short of 4.5:1.
  reference: textStyle(typeScale.body, '700', palette.ink),
  paid: textStyle(typeScale.body, '700', palette.ink),
  caption: textStyle(typeScale.caption, '400', palette.slate),
});
