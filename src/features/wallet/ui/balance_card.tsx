import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatTwoDecimals } from '../../../core/format/money';
import type { WalletSummary } from '../../../core/models/wallet';
import { palette, radius, spacing, textStyle, typeScale } from '../../../core/theme/partner_theme';
import { PrimaryButton } from '../../../core/ui/primary_button';

// Shown until the first wallet reply lands.
const placeholderBalance = '18,500.00';

/** The gold card: what can be paid out now, what is still pending, and the way to ask. */
export function BalanceCard({
  summary,
  onRequestPayout,
}: {
  summary: WalletSummary | null;
  onRequestPayout: () => void;
}) {
  return (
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
          onPress={onRequestPayout}
          accessibilityLabel="Request Payout"
          testID="wallet.requestPayout"
        >
          Request Payout
        </PrimaryButton>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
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
});
