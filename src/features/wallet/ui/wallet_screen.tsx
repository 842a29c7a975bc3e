import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { formatShortest } from '../../../core/format/money';
import { spacing, partnerStyles } from '../../../core/theme/partner_theme';
import { useWatch } from '../../../core/state/registry';
import { PartnerAppBar, RefreshAction } from '../../../core/ui/partner_app_bar';
import { goldRefreshControl, usePullToRefresh } from '../../../core/ui/pull_to_refresh';
import { announce } from '../../../core/ui/announce';
import { useIsMounted } from '../../../core/ui/use_is_mounted';
import { WalletProvider } from '../wallet_provider';
import { BalanceCard } from './balance_card';
import { PayoutRulesCard } from './payout_rules_card';
import { WalletLedger } from './wallet_ledger';
import { WithdrawalDialog } from './withdrawal_dialog';

export function WalletScreen() {
  const wallet = useWatch(WalletProvider);
  const pull = usePullToRefresh(useCallback(() => wallet.loadWalletData(), [wallet]));
  const [isDialogOpen, setIsDialogOpen] = useState(false);
  // A fresh id per message, so a second result restarts the snack bar's display time.
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  const isMounted = useIsMounted();

  const _showWithdrawalDialog = () => setIsDialogOpen(true);
  // Both stay the same function for the dialog's whole life, so its form is not drawn
  // again on each notification of the wallet.
  const _closeWithdrawalDialog = useCallback(() => setIsDialogOpen(false), []);
  const _onSubmitPayout = useCallback(
    async (amount: number) => {
      // Closed before sending: the request may take up to the client's timeout.
      setIsDialogOpen(false);
      const accepted = await wallet.requestWithdrawal(amount);
      if (!isMounted()) return;
      const text = accepted
        ? `Withdrawal of ₹${formatShortest(amount)} submitted for processing`
        : (wallet.errorMessage ?? 'Withdrawal failed');
      setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
      announce(text);
    },
    [wallet, isMounted],
  );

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
        <BalanceCard summary={wallet.summary} onRequestPayout={_showWithdrawalDialog} />
        <PayoutRulesCard
          isEligible={wallet.isEligible}
          availableBalance={wallet.summary?.availableBalance ?? 0}
          blockers={wallet.blockers}
        />
        <WalletLedger transactions={wallet.transactions} isLoading={wallet.isLoading} />
      </ScrollView>

      {isDialogOpen && (
        <WithdrawalDialog onCancel={_closeWithdrawalDialog} onSubmit={_onSubmitPayout} />
      )}
      {snack && (
        <Snackbar key={snack.id} visible onDismiss={() => setSnack(null)} testID="wallet.snackbar">
          {snack.text}
        </Snackbar>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: spacing.lg },
});
