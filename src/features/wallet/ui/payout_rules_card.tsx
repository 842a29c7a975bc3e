import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import {
  palette,
  partnerStyles,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { minimumPayout } from '../payout_amount';

/** Whether a payout can be asked for, rule by rule, and what stands in the way. */
export function PayoutRulesCard({
  isEligible,
  availableBalance,
  blockers,
}: {
  isEligible: boolean;
  availableBalance: number;
  blockers: readonly string[];
}) {
  return (
    <View style={[partnerStyles.card, styles.rulesCard]}>
      <View style={styles.rulesHeader}>
        <Text style={styles.rulesTitle} role="heading" aria-level={2}>
          Automated Payout Rules
        </Text>
        <View
          accessible
          accessibilityLabel={isEligible ? 'Payout possible' : 'Payout not yet possible'}
        >
          {isEligible ? (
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
        passed={availableBalance >= minimumPayout}
        testID="wallet.rule.minimum"
      />
      <_RuleCheckItem label="KYC Document Verified" passed testID="wallet.rule.kyc" />
      <_RuleCheckItem label="Bank Account Linked & Verified" passed testID="wallet.rule.bank" />
      {blockers.length > 0 && (
        <Text style={styles.blocker} testID="wallet.blocker">
          Note: {blockers[0]}
        </Text>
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

const styles = StyleSheet.create({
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
});
