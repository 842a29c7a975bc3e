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
 * Where a customer's payment lands. Only a booking paid `online` was collected by the
 * network, so only it can be paid out again. Everything the salon takes itself (a
 * walk-in bill in any mode: cash in the till, UPI to the salon's own UPI ID, a card on
 * its own terminal; a booking paid at the salon) is already the salon's: revenue, but
 * crediting it to the wallet as well would pay the same money out twice. Those takings
 * are posted to `salon_cash`, the account's name from when only cash stayed there.
 */
export function receivingAccount(collectedBy: 'network' | 'salon'): Account {
  return collectedBy === 'network' ? 'salon_available' : 'salon_cash';
}

/** A booking's payment mode says who collected it: `online` is the network. */
export function bookingCollector(paymentMode: string): 'network' | 'salon' {
  return paymentMode === 'online' ? 'network' : 'salon';
}

/** Revenue of any kind: into the account the payment lands in, out of the customer's. */
function revenueLines(collectedBy: 'network' | 'salon', amountPaise: number): JournalLine[] {
  return [
    { account: receivingAccount(collectedBy), amountPaise },
    { account: 'customer_clearing', amountPaise: -amountPaise },
  ];
}

// A credit note's refund is revenue given back: it lowers the day it was paid back on.
const revenueKinds: ReadonlySet<EntryKind> = new Set([
  'booking_completed',
  'walkin_bill',
  'credit_note',
]);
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
  /** The journal line's id: where a page of the ledger ends. */
  lineId: number;
  /** Signed: money in is positive. */
  amountPaise: number;
  balanceAfterPaise: number;
  description: string;
  reference: string;
  at: number;
}

/** The most entries one ledger page holds, and the size of a page not asked otherwise. */
export const ledgerPageLimit = 100;

const payoutStates: Record<string, string> = { processing: 'in process', paid: 'paid out' };

