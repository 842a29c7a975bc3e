// The wallet: balances and ledger derived from the journal, payout eligibility, and
// withdrawal requests that move money from available to pending (payout in process).

import { sql } from 'kysely';

import { type DataVersion } from '../db/change_watch';
import { type Engine } from '../db/database';
import { sessionColumns } from './accounts';
import { type KeyColumns, type ReadThenRecord, keyColumns } from './idempotency';
import {
  type AccountBalances,
  type Ledger,
  type LedgerEntry,
  type PayoutBlocker,
  balanceColumns,
  balancesOf,
  ledgerPageLimit,
  payoutBlockers,
  payoutRequestedEntry,
} from './ledger';
import { minimumWithdrawalPaise, paiseFromRupees, rupeeText } from './money';
import { withdrawalReference } from './references';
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

/** What a withdrawal is judged on, read in one statement. */
interface WithdrawalRead extends KeyColumns {
  at: number;
  session_live: unknown;
  standing: { status: string; kyc_status: string; bank_status: string };
  balances: AccountBalances;
  lastSeq: number;
  change_count: number;
}

/** An accepted withdrawal carries the ids its record takes. */
type JudgedWithdrawal =
  | (WithdrawalOutcome & { kind: 'declined' })
  | { kind: 'accepted'; withdrawal: Withdrawal; sequence: number; entryId: number };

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
    private readonly engine: Engine,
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
   * A withdrawal request as a write that reads once, judges and records (see
   * `IdempotencyStore.recorded`): the salon's standing, its balances and its last
   * payout number are read in one statement, and an accepted request records the
   * withdrawal and its journal entry in one guarded step. Nothing another request
   * records between the read and the record can be spent twice: the record then finds
   * the salon's count moved, and the request is judged again on what it reads then.
   */
  withdrawal(
    salonId: number,
    request: WithdrawalRequest,
  ): ReadThenRecord<WithdrawalRead, JudgedWithdrawal> {
    return {
      read: async (q, lookup, session) => {
        const at = this.clock();
        const row = await q
          .selectFrom('salons')
          .select(['status', 'kyc_status', 'bank_status', 'change_count'])
          .select([
            ...balanceColumns(salonId, ['salon_available', 'salon_pending']),
            ...keyColumns(salonId, lookup),
            ...sessionColumns(session),
            sql<number>`(select coalesce(max(withdrawal_seq), 0) from withdrawals
              where salon_id = ${salonId})`.as('last_seq'),
          ])
          .where('id', '=', salonId)
          .executeTakeFirst();
        if (!row) {
          await session?.confirm();
          throw new Refusal('not_found', 'Salon not found.');
        }
        return {
          at,
          session_live: row.session_live,
          standing: row,
          balances: balancesOf(row),
          lastSeq: Number(row.last_seq),
          change_count: Number(row.change_count),
          key_hash: row.key_hash,
          key_code: row.key_code,
          key_body: row.key_body,
        };
      },
      judge: async (q, read, recording) => {
        const amountPaise = paiseFromRupees(request.amountText);
        if (amountPaise === null) {
          throw new Refusal('invalid', 'amount must be in rupees with at most two decimals.');
        }
        if (amountPaise < minimumWithdrawalPaise) {
          return { kind: 'declined', reason: 'The minimum withdrawal is ₹500.' };
        }
        const availablePaise = read.balances.salon_available;
        const standingBlockers = payoutBlockers(read.standing);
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
        const sequence = read.lastSeq + 1;
        const ids = await recording.newIds(q, ['withdrawals', 'journal_entries']);
        return {
          kind: 'accepted',
          sequence,
          entryId: ids.journal_entries,
          withdrawal: {
            id: ids.withdrawals,
            reference: withdrawalReference(sequence),
            amountPaise,
            status: 'processing',
            notes: request.notes ?? '',
            at: read.at,
            availablePaise: availablePaise - amountPaise,
            pendingPaise: read.balances.salon_pending + amountPaise,
          },
        };
      },
      record: (recording, read, judged) => {
        if (judged.kind !== 'accepted') return;
        const { withdrawal } = judged;
        const salon = recording.salon;
        recording.add((q) =>
          q.insertInto('withdrawals').values({
            id: recording.ref(withdrawal.id),
            salon_id: salon,
            withdrawal_seq: judged.sequence,
            reference: withdrawal.reference,
            amount_paise: withdrawal.amountPaise,
            status: 'processing',
            notes: withdrawal.notes,
            created_at: withdrawal.at,
          }),
        );
        this.ledger.record(
          recording,
          payoutRequestedEntry(
            salonId,
            withdrawal.reference,
            withdrawal.amountPaise,
            withdrawal.at,
          ),
          read.balances,
          judged.entryId,
        );
      },
    };
  }
}
