// The salon's money: posting journal entries, reading balances from them, listing the
// wallet ledger and judging payout eligibility. Each journal line carries its account's
// balance after it, and each day's revenue and its takings by payment mode are kept
// beside the journal; all are written in the same transaction as the lines they sum, so
// they cannot disagree with them, and reading them costs the same at any length of
// history.
import { type InsertObject, type Kysely, sql } from 'kysely';

import { type Queries } from '../db/database';
import { type Account, type EntryKind, type Tables } from '../db/tables';
import { minimumWithdrawalPaise, rupeeText } from './money';
import { type IdRef, type Recording, type SalonRef } from './recording';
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

const noTakings = { walkInBills: 0, walkInPaise: 0, bookingsPaise: 0, paidBackPaise: 0 };

/** A walk-in bill's total is the salon's own takings, whatever the mode. */
export function walkInBillEntry(
  salonId: number,
  billNumber: string,
  paymentMode: string,
  amountPaise: number,
  at: number,
): JournalEntry {
  return {
    salonId,
    kind: 'walkin_bill',
    description: `Walk-in bill ${billNumber} (${paymentMode})`,
    reference: billNumber,
    at,
    lines: revenueLines('salon', amountPaise),
    takings: { ...noTakings, mode: paymentMode, walkInBills: 1, walkInPaise: amountPaise },
  };
}

/** A completed booking's amount is revenue: in the wallet only when paid online. */
export function bookingCompletedEntry(
  salonId: number,
  bookingRef: string,
  paymentMode: string,
  amountPaise: number,
  at: number,
): JournalEntry {
  return {
    salonId,
    kind: 'booking_completed',
    description: `Booking ${bookingRef} completed`,
    reference: bookingRef,
    at,
    lines: revenueLines(bookingCollector(paymentMode), amountPaise),
    takings: { ...noTakings, mode: paymentMode, bookingsPaise: amountPaise },
  };
}

/** A payout request moves its amount from available to pending (payout in process). */
export function payoutRequestedEntry(
  salonId: number,
  reference: string,
  amountPaise: number,
  at: number,
): JournalEntry {
  return {
    salonId,
    kind: 'payout_requested',
    description: payoutText(reference, 'processing'),
    reference,
    at,
    lines: [
      { account: 'salon_available', amountPaise: -amountPaise },
      { account: 'salon_pending', amountPaise },
    ],
  };
}

export interface JournalLine {
  account: Account;
  amountPaise: number;
}

/**
 * What an entry adds to its day's takings by payment mode (`daily_takings`): the three
 * parts `netTakingsPaise` nets, and the walk-in bills counted.
 */
export interface TakingsMove {
  mode: string;
  /** 1 for a walk-in bill: it counts among the day's bills even when it comes to ₹0. */
  walkInBills: number;
  walkInPaise: number;
  bookingsPaise: number;
  paidBackPaise: number;
}

export interface JournalEntry {
  salonId: number;
  kind: EntryKind;
  description: string;
  reference: string;
  at: number;
  lines: readonly JournalLine[];
  /** Takings moved by a bill, a booking completed or a credit note; none for a payout. */
  takings?: TakingsMove;
}

export class UnbalancedEntryError extends Error {
  override name = 'UnbalancedEntryError';
}

const accounts: readonly Account[] = [
  'salon_available',
  'salon_pending',
  'salon_cash',
  'customer_clearing',
  'payout_clearing',
];

/** Each account's balance now: what a write reads before it posts. */
export type AccountBalances = Record<Account, number>;

/**
 * The salon's balances of `read` (every account unless told), as columns
 * (`balance_<account>`) of a write's one read: each the newest line's balance, an
 * index's end. A write reads the accounts its entry posts to.
 */
export function balanceColumns(salonId: number, read: readonly Account[] = accounts) {
  return read.map((account) =>
    sql<number>`coalesce((select balance_after_paise from journal_lines
      where salon_id = ${salonId} and account = ${account} order by id desc limit 1), 0)`.as(
      `balance_${account}`,
    ),
  );
}

