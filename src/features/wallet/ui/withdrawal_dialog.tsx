import { memo, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { Dialog, Portal, Text, TextInput } from 'react-native-paper';

import {
  palette,
  partnerStyles,
  textFieldProps,
  spacing,
  typeScale,
} from '../../../core/theme/partner_theme';
import { DialogFrame } from '../../../core/ui/dialog_frame';
import { PartnerButton } from '../../../core/ui/partner_button';
import { PrimaryButton } from '../../../core/ui/primary_button';
import { minimumPayout, readPayoutAmount } from '../payout_amount';

/**
 * "Request Bank Withdrawal", over the whole screen. Drawn only while open: an empty
 * portal still lies over the whole screen, and contrast checks cannot see what is
 * under it.
 */
export function WithdrawalDialog({
  onCancel,
  onSubmit,
}: {
  onCancel: () => void;
  onSubmit: (amount: number) => void;
}) {
  return (
    <Portal>
      {/* Edge to edge, Android no longer shrinks the window for the keyboard: this
          layer does, so the dialog centres itself above it, field and buttons in view. */}
      <KeyboardAvoidingView
        behavior="height"
        style={styles.dialogLayer}
        pointerEvents="box-none"
        testID="wallet.dialog.keyboardRoom"
      >
        <_AmountForm onCancel={onCancel} onSubmit={onSubmit} />
      </KeyboardAvoidingView>
    </Portal>
  );
}

const _AmountForm = memo(function AmountForm({
  onCancel,
  onSubmit,
}: {
  onCancel: () => void;
  onSubmit: (amount: number) => void;
}) {
  // Mounted only while the dialog is open, so every opening starts with an empty field.
  const [typed, setTyped] = useState('');
  const submit = () => {
    const amount = readPayoutAmount(typed);
    // An unreadable or too small amount is ignored: the partner can correct it in place.
    if (amount !== null) onSubmit(amount);
  };
  return (
    <DialogFrame title="Request Bank Withdrawal" onDismiss={onCancel} testID="wallet.dialog">
      <Dialog.Content>
        <Text style={styles.dialogHint}>Enter payout amount (Min: ₹{minimumPayout})</Text>
        <TextInput
          {...textFieldProps}
          style={[textFieldProps.style, styles.amountField]}
          placeholder="₹ Amount"
          keyboardType="numeric"
          value={typed}
          onChangeText={setTyped}
          left={
            <TextInput.Icon
              icon="currency-inr"
              color={palette.gold}
              accessibilityLabel="Amount in rupees"
              style={partnerStyles.fieldIcon}
              testID="wallet.dialog.amount.icon"
            />
          }
          accessibilityLabel="Payout amount"
          testID="wallet.dialog.amount"
        />
      </Dialog.Content>
      <Dialog.Actions style={partnerStyles.dialogActions}>
        <PartnerButton
          mode="text"
          textColor={palette.slate}
          onPress={onCancel}
          accessibilityLabel="Cancel"
          testID="wallet.dialog.cancel"
        >
          Cancel
        </PartnerButton>
        <PrimaryButton
          onPress={submit}
          accessibilityLabel="Submit Payout"
          testID="wallet.dialog.submit"
        >
          Submit Payout
        </PrimaryButton>
      </Dialog.Actions>
    </DialogFrame>
  );
});

const styles = StyleSheet.create({
  dialogLayer: { flex: 1 },
  dialogHint: { color: palette.slate, fontSize: typeScale.small, marginBottom: spacing.md },
  amountField: { fontSize: typeScale.title },
});
