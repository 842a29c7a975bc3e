import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Dialog,
  Icon,
  Portal,
  Snackbar,
  Text,
  TextInput,
} from 'react-native-paper';

import { formatShortest, formatTwoDecimals, rupees } from '../../../core/format/money';
import type { WalletTransaction } from '../../../core/models/wallet';
import {
  palette,
  partnerStyles,
  radius,
  spacing,
  textFieldProps,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { useWatch } from '../../../core/state/registry';
import { PartnerAppBar, RefreshAction } from '../../../core/ui/partner_app_bar';
import { goldRefreshControl, usePullToRefresh } from '../../../core/ui/pull_to_refresh';
import { DialogFrame } from '../../../core/ui/dialog_frame';
import { PrimaryButton } from '../../../core/ui/primary_button';
import { announce } from '../../../core/ui/announce';
import { useIsMounted } from '../../../core/ui/use_is_mounted';
import { PartnerButton } from '../../../core/ui/partner_button';
import { minimumPayout, readPayoutAmount } from '../payout_amount';
import { WalletProvider } from '../wallet_provider';

// Shown until the first wallet reply lands.
const placeholderBalance = '18,500.00';

export function WalletScreen() {
  const wallet = useWatch(WalletProvider);
  const pull = usePullToRefresh(useCallback(() => wallet.loadWalletData(), [wallet]));
  const [isDialogOpen, setIsDialogOpen] = useState(false);
  // A fresh id per message, so a second result restarts the snack bar's display time.
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  const isMounted = useIsMounted();

  const summary = wallet.summary;
  const available = summary?.availableBalance ?? 0;

  const _showWithdrawalDialog = () => setIsDialogOpen(true);

  const _onSubmitPayout = async (amount: number) => {
    // Closed before sending: the request may take up to the client's timeout.
    setIsDialogOpen(false);
    const accepted = await wallet.requestWithdrawal(amount);
    if (!isMounted()) return;
    const text = accepted
      ? `Withdrawal of ₹${formatShortest(amount)} submitted for processing`
      : (wallet.errorMessage ?? 'Withdrawal failed');
    setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
    announce(text);
  };

  return (
    <View style={partnerStyles.page} testID="wallet.screen">
      <PartnerAppBar title="Wallet & Payouts">
        <RefreshAction
          onPress={() => void wallet.loadWalletData()}
          label="Refresh wallet"
          testID="wallet.refresh"
        />
      </PartnerAppBar>
      <ScrollView
        testID="wallet.scroll"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={goldRefreshControl(pull, 'wallet.pull')}
      >
        <LinearGradient
          colors={[palette.goldCardStart, palette.goldCardEnd]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.balanceCard}
        >
          <Text style={styles.balanceCaption}>AVAILABLE WALLET BALANCE</Text>
          <Text style={styles.balance} testID="wallet.balance">
            ₹{summary ? formatTwoDecimals(summary.availableBalance) : placeholderBalance}
          </Text>
          <View style={styles.balanceFooter}>
            <Text style={styles.pending} testID="wallet.pending">
              Pending: ₹{formatTwoDecimals(summary?.pendingBalance ?? 0)}
            </Text>
            <PrimaryButton
              buttonColor={palette.ink}
              textColor={palette.gold}
              contentStyle={styles.payoutButtonContent}
              labelStyle={styles.payoutButtonLabel}
              onPress={_showWithdrawalDialog}
              accessibilityLabel="Request Payout"
              testID="wallet.requestPayout"
            >
              Request Payout
            </PrimaryButton>
          </View>
        </LinearGradient>

        <View style={[partnerStyles.card, styles.rulesCard]}>
          <View style={styles.rulesHeader}>
            <Text style={styles.rulesTitle} role="heading" aria-level={2}>
              Automated Payout Rules
            </Text>
            <View
              accessible
              accessibilityLabel={wallet.isEligible ? 'Payout possible' : 'Payout not yet possible'}
            >
              {wallet.isEligible ? (
                <Icon
                  source="check-circle"
                  size={18}
                  color={palette.success}
                  testID="wallet.rules.eligible"
                />
              ) : (
                <Icon
                  source="information-outline"
                  size={18}
                  color={palette.warning}
                  testID="wallet.rules.notEligible"
                />
              )}
            </View>
          </View>
          <_RuleCheckItem
            label={`Minimum Balance (₹${minimumPayout} threshold)`}
            passed={available >= minimumPayout}
            testID="wallet.rule.minimum"
          />
          <_RuleCheckItem label="KYC Document Verified" passed testID="wallet.rule.kyc" />
          <_RuleCheckItem label="Bank Account Linked & Verified" passed testID="wallet.rule.bank" />
          {wallet.blockers.length > 0 && (
            <Text style={styles.blocker} testID="wallet.blocker">
              Note: {wallet.blockers[0]}
            </Text>
          )}
        </View>

        <Text
          style={[partnerStyles.sectionHeading, styles.ledgerHeading]}
          role="heading"
          aria-level={2}
        >
          Recent Wallet Ledger
        </Text>
        {wallet.transactions.length === 0 ? (
          wallet.isLoading ? (
            <ActivityIndicator
              color={palette.gold}
              style={styles.ledgerSpinner}
              testID="wallet.ledger.loading"
            />
          ) : (
            <Text style={styles.ledgerEmpty} testID="wallet.ledger.empty">
              No ledger entries yet.
            </Text>
          )
        ) : (
          wallet.transactions.map((entry, index) => (
            <_LedgerRow key={index} entry={entry} testID={`wallet.ledger.row.${index}`} />
          ))
        )}
      </ScrollView>

      {/* Only while open: an empty portal still lies over the whole screen, and contrast
          checks cannot see what is under it. */}
      {isDialogOpen && (
        <Portal>
          {/* Edge to edge, Android no longer shrinks the window for the keyboard: this
              layer does, so the dialog centres itself above it, field and buttons in view. */}
          <KeyboardAvoidingView
            behavior="height"
            style={styles.dialogLayer}
            pointerEvents="box-none"
            testID="wallet.dialog.keyboardRoom"
          >
            <_WithdrawalDialog
              onCancel={() => setIsDialogOpen(false)}
              onSubmit={(amount) => void _onSubmitPayout(amount)}
            />
          </KeyboardAvoidingView>
        </Portal>
      )}
      {snack && (
        <Snackbar key={snack.id} visible onDismiss={() => setSnack(null)} testID="wallet.snackbar">
          {snack.text}
        </Snackbar>
      )}
    </View>
  );
}

function _RuleCheckItem({
  label,
  passed,
  testID,
}: {
  label: string;
  passed: boolean;
  testID: string;
}) {
  const color = passed ? palette.ink : palette.slate;
  return (
    <View
      style={styles.ruleRow}
      accessible
      accessibilityLabel={`${label}: ${passed ? 'met' : 'not met'}`}
      accessibilityState={{ checked: passed }}
      testID={testID}
    >
      <Icon
        source={passed ? 'check' : 'close'}
        size={16}
        color={passed ? palette.success : palette.slate}
      />
      <Text style={[styles.ruleLabel, { color }]}>{label}</Text>
    </View>
  );
}

// A ledger entry never changes once read, so a row is drawn again only for a new reply.
const _LedgerRow = memo(function LedgerRow({
  entry,
  testID,
}: {
  entry: WalletTransaction;
  testID: string;
}) {
  const sign = entry.isCredit ? '+' : '-';
  return (
    <View style={styles.ledgerRow} testID={testID}>
      <View style={styles.ledgerText}>
        <Text style={styles.ledgerDescription}>{entry.description}</Text>
        <Text style={styles.ledgerDate}>{entry.date}</Text>
      </View>
      <Text
        style={[styles.ledgerAmount, { color: entry.isCredit ? palette.success : palette.danger }]}
        testID={`${testID}.amount`}
      >
        {sign}
        {rupees(entry.amount)}
      </Text>
    </View>
  );
});

const _WithdrawalDialog = memo(function WithdrawalDialog({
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
  content: { flexGrow: 1, padding: spacing.lg },
  balanceCard: { borderRadius: radius.feature, padding: spacing.xl, marginBottom: spacing.lg },
  balanceCaption: {
    ...textStyle(typeScale.micro, '700', palette.goldCardLabel),
    letterSpacing: 1.2,
  },
  balance: { ...textStyle(typeScale.balance, '900', palette.ink), marginTop: spacing.tight },
  // Wraps: at large text the button drops below the pending line.
  balanceFooter: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
  },
  pending: {
    // The darkest card text: goldCardText on the card's middle falls short of 4.5:1.
    ...textStyle(typeScale.small, '600', palette.goldCardLabel),
    flexShrink: 1,
    marginRight: spacing.sm,
  },
  payoutButtonContent: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  payoutButtonLabel: textStyle(typeScale.caption, '700', palette.gold),
  rulesCard: { padding: spacing.lg, marginBottom: spacing.xl },
  rulesHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.stack,
  },
  rulesTitle: textStyle(typeScale.label, '700', palette.ink),
  ruleRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.tight },
  ruleLabel: { fontSize: typeScale.caption, marginLeft: spacing.sm },
  // Ink: warning-coloured text falls short of 4.5:1; the rules' icon carries the warning.
  blocker: { color: palette.ink, fontSize: typeScale.micro, marginTop: spacing.stack },
  ledgerHeading: { marginBottom: spacing.md },
  ledgerSpinner: { alignSelf: 'center', marginVertical: spacing.xxl },
  ledgerEmpty: { color: palette.slate, fontSize: typeScale.small },
  ledgerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: radius.tile,
    padding: spacing.inset,
    marginBottom: spacing.stack,
  },
  ledgerText: { flex: 1, marginRight: spacing.md },
  ledgerDescription: textStyle(typeScale.small, '600', palette.ink),
  ledgerDate: { ...textStyle(typeScale.micro, '400', palette.slate), marginTop: spacing.xxs },
  // Large (20 bold) so green credits reach the 3:1 of large text; small they would not.
  ledgerAmount: textStyle(typeScale.total, '700'),
  dialogLayer: { flex: 1 },
  dialogHint: { color: palette.slate, fontSize: typeScale.small, marginBottom: spacing.md },
  amountField: { fontSize: typeScale.title },
});
