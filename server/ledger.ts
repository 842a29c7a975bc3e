// The salon's money: posting journal entries, reading balances from them, listing the
// wallet ledger and judging payout eligibility. Each journal line carries its account's
// balance after it, and each day's revenue is kept beside the journal; both are written
// in the same transaction as the lines they sum, so they cannot disagree with them,
// and reading them costs the same at any length of history.
import { type Db } from './db/schema';
import { minimumWithdrawalPaise, rupeeText, toRupees } from './money';
import { kolkataDate, kolkataTimestamp } from './time';

export type Account =
  'salon_available' | 'salon_pending' | 'salon_cash' | 'customer_clearing' | 'payout_clearing';

/**
 * Where a customer's payment lands. Cash received at the counter stays in the salon's
 * till: it is revenue, but the network never held it, so it never raises the
 * withdrawable balance. Every other mode is collected by the network for the salon.
 */
export function receivingAccount(paymentMode: string): Account {
  return paymentMode === 'cash' ? 'salon_cash' : 'salon_available';
}

const revenueKinds: ReadonlySet<EntryKind> = new Set(['booking_completed', 'walkin_bill']);
const salonRevenueAccounts: ReadonlySet<Account> = new Set(['salon_available', 'salon_cash']);

export type EntryKind = 'booking_completed' | 'walkin_bill' | 'payout_requested' | 'payout_settled';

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

export interface LedgerRow {
  id: number;
  type: 'credit' | 'debit';
  amount: number;
  balance_after: number;
  description?: string;
  narrative?: string;
  reference: string;
  created_at: string;
}

const ledgerLimit = 100;

export class Ledger {
  private readonly insertEntry;
  private readonly insertLine;
  private readonly balanceQuery;
  private readonly addRevenue;
  private readonly ledgerQuery;
  private readonly standingQuery;

  constructor(private readonly db: Db) {
    this.insertEntry = db.prepare<[number, string, string, string, string, number]>(
      `INSERT INTO journal_entries (salon_id, kind, description, reference, business_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.insertLine = db.prepare<[number, number, string, number, number]>(
      `INSERT INTO journal_lines (entry_id, salon_id, account, amount_paise, balance_after_paise)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.balanceQuery = db
      .prepare<[number, string], number>(
        `SELECT balance_after_paise FROM journal_lines
        WHERE salon_id = ? AND account = ? ORDER BY id DESC LIMIT 1`,
      )
      .pluck();
    this.addRevenue = db.prepare<[number, string, number]>(
      `INSERT INTO daily_revenue (salon_id, business_date, revenue_paise) VALUES (?, ?, ?)
       ON CONFLICT (salon_id, business_date)
       DO UPDATE SET revenue_paise = revenue_paise + excluded.revenue_paise`,
    );
    this.ledgerQuery = db.prepare<
      [number, number],
      {
        id: number;
        kind: EntryKind;
        description: string;
        reference: string;
        created_at: number;
        amount: number;
        balance_after: number;
      }
    >(
      `SELECT e.id, e.kind, e.description, e.reference, e.created_at, l.amount_paise AS amount,
              l.balance_after_paise AS balance_after
         FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
        WHERE l.salon_id = ? AND l.account = 'salon_available'
        ORDER BY l.id DESC
        LIMIT ?`,
    );
    this.standingQuery = db.prepare<[number], SalonStanding>(
      'SELECT status, kyc_status, bank_status FROM salons WHERE id = ?',
    );
  }

  private balance(salonId: number, account: Account): number {
    return this.balanceQuery.get(salonId, account) ?? 0;
  }

  /**
   * Records one movement, inside the caller's write transaction; refuses an entry
   * whose lines do not sum to zero. Lines of zero are left out, and an entry of nothing
   * but zeros (a booking worth ₹0) is not posted at all: the answer is then null.
   */
  post(entry: JournalEntry): number | null {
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
    const { lastInsertRowid } = this.insertEntry.run(
      entry.salonId,
      entry.kind,
      entry.description,
      entry.reference,
      businessDate,
      entry.at,
    );
    const entryId = Number(lastInsertRowid);
    let revenue = 0;
    for (const line of lines) {
      const after = this.balance(entry.salonId, line.account) + line.amountPaise;
      this.insertLine.run(entryId, entry.salonId, line.account, line.amountPaise, after);
      if (salonRevenueAccounts.has(line.account)) revenue += line.amountPaise;
    }
    if (revenueKinds.has(entry.kind) && revenue !== 0) {
      this.addRevenue.run(entry.salonId, businessDate, revenue);
    }
    return entryId;
  }

  // The movements the salon's money goes through, written once for the live routes
  // and the seed alike.

  /** A completed booking's amount is revenue: in the wallet, or in the till if cash. */
  bookingCompleted(
    salonId: number,
    bookingRef: string,
    paymentMode: string,
    amountPaise: number,
    at: number,
  ): number | null {
    return this.post({
      salonId,
      kind: 'booking_completed',
      description: `Booking ${bookingRef} completed`,
      reference: bookingRef,
      at,
      lines: [
        { account: receivingAccount(paymentMode), amountPaise },
        { account: 'customer_clearing', amountPaise: -amountPaise },
      ],
    });
  }

  /** A walk-in bill's total is revenue: in the wallet, or in the till if paid in cash. */
  walkInBillPaid(
    salonId: number,
    billNumber: string,
    paymentMode: string,
    amountPaise: number,
    at: number,
  ): number | null {
    return this.post({
      salonId,
      kind: 'walkin_bill',
      description: `Walk-in bill ${billNumber} (${paymentMode})`,
      reference: billNumber,
      at,
      lines: [
        { account: receivingAccount(paymentMode), amountPaise },
        { account: 'customer_clearing', amountPaise: -amountPaise },
      ],
    });
  }

  /** A payout request moves its amount from available to pending (payout in process). */
  payoutRequested(
    salonId: number,
    reference: string,
    amountPaise: number,
    at: number,
  ): number | null {
    return this.post({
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
    salonId: number,
    reference: string,
    amountPaise: number,
    at: number,
  ): number | null {
    return this.post({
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

  balances(salonId: number): Balances {
    return {
      availablePaise: this.balance(salonId, 'salon_available'),
      pendingPaise: this.balance(salonId, 'salon_pending'),
    };
  }

  /** The newest movements of the available balance, each with the balance it left. */
  entries(salonId: number): LedgerRow[] {
    return this.ledgerQuery.all(salonId, ledgerLimit).map((row) => {
      const text = row.kind === 'payout_requested' ? 'narrative' : 'description';
      return {
        id: row.id,
        type: row.amount > 0 ? 'credit' : 'debit',
        amount: toRupees(Math.abs(row.amount)),
        balance_after: toRupees(row.balance_after),
        // Payout entries carry their text as `narrative`, the others as `description`:
        // both are part of the record, and readers must accept either.
        [text]: row.description,
        reference: row.reference,
        created_at: kolkataTimestamp(row.created_at),
      };
    });
  }

  /**
   * Why the salon may not ask for a payout now, in the order a partner would fix them.
   * Without a balance, only the salon's own standing (status, KYC, bank) is judged.
   */
  blockers(salonId: number, availablePaise?: number): string[] {
    const standing = this.standingQuery.get(salonId);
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
