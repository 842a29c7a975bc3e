import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { rupees } from '../../../core/format/money';
import type { WalletTransaction } from '../../../core/models/wallet';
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
}: {
  transactions: readonly WalletTransaction[];
  isLoading: boolean;
}) {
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
        transactions.map((entry, index) => (
          <_LedgerRow key={index} entry={entry} testID={`wallet.ledger.row.${index}`} />
        ))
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

const styles = StyleSheet.create({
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
});
