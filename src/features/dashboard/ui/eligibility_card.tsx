import { StyleSheet, Text, View } from 'react-native';

import {
  palette,
  partnerStyles,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { PartnerButton } from '../../../core/ui/partner_button';
import { StatusBadge } from '../../../core/ui/status_badge';
import type { PayoutBlocker } from '../../../core/models/dashboard';

const reconciledNote = 'Double-entry wallet reconciled. All compliance criteria met.';

/** Whether a payout can be asked for, the first thing in its way, and the way to the wallet. */
export function EligibilityCard({
  eligible,
  blockers,
  onOpenWallet,
}: {
  eligible: boolean;
  /** Every reason a payout cannot be asked for yet, each with what to do about it. */
  blockers: readonly PayoutBlocker[];
  onOpenWallet: () => void;
}) {
  const badgeColor = eligible ? palette.success : palette.warning;
  return (
    <View style={[partnerStyles.card, styles.eligibility]}>
      <View style={styles.eligibilityTop}>
        <Text style={styles.eligibilityTitle}>Payout Eligibility</Text>
        <StatusBadge
          label={eligible ? 'ELIGIBLE' : 'IN PROGRESS'}
          color={badgeColor}
          testID="dashboard.eligibility.pill"
          labelTestID="dashboard.eligibility.badge"
        />
      </View>
      {blockers.length === 0 ? (
        // Said only on the server's word: a payout it does not call possible is not "met".
        <Text style={styles.note} testID="dashboard.eligibility.note">
          {eligible ? reconciledNote : 'Payout eligibility not confirmed yet.'}
        </Text>
      ) : (
        blockers.map((blocker, index) => (
          <View key={index} testID={`dashboard.eligibility.blocker.${index}`}>
            <Text
              style={styles.note}
              testID={index === 0 ? 'dashboard.eligibility.note' : undefined}
            >
              {blocker.message}
            </Text>
            {blocker.action !== null && (
              <Text style={styles.action} testID={`dashboard.eligibility.blocker.${index}.action`}>
                {blocker.action}
              </Text>
            )}
          </View>
        ))
      )}
      <PartnerButton
        mode="text"
        icon="arrow-right"
        textColor={palette.gold}
        style={styles.walletLink}
        contentStyle={styles.walletLinkContent}
        labelStyle={styles.walletLinkLabel}
        onPress={onOpenWallet}
        accessibilityLabel="Review Wallet Ledger & Withdrawals"
        testID="dashboard.action.wallet"
      >
        Review Wallet Ledger & Withdrawals
      </PartnerButton>
    </View>
  );
}

const styles = StyleSheet.create({
  eligibility: { padding: spacing.lg, gap: spacing.sm },
  eligibilityTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  eligibilityTitle: textStyle(typeScale.body, '700', palette.ink),
  note: textStyle(typeScale.small, '400', palette.slate),
  action: textStyle(typeScale.micro, '600', palette.ink),
  walletLink: { alignSelf: 'flex-start', marginLeft: -spacing.md },
  // The arrow follows the words.
  walletLinkContent: { flexDirection: 'row-reverse', minHeight: 48 },
  // Ink words after a gold arrow: gold text this small falls short of 4.5:1.
  walletLinkLabel: textStyle(typeScale.label, '700', palette.ink),
});
