import { memo, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { type Money, formatMoney } from '../../../core/money/money';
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
  available,
  onCancel,
  onSubmit,
}: {
  /** The available balance the server last gave; null when it has given none. */
  available: Money | null;
  onCancel: () => void;
  onSubmit: (amount: Money) => void;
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
        <_AmountForm available={available} onCancel={onCancel} onSubmit={onSubmit} />
      </KeyboardAvoidingView>
    </Portal>
  );
}

const _AmountForm = memo(function AmountForm({
  available,
  onCancel,
  onSubmit,
}: {
  available: Money | null;
  onCancel: () => void;
  onSubmit: (amount: Money) => void;
}) {
  // Mounted only while the dialog is open, so every opening starts with an empty field.
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const submit = () => {
    const read = readPayoutAmount(typed, available);
    // What is wrong shows under the field, which stays as typed for the partner to mend.
    if ('problem' in read) setProblem(read.problem);
    else onSubmit(read.amount);
  };
  const onChange = (text: string) => {
    setTyped(text);
    setProblem(null);
  };
  return (
    <DialogFrame title="Request Bank Withdrawal" onDismiss={onCancel} testID="wallet.dialog">
      <Dialog.Content>
        {available !== null && (
          <Text style={styles.dialogAvailable} testID="wallet.dialog.available">
            Available: {formatMoney(available)}
          </Text>
        )}
        <Text style={styles.dialogHint}>
          Enter payout amount (Min: {formatMoney(minimumPayout)})
        </Text>
        <TextInput
          {...textFieldProps}
          style={[textFieldProps.style, styles.amountField]}
          placeholder="₹ Amount"
          keyboardType="numeric"
          value={typed}
          onChangeText={onChange}
          error={problem !== null}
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
        {problem !== null && (
          <HelperText type="error" visible testID="wallet.dialog.problem">
            {problem}
          </HelperText>
        )}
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
  dialogAvailable: { color: palette.ink, fontSize: typeScale.small, marginBottom: spacing.xs },
  dialogHint: { color: palette.slate, fontSize: typeScale.small, marginBottom: spacing.md },
  amountField: { fontSize: typeScale.title },
});
