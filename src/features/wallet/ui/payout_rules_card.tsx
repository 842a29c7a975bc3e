/*
 * Draws a card from its props: a header icon, a row for each payout rule, and a note for each
 * blocker. It keeps no state and sends no request. The KYC and bank verdicts arrive already
 * decided, while the balance rule is worked out here by comparing paise with `minimumPayout`. Each
 * rule goes through one row helper, which turns two booleans into met, not met or not confirmed
 * and carries that into the icon, the spoken label and the test id.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  palette,
  partnerStyles,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { Glyph } from '../../../core/ui/glyph';
import type { PayoutBlocker } from '../../../core/models/dashboard';
import { type Money, formatMoney } from '../../../core/money/money';
import { minimumPayout } from '../payout_amount';
import { type RuleState } from '../payout_rules';

/** Whether a payout can be asked for, rule by rule, and what stands in the way. */
export function PayoutRulesCard({
  isEligible,
  availableBalance,
  kyc,
  bank,
  blockers,
}: {
  /**
   * Chooses the header icon and its spoken label and nothing else. The rows never read it, so the
   * caller has to pass rule states that agree with it.
   */
  isEligible: boolean;
  /** Null until the server has said. */
  availableBalance: Money | null;
  /**
   * 'met' ticks the row and 'unknown' marks it as not confirmed; anything else is drawn as a
   * cross.
   */
  kyc: RuleState;
  bank: RuleState;
  /**
   * Drawn in the order given, because the index serves as both key and test id. An empty list
   * draws no note.
   */
  blockers: readonly PayoutBlocker[];
}) {
  // The minimum row compares paise, so ₹500.00 passes a ₹500 threshold (50000 >= 50000) and
  // ₹499.99 fails (49999). A null balance fails the first half of that test and reads as not met,
  // since this row passes no `unknown`.
  return (
    <View style={[partnerStyles.card, styles.rulesCard]}>
      <View style={styles.rulesHeader}>
        <Text style={styles.rulesTitle} role="heading" aria-level={2}>
          Automated Payout Rules
        </Text>
        <View
          accessible
          role="img"
          accessibilityLabel={isEligible ? 'Payout possible' : 'Payout not yet possible'}
        >
          {/* The icon itself is hidden from screen readers; its box names the state. */}
          <View testID={isEligible ? 'wallet.rules.eligible' : 'wallet.rules.notEligible'}>
            {isEligible ? (
              <Glyph name="check-circle" size={18} color={palette.success} />
            ) : (
              <Glyph name="information-outline" size={18} color={palette.warning} />
            )}
          </View>
        </View>
      </View>
      <_RuleCheckItem
        label={`Minimum Balance (${formatMoney(minimumPayout)} threshold)`}
        passed={availableBalance !== null && availableBalance.paise >= minimumPayout.paise}
        testID="wallet.rule.minimum"
      />
      <_RuleCheckItem
        label="KYC Document Verified"
        passed={kyc === 'met'}
        unknown={kyc === 'unknown'}
        testID="wallet.rule.kyc"
      />
      <_RuleCheckItem
        label="Bank Account Linked & Verified"
        passed={bank === 'met'}
        unknown={bank === 'unknown'}
        testID="wallet.rule.bank"
      />
      {/* Every reason the server gives, each with what the partner can do about it. */}
      {blockers.map((blocker, index) => (
        <View key={index} style={styles.blockerItem} testID={`wallet.blocker.${index}`}>
          <Text style={styles.blocker} testID={index === 0 ? 'wallet.blocker' : undefined}>
            Note: {blocker.message}
          </Text>
          {blocker.action !== null && (
            <Text style={styles.blockerAction} testID={`wallet.blocker.${index}.action`}>
              {blocker.action}
            </Text>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Tests `passed` before `unknown`, so a met rule keeps its tick even if both are true. The outer
 * view is a single accessible element, so a screen reader speaks one phrase such as "KYC Document
 * Verified: not confirmed".
 */
function _RuleCheckItem({
  label,
  passed,
  unknown = false,
  testID,
}: {
  label: string;
  passed: boolean;
  /** The server said nothing about this rule: it is not ticked, and says so. */
  unknown?: boolean;
  testID: string;
}) {
  // Unmet and unconfirmed rows share slate, so the icon and the "(Not confirmed)" suffix are what
  // tell them apart.
  const color = passed ? palette.ink : palette.slate;
  // Spoken words only. The inner test id uses its own suffixes: 'not confirmed' here is `.unknown`
  // there, and 'not met' is `.unmet`.
  const state = passed ? 'met' : unknown ? 'not confirmed' : 'not met';
  return (
    <View
      style={styles.ruleRow}
      accessible
      accessibilityLabel={`${label}: ${state}`}
      accessibilityState={{ checked: passed }}
      testID={testID}
    >
      <View testID={`${testID}.${passed ? 'met' : unknown ? 'unknown' : 'unmet'}`}>
        <Glyph
          name={passed ? 'check' : unknown ? 'help-circle-outline' : 'close'}
          size={16}
          color={passed ? palette.success : palette.slate}
        />
      </View>
      <Text style={[styles.ruleLabel, { color }]}>
        {label}
        {unknown ? ' (Not confirmed)' : ''}
      </Text>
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
  ruleLabel: { ...textStyle(typeScale.caption, '400'), marginLeft: spacing.sm },
  // Ink: warning-coloured text falls short of 4.5:1; the rules' icon carries the warning.
  blockerItem: { marginTop: spacing.stack },
  blocker: textStyle(typeScale.micro, '400', palette.ink),
  blockerAction: { ...textStyle(typeScale.micro, '400', palette.slate), marginTop: spacing.xxs },
});