/**
 * The balances out of a row that selected `balanceColumns`: only those it read, so that
 * posting to an account the write did not read fails instead of starting from zero.
 */
export function balancesOf(row: object): AccountBalances {
  const columns = row as Record<string, unknown>;
  return Object.fromEntries(
    accounts
      .filter((account) => `balance_${account}` in columns)
      .map((account) => [account, Number(columns[`balance_${account}`])]),
  ) as AccountBalances;
}

/** An entry's rows: its lines with the balances they leave, and the revenue it adds. */
interface PreparedEntry {
  businessDate: string;
  lines: (JournalLine & { balanceAfterPaise: number })[];
  /** What the entry adds to the day's revenue; 0 for none. */
  revenuePaise: number;
  after: AccountBalances;
}

/**
 * Judges an entry and works out its rows from the balances before it: refuses one
 * whose lines do not sum to zero, leaves lines of zero out, and answers null for an
 * entry of nothing but zeros (a booking worth ₹0), which is not posted at all.
 */
function prepare(entry: JournalEntry, before: AccountBalances): PreparedEntry | null {
  const lines = entry.lines.filter((line) => line.amountPaise !== 0);
  if (!entry.lines.every((l) => Number.isSafeInteger(l.amountPaise))) {
    throw new UnbalancedEntryError(`Journal entry ${entry.reference} is not in whole paise`);
  }
  if (lines.length === 0) return null;
  const sum = lines.reduce((total, line) => total + line.amountPaise, 0);
  if (lines.length < 2 || sum !== 0) {
    throw new UnbalancedEntryError(`Journal entry ${entry.reference} does not balance`);
  }
  const after = { ...before };
  let revenue = 0;
  const withBalances = lines.map((line) => {
    if (!(line.account in after)) {
      throw new Error(`Journal entry ${entry.reference} posts to ${line.account}, not read`);
    }
    after[line.account] += line.amountPaise;
    if (salonRevenueAccounts.has(line.account)) revenue += line.amountPaise;
    return { ...line, balanceAfterPaise: after[line.account] };
  });
  return {
    businessDate: kolkataDate(entry.at),
    lines: withBalances,
    revenuePaise: revenueKinds.has(entry.kind) ? revenue : 0,
    after,
  };
}

function entryRow(entry: JournalEntry, businessDate: string) {
  return {
    kind: entry.kind,
    description: entry.description,
    reference: entry.reference,
    business_date: businessDate,
    created_at: entry.at,
  };
}

function lineRows(
  entryId: IdRef,
  salonId: SalonRef,
  prepared: PreparedEntry,
): InsertObject<Tables, 'journal_lines'>[] {
  return prepared.lines.map((line) => ({
    entry_id: entryId,
    salon_id: salonId,
    account: line.account,
    amount_paise: line.amountPaise,
    balance_after_paise: line.balanceAfterPaise,
  }));
}

function addRevenue(q: Queries, salonId: SalonRef, businessDate: string, revenuePaise: number) {
  return q
    .insertInto('daily_revenue')
    .values({ salon_id: salonId, business_date: businessDate, revenue_paise: revenuePaise })
    .onConflict((conflict) =>
      conflict.columns(['salon_id', 'business_date']).doUpdateSet((eb) => ({
        revenue_paise: eb('daily_revenue.revenue_paise', '+', eb.ref('excluded.revenue_paise')),
      })),
    );
}

/** The entry's move of its day's takings, or null when it moves none. */
function takingsOf(entry: JournalEntry): TakingsMove | null {
  const move = entry.takings;
  if (move === undefined) return null;
  const moves =
    move.walkInBills !== 0 ||
    move.walkInPaise !== 0 ||
    move.bookingsPaise !== 0 ||
    move.paidBackPaise !== 0;
  return moves ? move : null;
}

