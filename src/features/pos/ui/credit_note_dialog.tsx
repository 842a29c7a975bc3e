/*
 * Lets the user pick how much of each bill line to credit, give a reason and a refund mode, and
 * hand the result to `onIssue` as one request. The choices and typed text live in the dialog's own
 * state, while `busy` and `error` come from the parent, so the parent runs the request and the
 * dialog only reflects it. `asksForCustomer` decides both whether the customer fields are drawn
 * and whether their values are sent. A successful issue closes the dialog; a failed one leaves it
 * open with everything still filled in.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text, TextInput } from 'react-native-paper';

import type { InvoiceRecord } from '../../../core/models/invoice';
import {
  palette,
  partnerStyles,
  spacing,
  textFieldProps,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { DialogFrame } from '../../../core/ui/dialog_frame';
import { PartnerButton } from '../../../core/ui/partner_button';
import { StatePicker } from '../../../core/ui/state_picker';
import type { CreditNoteRequest } from '../bill_book_provider';
import { PaymentChoice } from './payment_choice';

/**
 * Whether a credit note against `bill` must ask for the customer: a registered salon's
 * note names them (name, address, State), and the bill may lack what it needs.
 */
export function asksForCustomer(bill: InvoiceRecord): boolean {
  // These bills are settled before the customer is looked at, so even a blank customer on a
  // receipt asks for nothing.
  if (bill.supplier.registration === 'unregistered' || bill.kind === 'receipt') return false;
  const { name, address, stateCode } = bill.customer;
  // One gap is enough to ask for all three. The walk-in name counts as no name, so a bill with
  // that name asks even when its address and State are filled in. The match is exact, letter case
  // included.
  return name === '' || name === 'Walk-in Guest' || address === '' || stateCode === '';
}

interface CreditNoteDialogProps {
  readonly bill: InvoiceRecord;
  /** While the note is being issued. */
  readonly busy: boolean;
  /** Why the last attempt failed; null when none did. */
  readonly error: string | null;
  /** True once the server issued the note. */
  readonly onIssue: (request: CreditNoteRequest) => Promise<boolean>;
  /**
   * Called on dismissal, on Cancel and after a successful issue, so it must not be taken to mean
   * that a note exists.
   */
  readonly onClose: () => void;
}

/**
 * Choose what to take back of a bill, why and how it is paid back, and issue the note.
 * Drawn in a portal, outside the holders' registry: what it shows comes as props.
 */
