// The wallet: balances and ledger derived from the journal, payout eligibility, and
// withdrawal requests that move money from available to pending (payout in process).
import { type FromSchema } from 'json-schema-to-ts';

import { type DataVersion } from '../db/change_watch';
import { type Queries } from '../db/database';
import { HttpProblem, envelope } from '../http/envelope';
import { numberText } from '../http/json_body';
import { type Ledger } from './ledger';
import { minimumWithdrawalPaise, paiseFromRupees, rupeeText, toRupees } from './money';
import { nextSequence, withdrawalReference } from './references';
import { type Clock, kolkataTimestamp } from './time';

export const withdrawalRequestSchema = {
  type: 'object',
  required: ['amount'],
  properties: {
    // Bounded here so that 1e308 or Infinity-like input is a plain validation error;
    // the real limits (₹500 minimum, the available balance) are the wallet's rules.
    amount: { type: 'number', minimum: 0, maximum: 100_000_000 },
    notes: { type: 'string', maxLength: 500 },
  },
} as const;

export type WithdrawalRequest = FromSchema<typeof withdrawalRequestSchema>;

export interface Withdrawal {
  id: number;
  reference: string;
  amount: number;
  status: 'processing';
  notes: string;
  created_at: string;
  available_balance: number;
  pending_balance: number;
}

/** A withdrawal request either moves the money or is declined with the reason. */
export type WithdrawalOutcome = { accepted: Withdrawal } | { declined: string };

export class Wallet {
  private readonly keptLedgers = new Map<number, { version: string; json: string }>();

  constructor(
    private readonly ledger: Ledger,
    private readonly clock: Clock,
    private readonly watch: DataVersion,
  ) {}

  async summary(salonId: number) {
    const { availablePaise, pendingPaise } = await this.ledger.balances(salonId);
    return {
      available_balance: toRupees(availablePaise),
      pending_balance: toRupees(pendingPaise),
      currency: 'INR',
      status: 'active',
    };
  }

  /**
   * The ledger's recent window as envelope JSON text. Like the dashboard's figures, it
   * is kept per salon while the data version read with the partner's token is the one
   * it was computed under: the wallet tab reads it on every visit and refresh.
   */
  async transactionsReply(salonId: number, readAtVersion: string | null): Promise<string> {
    const kept = this.keptLedgers.get(salonId);
    if (kept && readAtVersion !== null && kept.version === readAtVersion) return kept.json;
    const version = this.watch.current();
    const entries = await this.ledger.entries(salonId);
    const json = JSON.stringify(envelope({ data: entries, total: entries.length }));
    if (version !== null) this.keptLedgers.set(salonId, { version, json });
    return json;
  }

  async eligibility(salonId: number) {
    const { availablePaise } = await this.ledger.balances(salonId);
    const blockers = await this.ledger.blockers(salonId, availablePaise);
    return {
      eligible: blockers.length === 0,
      blockers,
      minimum_amount: toRupees(minimumWithdrawalPaise),
      available_balance: toRupees(availablePaise),
    };
  }

  /**
   * Checks the salon's payout rules and, when they allow it, records the withdrawal and
   * its journal entry. Runs inside the caller's write transaction for the salon: no
   * other request, on this instance or another, can spend the same balance between the
   * check and the entry.
   */
  async requestWithdrawal(
    q: Queries,
    salonId: number,
    request: WithdrawalRequest,
  ): Promise<WithdrawalOutcome> {
    // Judged on the decimal text the client sent: a double cannot tell 1999.999 from
    // 2000 closely enough at every size.
    const amountPaise = paiseFromRupees(numberText(request, 'amount') ?? String(request.amount));
    if (amountPaise === null) {
      throw new HttpProblem(422, 'amount must be in rupees with at most two decimals.');
    }
    if (amountPaise < minimumWithdrawalPaise) {
      return { declined: 'The minimum withdrawal is ₹500.' };
    }
    const { availablePaise } = await this.ledger.balances(salonId, q);
    const standingBlockers = await this.ledger.blockers(salonId, undefined, q);
    if (standingBlockers.length > 0) {
      return { declined: `Payouts are not available yet: ${standingBlockers.join(' ')}` };
    }
    if (amountPaise > availablePaise) {
      return {
        declined: `The amount exceeds your available balance of ${rupeeText(availablePaise)}.`,
      };
    }
    const at = this.clock();
    const sequence = await nextSequence(q, 'withdrawals', salonId);
    const reference = withdrawalReference(sequence);
    const notes = request.notes ?? '';
    const { id } = await q
      .insertInto('withdrawals')
      .values({
        salon_id: salonId,
        withdrawal_seq: sequence,
        reference,
        amount_paise: amountPaise,
        status: 'processing',
        notes,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.ledger.payoutRequested(q, salonId, reference, amountPaise, at);
    const after = await this.ledger.balances(salonId, q);
    return {
      accepted: {
        id,
        reference,
        amount: toRupees(amountPaise),
        status: 'processing',
        notes,
        created_at: kolkataTimestamp(at),
        available_balance: toRupees(after.availablePaise),
        pending_balance: toRupees(after.pendingPaise),
      },
    };
  }
}