function addTakings(q: Queries, salonId: SalonRef, businessDate: string, move: TakingsMove) {
  const row = {
    walk_in_bills: move.walkInBills,
    walk_in_paise: move.walkInPaise,
    bookings_paise: move.bookingsPaise,
    paid_back_paise: move.paidBackPaise,
  };
  return q
    .insertInto('daily_takings')
    .values({ salon_id: salonId, business_date: businessDate, payment_mode: move.mode, ...row })
    .onConflict((conflict) =>
      conflict.columns(['salon_id', 'business_date', 'payment_mode']).doUpdateSet((eb) => ({
        walk_in_bills: eb('daily_takings.walk_in_bills', '+', eb.ref('excluded.walk_in_bills')),
        walk_in_paise: eb('daily_takings.walk_in_paise', '+', eb.ref('excluded.walk_in_paise')),
        bookings_paise: eb('daily_takings.bookings_paise', '+', eb.ref('excluded.bookings_paise')),
        paid_back_paise: eb(
          'daily_takings.paid_back_paise',
          '+',
          eb.ref('excluded.paid_back_paise'),
        ),
      })),
    );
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

  /**
   * Records one movement, inside the caller's write transaction for the salon; refuses
   * an entry whose lines do not sum to zero. Lines of zero are left out, and an entry of
   * nothing but zeros (a booking worth ₹0) is not posted at all: the answer is then null.
   */
  async post(q: Queries, entry: JournalEntry): Promise<number | null> {
    const balances = await q.selectNoFrom(balanceColumns(entry.salonId)).executeTakeFirst();
    const prepared = prepare(entry, balancesOf(balances ?? {}));
    const takings = takingsOf(entry);
    if (takings !== null) {
      await addTakings(q, entry.salonId, kolkataDate(entry.at), takings).execute();
    }
    if (prepared === null) return null;
    const { id: entryId } = await q
      .insertInto('journal_entries')
      .values({ salon_id: entry.salonId, ...entryRow(entry, prepared.businessDate) })
      .returning('id')
      .executeTakeFirstOrThrow();
    await q
      .insertInto('journal_lines')
      .values(lineRows(entryId, entry.salonId, prepared))
      .execute();
    if (prepared.revenuePaise !== 0) {
      await addRevenue(q, entry.salonId, prepared.businessDate, prepared.revenuePaise).execute();
    }
    return entryId;
  }

  /**
   * Adds one movement to a write's record, from the balances its read found; `entryId`
   * was taken for it beforehand (`Recording.newIds`). The same rules and rows as `post`; the
   * balances after it, or null when it posts nothing.
   */
  record(
    recording: Recording,
    entry: JournalEntry,
    before: AccountBalances,
    entryId: number,
  ): AccountBalances | null {
    const prepared = prepare(entry, before);
    const salon = recording.salon;
    const takings = takingsOf(entry);
    if (takings !== null) {
      recording.add((q) => addTakings(q, salon, kolkataDate(entry.at), takings));
    }
    if (prepared === null) return null;
    const id = recording.ref(entryId);
    recording.add((q) =>
      q
        .insertInto('journal_entries')
        .values({ id, salon_id: salon, ...entryRow(entry, prepared.businessDate) }),
    );
    recording.add((q) => q.insertInto('journal_lines').values(lineRows(id, salon, prepared)));
    if (prepared.revenuePaise !== 0) {
      recording.add((q) => addRevenue(q, salon, prepared.businessDate, prepared.revenuePaise));
    }
    return prepared.after;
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
    return this.post(q, bookingCompletedEntry(salonId, bookingRef, paymentMode, amountPaise, at));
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
    return this.post(q, walkInBillEntry(salonId, billNumber, paymentMode, amountPaise, at));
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
      takings: { ...noTakings, mode: note.refundMode, paidBackPaise: note.totalPaise },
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
    return this.post(q, payoutRequestedEntry(salonId, reference, amountPaise, at));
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

  /** The wallet's two balances, read in one statement (one round trip on PostgreSQL). */
  async balances(salonId: number, q: Queries = this.db): Promise<Balances> {
    const row = await q
      .selectNoFrom(balanceColumns(salonId, ['salon_available', 'salon_pending']))
      .executeTakeFirst();
    const read = balancesOf(row ?? {});
    return { availablePaise: read.salon_available ?? 0, pendingPaise: read.salon_pending ?? 0 };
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