export function CreditNoteDialog({ bill, busy, error, onIssue, onClose }: CreditNoteDialogProps) {
  // Quantity to credit by `lineNo`. A line never touched is absent and reads as 0, so the dialog
  // opens with nothing chosen.
  const [quantities, setQuantities] = useState<ReadonlyMap<number, number>>(new Map());
  const [reason, setReason] = useState('');
  // Starts on the mode of the bill's first payment, or cash when it has none; for a bill paid by
  // UPI and then card, that is UPI. Like the other initial values below, it is read only on mount,
  // so showing another bill needs a fresh mount.
  const [refundMode, setRefundMode] = useState(bill.payments[0]?.mode ?? 'cash');
  // Worked out from the bill, not from the fields below, so the fields stay in place while the
  // user fills them in.
  const askCustomer = asksForCustomer(bill);
  // The walk-in name becomes a blank field, so that it is not offered back as the customer's real
  // name.
  const known = bill.customer.name === 'Walk-in Guest' ? '' : bill.customer.name;
  const [name, setName] = useState(known);
  const [address, setAddress] = useState(bill.customer.address);
  // `||` rather than `??`, because a blank code must also fall through to the supplier's State.
  const [stateCode, setStateCode] = useState(bill.customer.stateCode || bill.supplier.stateCode);

  const chosen = bill.lines
    .map((line) => ({ lineNo: line.lineNo, quantity: quantities.get(line.lineNo) ?? 0 }))
    .filter((line) => line.quantity > 0);
  // A reason of spaces alone does not count, though an accepted one is sent exactly as typed.
  // Including `busy` keeps a second tap from issuing again while the first request runs.
  const ready = chosen.length > 0 && reason.trim() !== '' && !busy;
  // Copies the map because React skips the redraw when state is set to the same object. It checks
  // no range itself: the disabled states of the two buttons on each line keep the quantity between
  // 0 and what is left.
  const _set = (lineNo: number, quantity: number) =>
    setQuantities((now) => new Map(now).set(lineNo, quantity));
  const _onConfirm = async () => {
    // `customer` is null when the bill already holds what the note needs, so a null here means
    // that nothing was asked, not that the fields were left blank.
    const issued = await onIssue({
      lines: chosen,
      reason,
      refundMode,
      customer: askCustomer ? { name, address, stateCode } : null,
    });
    // On false the dialog stays open, so the user can read `error` and try again without retyping.
    if (issued) onClose();
  };

  return (
    <DialogFrame title="Credit note" onDismiss={onClose} testID="pos.credit.dialog">
      {/* The area only frames; the customer's particulars run past a phone's height, so
          they scroll inside it rather than spill over the actions. */}
      <Dialog.ScrollArea style={styles.scroll}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.caption}>{`Against ${bill.number}: what goes back?`}</Text>
          {bill.lines.map((line) => {
            // Earlier credits come off first: 3 sold with 1 already credited leaves 2, so the plus
            // button stops at 2. A line credited in full leaves 0 and its plus button is disabled
            // from the start.
            const left = line.quantity - line.creditedQuantity;
            const taken = quantities.get(line.lineNo) ?? 0;
            return (
              <View key={line.lineNo} style={styles.line}>
                <View style={styles.lineText}>
                  <Text style={styles.lineName}>{line.description}</Text>
                  <Text style={styles.caption}>{`${left} of ${line.quantity} left to credit`}</Text>
                </View>
                <PartnerButton
                  mode="outlined"
                  textColor={palette.ink}
                  disabled={taken === 0}
                  onPress={() => _set(line.lineNo, taken - 1)}
                  testID={`pos.credit.line.${line.lineNo}.minus`}
                  accessibilityLabel={`One less ${line.description}`}
                >
                  −
                </PartnerButton>
                <Text style={styles.quantity} testID={`pos.credit.line.${line.lineNo}.quantity`}>
                  {String(taken)}
                </Text>
                <PartnerButton
                  mode="outlined"
                  textColor={palette.ink}
                  disabled={taken >= left}
                  onPress={() => _set(line.lineNo, taken + 1)}
                  testID={`pos.credit.line.${line.lineNo}.plus`}
                  accessibilityLabel={`One more ${line.description}`}
                >
                  +
                </PartnerButton>
              </View>
            );
          })}
          <TextInput
            {...textFieldProps}
            placeholder="Reason"
            value={reason}
            onChangeText={setReason}
            maxLength={200}
            testID="pos.credit.reason"
            accessibilityLabel="Reason for the credit note"
          />
          <Text style={styles.caption}>Paid back by</Text>
          <PaymentChoice
            paymentMode={refundMode}
            onSelect={setRefundMode}
            idPrefix="pos.credit.refund"
          />
          {askCustomer ? (
            <>
              <Text style={styles.caption}>A credit note names the customer in full.</Text>
              <TextInput
                {...textFieldProps}
                placeholder="Customer name"
                value={name}
                onChangeText={setName}
                testID="pos.credit.customerName"
                accessibilityLabel="Customer name"
              />
              <TextInput
                {...textFieldProps}
                placeholder="Customer address"
                value={address}
                onChangeText={setAddress}
                testID="pos.credit.customerAddress"
                accessibilityLabel="Customer address"
              />
              <StatePicker
                stateCode={stateCode}
                onSelect={setStateCode}
                testID="pos.credit.customerState"
              />
            </>
          ) : null}
          {error !== null ? (
            <Text style={styles.error} testID="pos.credit.error" accessibilityLiveRegion="polite">
              {error}
            </Text>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={partnerStyles.dialogActions}>
        <PartnerButton
          mode="text"
          textColor={palette.ink}
          onPress={onClose}
          testID="pos.credit.cancel"
          accessibilityLabel="Cancel"
        >
          Cancel
        </PartnerButton>
        <PartnerButton
          mode="contained"
          buttonColor={palette.danger}
          textColor={palette.white}
          disabled={!ready}
          loading={busy}
          onPress={() => void _onConfirm()}
          testID="pos.credit.confirm"
          accessibilityLabel="Issue credit note"
        >
          Issue credit note
        </PartnerButton>
      </Dialog.Actions>
    </DialogFrame>
  );
}

/**
 * The height limit on `scroll` is what makes a long form scroll within the dialog and keeps the
 * action buttons in view.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: 420, paddingHorizontal: spacing.xxl },
  content: { gap: spacing.sm, paddingVertical: spacing.sm },
  caption: textStyle(typeScale.caption, '400', palette.slate),
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  lineText: { flex: 1 },
  lineName: textStyle(typeScale.body, '600', palette.ink),
  quantity: { ...textStyle(typeScale.body, '700', palette.ink), minWidth: 24, textAlign: 'center' },
  error: textStyle(typeScale.caption, '400', palette.danger),
});
