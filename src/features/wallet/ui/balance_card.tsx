import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import type { WalletSummary } from '../../../core/models/wallet';
import { formatMoney } from '../../../core/money/money';
import { palette, radius, spacing, textStyle, typeScale } from '../../../core/theme/partner_theme';
import { PrimaryButton } from '../../../core/ui/primary_button';

/** The gold card: what can be paid out now, what is still pending, and the way to ask. */
export function BalanceCard({
  summary,
  onRequestPayout,
}: {
  summary: WalletSummary | null;
  onRequestPayout: () => void;
}) {
  return (
    <_GoldCard>
      <Text style={styles.balanceCaption}>AVAILABLE WALLET BALANCE</Text>
      {/* No figure before the server's: a balance the salon may not have would be acted on. */}
      {summary ? (
        <Text style={styles.balance} testID="wallet.balance">
          {formatMoney(summary.availableBalance)}
        </Text>
      ) : (
        <ActivityIndicator
          color={palette.ink}
          style={styles.balanceLoading}
          accessibilityLabel="Loading balance"
          testID="wallet.balance.loading"
        />
      )}
      <View style={styles.balanceFooter}>
        {summary && (
          <Text style={styles.pending} testID="wallet.pending">
            Pending: {formatMoney(summary.pendingBalance)}
          </Text>
        )}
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
    </_GoldCard>
  );
}

/**
 * The card's gold, top left to bottom right. In the browser it is the style's own
 * gradient: Expo's measures the card once drawn and draws it again to aim the gradient
 * along the diagonal, which a slow phone pays for as the wallet is first drawn; the
 * corners keep their colours, the bands between them lie a little differently.
 */
function _GoldCard({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={[styles.balanceCard, webGold]}>{children}</View>;
  return (
    <LinearGradient
      colors={[palette.goldCardStart, palette.goldCardEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.balanceCard}
    >
      {children}
    </LinearGradient>
  );
}

const webGold = {
  backgroundImage: `linear-gradient(to bottom right, ${palette.goldCardStart}, ${palette.goldCardEnd})`,
} as ViewStyle;

const styles = StyleSheet.create({
  balanceCard: { borderRadius: radius.feature, padding: spacing.xl, marginBottom: spacing.lg },
  balanceCaption: {
    ...textStyle(typeScale.micro, '700', palette.goldCardLabel),
    letterSpacing: 1.2,
  },
  balance: { ...textStyle(typeScale.balance, '900', palette.ink), marginTop: spacing.tight },
  balanceLoading: { alignSelf: 'flex-start', marginVertical: spacing.md },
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
