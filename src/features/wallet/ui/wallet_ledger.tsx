import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { WalletTransaction } from '../../../core/models/wallet';
import { formatMoney } from '../../../core/money/money';
import { useGrowingList } from '../../../core/ui/draw_in_turn';
import { PartnerButton } from '../../../core/ui/partner_button';
import {
  palette,
  partnerStyles,
  radius,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';

/** "Recent Wallet Ledger": the entries as the server listed them, newest first. */
export function WalletLedger({
  transactions,
  isLoading,
  hasMore,
  isLoadingMore,
  onShowMore,
}: {
  transactions: readonly WalletTransaction[];
  isLoading: boolean;
  /** Older entries remain on the server. */
  hasMore: boolean;
  isLoadingMore: boolean;
  onShowMore: () => void;
}) {
  // Every row is drawn (the page scrolls as a whole), two a turn, newest first.
  const rows = useGrowingList(transactions, 2, Infinity);
  return (
    <>
      <Text
        style={[partnerStyles.sectionHeading, styles.ledgerHeading]}
        role="heading"
        aria-level={2}
      >
        Recent Wallet Ledger
      </Text>
      {transactions.length === 0 ? (
        isLoading ? (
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
        rows.map((entry, index) => (
          <_LedgerRow key={index} entry={entry} testID={`wallet.ledger.row.${index}`} />
        ))
      )}
      {hasMore && transactions.length > 0 && (
        <PartnerButton
          mode="outlined"
          textColor={palette.ink}
          loading={isLoadingMore}
          disabled={isLoadingMore}
          onPress={onShowMore}
          accessibilityLabel="Show more ledger entries"
          testID="wallet.ledger.more"
        >
          Show more
        </PartnerButton>
      )}
    </>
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
  // The sign comes from the entry's type; the amount as sent carries none of its own.
  const sign = entry.isCredit ? '+' : '-';
  const magnitude = entry.amount.isNegative ? entry.amount.times(-1) : entry.amount;
  return (
    <View style={styles.ledgerRow} testID={testID}>
      <View style={styles.ledgerText}>
        <Text style={styles.ledgerDescription}>{entry.description}</Text>
        <Text style={styles.ledgerDate} testID={`${testID}.when`}>
          {entry.clock === null ? entry.date : `${entry.date} · ${entry.clock}`}
        </Text>
        {entry.balanceAfter !== null && (
          <Text style={styles.ledgerDate} testID={`${testID}.balanceAfter`}>
            Balance after: {formatMoney(entry.balanceAfter)}
          </Text>
        )}
      </View>
      <Text
        style={[styles.ledgerAmount, { color: entry.isCredit ? palette.success : palette.danger }]}
        testID={`${testID}.amount`}
      >
        {sign}
        {formatMoney(magnitude)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  ledgerHeading: { marginBottom: spacing.md },
  ledgerSpinner: { alignSelf: 'center', marginVertical: spacing.xxl },
  ledgerEmpty: textStyle(typeScale.small, '400', palette.slate),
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
});
