// The salon's money: posting journal entries, reading balances from them, listing the
// wallet ledger and judging payout eligibility. Each journal line carries its account's
// balance after it, and each day's revenue is kept beside the journal; both are written
// in the same transaction as the lines they sum, so they cannot disagree with them,
// and reading them costs the same at any length of history.
import { type Kysely } from 'kysely';

import { type Queries } from '../db/database';
import { type Account, type EntryKind, type Tables } from '../db/tables';
import { minimumWithdrawalPaise, rupeeText } from './money';
import { kolkataDate } from './time';

export type { Account, EntryKind };

/**
 * Where a customer's payment lands. Cash received at the counter stays in the salon's
 * till: it is revenue, but the network never held it, so it never raises the
 * withdrawable balance. Every other mode is collected by the network for the salon.
 */
export function receivingAccount(paymentMode: string): Account {
  return paymentMode === 'cash' ? 'salon_cash' : 'salon_available';
}

/** Revenue of any kind: into the account the payment lands in, out of the customer's. */
function revenueLines(paymentMode: string, amountPaise: number): JournalLine[] {
  return [
    { account: receivingAccount(paymentMode), amountPaise },
    { account: 'customer_clearing', amountPaise: -amountPaise },
  ];
}

const revenueKinds: ReadonlySet<EntryKind> = new Set(['booking_completed', 'walkin_bill']);
const salonRevenueAccounts: ReadonlySet<Account> = new Set(['salon_available', 'salon_cash']);

export interface JournalLine {
  account: Account;
  amountPaise: number;
}

export interface JournalEntry {
  salonId: number;
  kind: EntryKind;
  description: string;
  reference: string;
  at: number;
  lines: readonly JournalLine[];
}

export class UnbalancedEntryError extends Error {
  override name = 'UnbalancedEntryError';
}

export interface Balances {
  availablePaise: number;
  pendingPaise: number;
}

export interface SalonStanding {
  status: string;
  kyc_status: string;
  bank_status: string;
}

/** One movement of the salon's withdrawable balance, newest first in the ledger. */
export interface LedgerEntry {
  id: number;
  kind: EntryKind;
  /** Signed: money in is positive. */
  amountPaise: number;
  balanceAfterPaise: number;
  description: string;
  reference: string;
  at: number;
}

const ledgerLimit = 100;

export class Ledger {
  constructor(private readonly db: Kysely<Tables>) {}

  private async balance(q: Queries, salonId: number, account: Account): Promise<number> {
    const row = await q
      .selectFrom('journal_lines')
      .select('balance_after_paise')
      .where('salon_id', '=', salonId)
      .where('account', '=', account)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.balance_after_paise ?? 0;
  }

