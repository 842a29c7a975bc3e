import type { PayoutBlocker } from '../../core/models/dashboard';

/** A payout rule as the server has told it: met, not met, or not said at all. */
export type RuleState = 'met' | 'unmet' | 'unknown';

export interface PayoutStanding {
  isEligible: boolean;
  blockers: readonly PayoutBlocker[];
  /** Whether the server listed its blockers' details (and so every rule in the way). */
  hasBlockerDetails: boolean;
}

// The words a blocker's text uses for each rule, for a server that sends no codes.
const kycWords = /\bkyc\b/i;
const bankWords = /\bbank\b/i;

/**
 * The KYC and bank rows from what the server said. A blocker about the rule: not met. A
 * payout the server calls possible: met (it checks both). A server that listed every
 * blocker with its details and named none about the rule: met. Anything else is not
 * ticked: a tick no reply gave would tell a partner a payout can go through.
 */
export function ruleStates(standing: PayoutStanding): { kyc: RuleState; bank: RuleState } {
  const state = (words: RegExp): RuleState => {
    if (standing.blockers.some((blocker) => words.test(blocker.message))) return 'unmet';
    if (standing.isEligible || standing.hasBlockerDetails) return 'met';
    return 'unknown';
  };
  return { kyc: state(kycWords), bank: state(bankWords) };
}
