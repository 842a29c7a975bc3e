// The wallet: balances and ledger derived from the journal, payout eligibility, and
// withdrawal requests that move money from available to pending (payout in process).

import { type DataVersion } from '../db/change_watch';
import { type Queries } from '../db/database';
import { type Ledger, type LedgerEntry, type PayoutBlocker, ledgerPageLimit } from './ledger';
import { minimumWithdrawalPaise, paiseFromRupees, rupeeText } from './money';
import { nextSequence, withdrawalReference } from './references';
import { Refusal } from './refusal';
import { type Clock } from './time';

export interface WithdrawalRequest {
  /**
   * The amount in rupees as the client wrote it: judged on the decimal text, since a
   * double cannot tell 1999.999 from 2000 closely enough at every size.
   */
  amountText: string;
  notes?: string;
}

export interface Withdrawal {
  id: number;
  reference: string;
  amountPaise: number;
  status: 'processing';
  notes: string;
  at: number;
  availablePaise: number;
  pendingPaise: number;
}

/** A withdrawal request either moves the money or is declined with the reason. */
export type WithdrawalOutcome =
  { kind: 'accepted'; withdrawal: Withdrawal } | { kind: 'declined'; reason: string };

/** A page of the ledger, newest first; `more` when older entries remain. */
export interface LedgerPage {
  entries: LedgerEntry[];
  more: boolean;
}

/** What a salon may ask for now, and why not when it may not. */
export interface Eligibility {
  eligible: boolean;
  blockers: PayoutBlocker[];
  minimumPaise: number;
  availablePaise: number;
}

export class Wallet {
  private readonly keptLedgers = new Map<number, { version: string; page: LedgerPage }>();

  constructor(
    private readonly ledger: Ledger,
    private readonly clock: Clock,
    private readonly watch: DataVersion,
  ) {}

  summary(salonId: number): Promise<{ availablePaise: number; pendingPaise: number }> {
    return this.ledger.balances(salonId);
  }

  /**
   * A page of the ledger: the newest entries, or those older than `before`. The first
   * page at the usual size is, like the dashboard's figures, kept per salon while the
   * data version read with the partner's token is the one it was computed under: the
   * wallet tab reads it on every visit and refresh. The same page comes back while it
   * holds, so the HTTP layer may keep its serialised form beside it. Older pages are
   * read when asked: only a partner scrolling back asks for them.
   */
  async transactions(
    salonId: number,
    readAtVersion: string | null,
    page: { before?: number; limit?: number } = {},
  ): Promise<LedgerPage> {
    const firstPage =
      page.before === undefined && (page.limit ?? ledgerPageLimit) === ledgerPageLimit;
    if (!firstPage) return this.ledger.entries(salonId, page);
    const kept = this.keptLedgers.get(salonId);
    if (kept && readAtVersion !== null && kept.version === readAtVersion) return kept.page;
    const version = this.watch.current();
    const entries = await this.ledger.entries(salonId);
    if (version !== null) this.keptLedgers.set(salonId, { version, page: entries });
    return entries;
  }

  async eligibility(salonId: number): Promise<Eligibility> {
    const { availablePaise } = await this.ledger.balances(salonId);
    const blockers = await this.ledger.blockerDetails(salonId, availablePaise);
    return {
      eligible: blockers.length === 0,
      blockers,
      minimumPaise: minimumWithdrawalPaise,
      availablePaise,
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
    const amountPaise = paiseFromRupees(request.amountText);
    if (amountPaise === null) {
      throw new Refusal('invalid', 'amount must be in rupees with at most two decimals.');
    }
    if (amountPaise < minimumWithdrawalPaise) {
      return { kind: 'declined', reason: 'The minimum withdrawal is ₹500.' };
    }
    const { availablePaise } = await this.ledger.balances(salonId, q);
    const standingBlockers = await this.ledger.blockers(salonId, undefined, q);
    if (standingBlockers.length > 0) {
      return {
        kind: 'declined',
        reason: `Payouts are not available yet: ${standingBlockers.join(' ')}`,
      };
    }
    if (amountPaise > availablePaise) {
      return {
        kind: 'declined',
        reason: `The amount exceeds your available balance of ${rupeeText(availablePaise)}.`,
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
      kind: 'accepted',
      withdrawal: {
        id,
        reference,
        amountPaise,
        status: 'processing',
        notes,
        at,
        availablePaise: after.availablePaise,
        pendingPaise: after.pendingPaise,
      },
    };
  }
}
