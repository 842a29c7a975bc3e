/*
 * Joins the wallet provider to the balance card, the payout rules, the ledger and the withdrawal
 * dialog. Data comes down from the one watched provider as props, and the title bar button, the
 * pull and the failure notice all lead back to its `loadWalletData`. The screen's own state is
 * limited to whether the dialog is open and which message the snack bar shows. A payout runs in a
 * fixed order: the dialog closes, the provider sends the request, and its outcome is then shown
 * and announced.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { type Money, formatMoney } from '../../../core/money/money';
import { spacing, partnerStyles } from '../../../core/theme/partner_theme';
import { useWatch } from '../../../core/state/registry';
import { PartnerAppBar, RefreshAction } from '../../../core/ui/partner_app_bar';
import { goldRefreshControl, usePullToRefresh } from '../../../core/ui/pull_to_refresh';
import { announce } from '../../../core/ui/announce';
import { InTurn } from '../../../core/ui/draw_in_turn';
import { LoadNotice } from '../../../core/ui/load_notice';
import { useIsMounted } from '../../../core/ui/use_is_mounted';
import { ruleStates } from '../payout_rules';
import { WalletProvider } from '../wallet_provider';
import { BalanceCard } from './balance_card';
import { PayoutRulesCard } from './payout_rules_card';
import { WalletLedger } from './wallet_ledger';
import { WithdrawalDialog } from './withdrawal_dialog';

export function WalletScreen() {
  const wallet = useWatch(WalletProvider);
  // The callback changes only when the provider does, so the hook isn't handed a new loader on
  // every redraw.
  const pull = usePullToRefresh(useCallback(() => wallet.loadWalletData(), [wallet]));
  // The dialog is mounted only while this is true, so closing it discards the typed amount and the
  // next opening starts empty.
  const [isDialogOpen, setIsDialogOpen] = useState(false);
  // A fresh id per message, so a second result restarts the snack bar's display time.
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  const isMounted = useIsMounted();

  const _showWithdrawalDialog = () => setIsDialogOpen(true);
  // Both stay the same function for the dialog's whole life, so its form is not drawn
  // again on each notification of the wallet.
  const _closeWithdrawalDialog = useCallback(() => setIsDialogOpen(false), []);
  const _onSubmitPayout = useCallback(
    async (amount: Money) => {
      // Closed before sending: the request may take up to the client's timeout.
      setIsDialogOpen(false);
      // Must finish before the reference or the error message is read from the provider, since
      // both describe the outcome of this request.
      const accepted = await wallet.requestWithdrawal(amount);
      // The reply may come after the partner has left the screen. Stopping here keeps a screen
      // that is gone from setting state or speaking a result.
      if (!isMounted()) return;
      // A null reference leaves the brackets out; with one, the text ends as in "submitted for
      // processing (WDR-0003)".
      const reference = wallet.lastReference;
      const text = accepted
        ? `Withdrawal of ${formatMoney(amount)} submitted for processing` +
          (reference === null ? '' : ` (${reference})`)
        : (wallet.errorMessage ?? 'Withdrawal failed');
      setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
      announce(text);
    },
    [wallet, isMounted],
  );

  // The failure notice is held back during a load, so it disappears while a retry runs. It gets a
  // time only if an earlier summary is still shown. A missing summary becomes a null balance for
  // the rules card and the dialog, never a zero.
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
        {wallet.summaryFailed && !wallet.isLoading && (
          <LoadNotice
            message="Couldn't load the wallet. Pull down to try again."
            updatedAt={wallet.summary === null ? null : wallet.summaryUpdatedAt}
            onRetry={() => void wallet.loadWalletData()}
            testID="wallet.loadFailed"
          />
        )}
        {/* In the browser the title bar first, then the balance, the rules and the
            ledger, a task each. */}
        <InTurn>
          <BalanceCard summary={wallet.summary} onRequestPayout={_showWithdrawalDialog} />
        </InTurn>
        <InTurn>
          <PayoutRulesCard
            isEligible={wallet.isEligible}
            availableBalance={wallet.summary?.availableBalance ?? null}
            {...ruleStates({
              isEligible: wallet.isEligible,
              blockers: wallet.blockerDetails,
              hasBlockerDetails: wallet.hasBlockerDetails,
            })}
            blockers={wallet.blockerDetails}
          />
        </InTurn>
        <InTurn>
          <WalletLedger
            transactions={wallet.transactions}
            isLoading={wallet.isLoading}
            hasMore={wallet.hasMoreTransactions}
            isLoadingMore={wallet.isLoadingMore}
            onShowMore={() => void wallet.loadMoreTransactions()}
          />
        </InTurn>
      </ScrollView>

      {isDialogOpen && (
        <WithdrawalDialog
          available={wallet.summary?.availableBalance ?? null}
          onCancel={_closeWithdrawalDialog}
          onSubmit={_onSubmitPayout}
        />
      )}
      {snack && (
        <Snackbar key={snack.id} visible onDismiss={() => setSnack(null)} testID="wallet.snackbar">
          {snack.text}
        </Snackbar>
      )}
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the height of the scroll view, while longer content can still
 * grow past it and scroll.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: spacing.lg },
});
