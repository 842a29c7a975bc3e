/*
 * Asks the partner to confirm one booking action before it is sent, with a reason field for the
 * actions that take one. The action picks the wording from a table and, through reasonRule,
 * whether a reason is left out, optional or required; the typed text stays in the dialog's own
 * state. Sending closes the dialog and hands the booking id, the action and the trimmed reason to
 * the calendar holder. Stepping back only calls onClose, so nothing reaches the holder.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text, TextInput } from 'react-native-paper';

import type { PartnerBooking } from '../../../core/models/booking';
import { useRead } from '../../../core/state/registry';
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
import { PrimaryButton } from '../../../core/ui/primary_button';
import { completionQuestion, reasonRule, type BookingAction } from '../booking_actions';
import { CalendarProvider } from '../calendar_provider';

// Reasons are shown on a card and kept by the server as a short note.
const reasonLength = 200;

interface _Words {
  title: string;
  question: (booking: PartnerBooking) => string;
  /**
   * Labels the button that closes without sending. For a cancellation it reads "Keep booking",
   * because a plain "Cancel" there could be taken for either choice.
   */
  keep: string;
  go: string;
  /** A change the partner cannot take back draws its button in danger. */
  destructive: boolean;
}

/**
 * Opens the decline and cancel questions: customer "Guest 1" with reference "BRV-1" gives "Guest
 * 1's booking BRV-1".
 */
const _whose = (booking: PartnerBooking) =>
  `${booking.customerName}'s booking ${booking.bookingRef}`;

// Only the actions that ask first have a question; the others are sent at the tap.
const _questions: Partial<Record<BookingAction, _Words>> = {
  complete: {
    title: 'Complete booking?',
    question: completionQuestion,
    keep: 'Cancel',
    go: 'Done',
    destructive: false,
  },
  decline: {
    title: 'Decline booking?',
    question: (booking) => `${_whose(booking)} will be declined.`,
    keep: 'Back',
    go: 'Decline',
    destructive: true,
  },
  cancel: {
    title: 'Cancel booking?',
    question: (booking) => `${_whose(booking)} will be cancelled.`,
    keep: 'Keep booking',
    go: 'Cancel booking',
    destructive: true,
  },
  'no-show': {
    title: 'Mark as no-show?',
    question: (booking) =>
      `${booking.customerName} did not come for booking ${booking.bookingRef}.`,
    keep: 'Back',
    go: 'Mark no-show',
    destructive: true,
  },
};

/**
 * The one question before an action that records money or turns a customer away. The
 * dialog closes as the action is sent; the card shows it going, and the screen's snack
 * bar says why if the server refuses.
 */
export function BookingActionDialog({
  booking,
  action,
  onClose,
}: {
  booking: PartnerBooking;
  action: BookingAction;
  onClose: () => void;
}) {
  const calendar = useRead(CalendarProvider);
  const [reason, setReason] = useState('');
  const rule = reasonRule(action);
  // Three spaces trim to '' and count as no reason, so they do not satisfy a required one.
  const typed = reason.trim();
  const canSend = rule !== 'required' || typed !== '';
  // The assertion holds because the table has a complete entry. An action without its own entry
  // would be shown that wording, while the action itself is still what gets sent.
  const words = _questions[action] ?? _questions.complete!;

  const send = () => {
    // The keyboard's submit key calls this as well, and a disabled button does not stop that path,
    // so the rule is checked again here.
    if (!canSend) return;
    onClose();
    // Not awaited, as nothing here reads the result. A blank optional reason goes as undefined
    // rather than '', so the holder sees no reason at all.
    void calendar.runAction(
      booking.id,
      action,
      rule === 'none' || typed === '' ? undefined : typed,
    );
  };

  // The button for non-destructive actions has no disabled state; there only the check inside send
  // holds back a missing required reason.
  return (
    <Portal>
      <DialogFrame title={words.title} onDismiss={onClose} testID="calendar.action.dialog">
        <Dialog.Content style={styles.content}>
          <Text style={styles.question} testID="calendar.action.question">
            {words.question(booking)}
          </Text>
          {rule !== 'none' && (
            <TextInput
              {...textFieldProps}
              placeholder={rule === 'required' ? 'Reason' : 'Reason (optional)'}
              value={reason}
              onChangeText={setReason}
              maxLength={reasonLength}
              onSubmitEditing={send}
              accessibilityLabel={rule === 'required' ? 'Reason' : 'Reason (optional)'}
              testID="calendar.action.reason"
            />
          )}
        </Dialog.Content>
        <Dialog.Actions style={partnerStyles.dialogActions}>
          <PartnerButton
            mode="text"
            textColor={palette.slate}
            onPress={onClose}
            accessibilityLabel={words.keep}
            testID="calendar.action.keep"
          >
            {words.keep}
          </PartnerButton>
          {words.destructive ? (
            <PartnerButton
              mode="outlined"
              textColor={palette.danger}
              disabled={!canSend}
              onPress={send}
              accessibilityLabel={words.go}
              testID="calendar.action.go"
            >
              {words.go}
            </PartnerButton>
          ) : (
            <PrimaryButton
              buttonColor={palette.success}
              onPress={send}
              accessibilityLabel={words.go}
              testID="calendar.action.go"
            >
              {words.go}
            </PrimaryButton>
          )}
        </Dialog.Actions>
      </DialogFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.md },
  question: textStyle(typeScale.body, '400', palette.ink),
});
