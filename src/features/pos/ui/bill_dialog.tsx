import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { textForm, type JsonObject } from '../../../core/models/json';
import { palette, spacing, textStyle, typeScale } from '../../../core/theme/partner_theme';
import { DialogFrame } from '../../../core/ui/dialog_frame';

/** The bill dialog shows what the server sent back; null when it sent no bill object. */
export interface Receipt {
  readonly bill: JsonObject | null;
}

/** The confirmation of a recorded bill, open while there is a receipt to show. */
export function BillDialog({ receipt, onClose }: { receipt: Receipt | null; onClose: () => void }) {
  const bill = receipt?.bill ?? null;
  return (
    <DialogFrame
      title="Invoice Generated"
      icon={{ source: 'check-circle', color: palette.success }}
      visible={receipt !== null}
      onDismiss={onClose}
      testID="pos.dialog"
    >
      <Dialog.Content style={styles.content}>
        <Text style={styles.reference} testID="pos.dialog.reference">
          {`Bill Reference: ${billReference(bill)}`}
        </Text>
        <Text style={styles.paid} testID="pos.dialog.total">
          {`Total Paid: ₹${amountPaid(bill)}`}
        </Text>
        <Text style={styles.caption}>
          Payment credited to salon account. Double-entry ledger synchronized.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={onClose}
          textColor={palette.gold}
          testID="pos.dialog.newBill"
          accessibilityLabel="New Bill"
          contentStyle={styles.touchTarget}
        >
          New Bill
        </Button>
      </Dialog.Actions>
    </DialogFrame>
  );
}

/** The server's bill number as it wrote it. */
function billReference(bill: JsonObject | null): string {
  const value = bill?.bill_number;
  return value === undefined || value === null ? 'BILL-CONFIRMED' : textForm(value);
}

/** The amount exactly as the server wrote it: a text as sent, a number unrounded. */
function amountPaid(bill: JsonObject | null): string {
  const value = bill?.final_amount;
  return value === undefined || value === null ? '0.00' : textForm(value);
}

const styles = StyleSheet.create({
  content: { gap: spacing.sm },
  reference: textStyle(typeScale.body, '700', palette.gold),
  paid: textStyle(typeScale.body, '700', palette.ink),
  caption: textStyle(typeScale.caption, '400', palette.slate),
  touchTarget: { minHeight: 48 },
});