/** "Payout WDR-0001 to bank account (paid out)": a payout as its withdrawal stands. */
export function payoutText(reference: string, status: string): string {
  return `Payout ${reference} to bank account (${payoutStates[status] ?? status})`;
}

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

  /** A completed booking's amount is revenue: in the wallet only when paid online. */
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
      lines: revenueLines(bookingCollector(paymentMode), amountPaise),
    });
  }

  /** A walk-in bill's total is the salon's own takings, whatever the mode. */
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
      lines: revenueLines('salon', amountPaise),
    });
  }

  /**
   * A credit note's refund goes back out of the salon's own takings, whatever mode it
   * is paid back by: a bill is always money the salon took itself, so giving some of it
   * back never touches the wallet. A note of ₹0 posts nothing.
   */
  creditNoteRefunded(
    q: Queries,
    salonId: number,
    note: { number: string; billNumber: string; refundMode: string; totalPaise: number },
    at: number,
  ): Promise<number | null> {
    return this.post(q, {
      salonId,
      kind: 'credit_note',
      description: `Credit note ${note.number} against ${note.billNumber} (${note.refundMode})`,
      reference: note.number,
      at,
      lines: [
        { account: 'salon_cash', amountPaise: -note.totalPaise },
        { account: 'customer_clearing', amountPaise: note.totalPaise },
      ],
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
      description: payoutText(reference, 'processing'),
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

  /**
   * A page of the movements of the available balance, newest first, each with the
   * balance it left: the newest `limit`, or those older than `before` (a journal line
   * id). `more` says whether older ones remain. A payout's text is written from its
   * withdrawal's state now, not the one it had when it was asked for: a payout the bank
   * has since paid must not read "in process" (databases written before this keep that
   * text in the journal, so it is never read from there).
   */
  async entries(
    salonId: number,
    page: { before?: number; limit?: number } = {},
  ): Promise<{ entries: LedgerEntry[]; more: boolean }> {
    const limit = page.limit ?? ledgerPageLimit;
    let query = this.db
      .selectFrom('journal_lines as l')
      .innerJoin('journal_entries as e', 'e.id', 'l.entry_id')
      .leftJoin('withdrawals as w', (join) =>
        join
          .onRef('w.salon_id', '=', 'e.salon_id')
          .onRef('w.reference', '=', 'e.reference')
          .on('e.kind', '=', 'payout_requested'),
      )
      .select([
        'e.id',
        'l.id as lineId',
        'e.kind',
        'e.description',
        'e.reference',
        'e.created_at as at',
        'l.amount_paise as amountPaise',
        'l.balance_after_paise as balanceAfterPaise',
        'w.status as payoutStatus',
      ])
      .where('l.salon_id', '=', salonId)
      .where('l.account', '=', 'salon_available');
    if (page.before !== undefined) query = query.where('l.id', '<', page.before);
    const rows = await query
      .orderBy('l.id', 'desc')
      .limit(limit + 1)
      .execute();
    const entries = rows.slice(0, limit).map(({ payoutStatus, ...row }) => ({
      ...row,
      description:
        row.kind === 'payout_requested' && payoutStatus !== null
          ? payoutText(row.reference, payoutStatus)
          : row.description,
    }));
    return { entries, more: rows.length > limit };
  }

  /**
   * Why the salon may not ask for a payout now, in the order a partner would fix them.
   * Without a balance, only the salon's own standing (status, KYC, bank) is judged.
   */
  async blockers(salonId: number, availablePaise?: number, q: Queries = this.db) {
    return (await this.blockerDetails(salonId, availablePaise, q)).map((b) => b.message);
  }

  async blockerDetails(salonId: number, availablePaise?: number, q: Queries = this.db) {
    const standing = await q
      .selectFrom('salons')
      .select(['status', 'kyc_status', 'bank_status'])
      .where('id', '=', salonId)
      .executeTakeFirst();
    return payoutBlockerDetails(standing, availablePaise);
  }
}

/** One reason a payout cannot be asked for, and what the partner can do about it. */
export interface PayoutBlocker {
  code:
    | 'salon_not_found'
    | 'salon_inactive'
    | 'kyc_pending'
    | 'kyc_rejected'
    | 'bank_account_missing'
    | 'bank_account_pending'
    | 'balance_below_minimum';
  message: string;
  action: string;
}

export function payoutBlockers(
  standing: SalonStanding | undefined,
  availablePaise?: number,
): string[] {
  return payoutBlockerDetails(standing, availablePaise).map((blocker) => blocker.message);
}

export function payoutBlockerDetails(
  standing: SalonStanding | undefined,
  availablePaise?: number,
): PayoutBlocker[] {
  if (standing === undefined) {
    return [
      {
        code: 'salon_not_found',
        message: 'Salon account not found.',
        action: 'Contact partner support.',
      },
    ];
  }
  const blockers: PayoutBlocker[] = [];
  if (standing.status !== 'active') {
    blockers.push({
      code: 'salon_inactive',
      message: 'Salon account is not active.',
      action: 'Contact partner support to reactivate the salon.',
    });
  }
  if (standing.kyc_status === 'pending') {
    blockers.push({
      code: 'kyc_pending',
      message: 'KYC verification is pending.',
      action: 'Upload your KYC documents in the partner portal.',
    });
  }
  if (standing.kyc_status === 'rejected') {
    blockers.push({
      code: 'kyc_rejected',
      message: 'KYC verification was rejected.',
      action: 'Upload new KYC documents in the partner portal.',
    });
  }
  if (standing.bank_status === 'missing') {
    blockers.push({
      code: 'bank_account_missing',
      message: 'Add a bank account to receive payouts.',
      action: 'Add your bank account in the partner portal.',
    });
  }
  if (standing.bank_status === 'pending') {
    blockers.push({
      code: 'bank_account_pending',
      message: 'Bank account verification is pending.',
      action: 'Wait for the bank account check; it takes up to two working days.',
    });
  }
  if (availablePaise !== undefined && availablePaise < minimumWithdrawalPaise) {
    blockers.push({
      code: 'balance_below_minimum',
      message: `Available balance ${rupeeText(availablePaise)} is below the ₹500 minimum withdrawal.`,
      action: 'Payouts open once online bookings bring the balance to ₹500.',
    });
  }
  return blockers;
}