  /**
   * Records one movement, inside the caller's write transaction for the salon; refuses
   * an entry whose lines do not sum to zero. Lines of zero are left out, and an entry of
   * nothing but zeros (a booking worth ₹0) is not posted at all: the answer is then null.
   */
  async post(q: Queries, entry: JournalEntry): Promise<number | null> {
    const lines = entry.lines.filter((line) => line.amountPaise !== 0);
    if (!entry.lines.every((l) => Number.isSafeInteger(l.amountPaise))) {
      throw new UnbalancedEntryError(`Journal entry ${entry.reference} is not in whole paise`);
    }
    if (lines.length === 0) return null;
    const sum = lines.reduce((total, line) => total + line.amountPaise, 0);
    if (lines.length < 2 || sum !== 0) {
      throw new UnbalancedEntryError(`Journal entry ${entry.reference} does not balance`);
    }
    const businessDate = kolkataDate(entry.at);
    const { id: entryId } = await q
      .insertInto('journal_entries')
      .values({
        salon_id: entry.salonId,
        kind: entry.kind,
        description: entry.description,
        reference: entry.reference,
        business_date: businessDate,
        created_at: entry.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    let revenue = 0;
    for (const line of lines) {
      const after = (await this.balance(q, entry.salonId, line.account)) + line.amountPaise;
      await q
        .insertInto('journal_lines')
        .values({
          entry_id: entryId,
          salon_id: entry.salonId,
          account: line.account,
          amount_paise: line.amountPaise,
          balance_after_paise: after,
        })
        .execute();
      if (salonRevenueAccounts.has(line.account)) revenue += line.amountPaise;
    }
    if (revenueKinds.has(entry.kind) && revenue !== 0) {
      await q
        .insertInto('daily_revenue')
        .values({ salon_id: entry.salonId, business_date: businessDate, revenue_paise: revenue })
        .onConflict((conflict) =>
          conflict.columns(['salon_id', 'business_date']).doUpdateSet((eb) => ({
            revenue_paise: eb('daily_revenue.revenue_paise', '+', eb.ref('excluded.revenue_paise')),
          })),
        )
        .execute();
    }
    return entryId;
  }

  // The movements the salon's money goes through, written once for the live routes
  // and the seed alike.

  /** A completed booking's amount is revenue: in the wallet, or in the till if cash. */
  bookingCompleted(
    q: Queries,
    salonId: number,
    bookingRef: string,
    paymentMode: string,
    amountPaise: number,
    at: number,
  ): Promise<number | null> {
    return this.post(q, {
      salonId,
      kind: 'booking_completed',
      description: `Booking ${bookingRef} completed`,
      reference: bookingRef,
      at,
      lines: revenueLines(paymentMode, amountPaise),
    });
  }

  /** A walk-in bill's total is revenue: in the wallet, or in the till if paid in cash. */
  walkInBillPaid(
    q: Queries,
    salonId: number,
    billNumber: string,
    paymentMode: string,
    amountPaise: number,
    at: number,
  ): Promise<number | null> {
    return this.post(q, {
      salonId,
      kind: 'walkin_bill',
      description: `Walk-in bill ${billNumber} (${paymentMode})`,
      reference: billNumber,
      at,
      lines: revenueLines(paymentMode, amountPaise),
    });
  }

  /** A payout request moves its amount from available to pending (payout in process). */
  payoutRequested(
    q: Queries,
    salonId: number,
    reference: string,
    amountPaise: number,
    at: number,
  ): Promise<number | null> {
    return this.post(q, {
      salonId,
      kind: 'payout_requested',
      description: `Payout ${reference} to bank account (in process)`,
      reference,
      at,
      lines: [
        { account: 'salon_available', amountPaise: -amountPaise },
        { account: 'salon_pending', amountPaise },
      ],
    });
  }

  /** The bank has paid a payout out: it leaves the pending balance. */
  payoutSettled(
    q: Queries,
    salonId: number,
    reference: string,
    amountPaise: number,
    at: number,
  ): Promise<number | null> {
    return this.post(q, {
      salonId,
      kind: 'payout_settled',
      description: `Payout ${reference} credited to bank account`,
      reference,
      at,
      lines: [
        { account: 'salon_pending', amountPaise: -amountPaise },
        { account: 'payout_clearing', amountPaise },
      ],
    });
  }

  async balances(salonId: number, q: Queries = this.db): Promise<Balances> {
    const [availablePaise, pendingPaise] = await Promise.all([
      this.balance(q, salonId, 'salon_available'),
      this.balance(q, salonId, 'salon_pending'),
    ]);
    return { availablePaise, pendingPaise };
  }

  /** The newest movements of the available balance, each with the balance it left. */
  async entries(salonId: number): Promise<LedgerEntry[]> {
    const rows = await this.db
      .selectFrom('journal_lines as l')
      .innerJoin('journal_entries as e', 'e.id', 'l.entry_id')
      .select([
        'e.id',
        'e.kind',
        'e.description',
        'e.reference',
        'e.created_at as at',
        'l.amount_paise as amountPaise',
        'l.balance_after_paise as balanceAfterPaise',
      ])
      .where('l.salon_id', '=', salonId)
      .where('l.account', '=', 'salon_available')
      .orderBy('l.id', 'desc')
      .limit(ledgerLimit)
      .execute();
    return rows;
  }

  /**
   * Why the salon may not ask for a payout now, in the order a partner would fix them.
   * Without a balance, only the salon's own standing (status, KYC, bank) is judged.
   */
  async blockers(salonId: number, availablePaise?: number, q: Queries = this.db) {
    const standing = await q
      .selectFrom('salons')
      .select(['status', 'kyc_status', 'bank_status'])
      .where('id', '=', salonId)
      .executeTakeFirst();
    return payoutBlockers(standing, availablePaise);
  }
}

export function payoutBlockers(
  standing: SalonStanding | undefined,
  availablePaise?: number,
): string[] {
  const blockers: string[] = [];
  if (standing === undefined) return ['Salon account not found.'];
  if (standing.status !== 'active') blockers.push('Salon account is not active.');
  if (standing.kyc_status === 'pending') blockers.push('KYC verification is pending.');
  if (standing.kyc_status === 'rejected') blockers.push('KYC verification was rejected.');
  if (standing.bank_status === 'missing') blockers.push('Add a bank account to receive payouts.');
  if (standing.bank_status === 'pending') blockers.push('Bank account verification is pending.');
  if (availablePaise !== undefined && availablePaise < minimumWithdrawalPaise) {
    blockers.push(
      `Available balance ${rupeeText(availablePaise)} is below the ₹500 minimum withdrawal.`,
    );
  }
  return blockers;
}
