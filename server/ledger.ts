// The salon's money: posting journal entries, deriving balances from them, listing the
// wallet ledger and judging payout eligibility. Nothing here keeps a running counter;
// every figure is a sum over journal lines, so it cannot disagree with the journal.
import { type Db } from './db/schema';
import { minimumWithdrawalPaise, rupeeText, toRupees } from './money';
import { kolkataDate, kolkataTimestamp } from './time';

export type Account = 'salon_available' | 'salon_pending' | 'customer_clearing' | 'payout_clearing';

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
  private readonly balancesQuery;
  private readonly ledgerQuery;
  private readonly standingQuery;

  constructor(private readonly db: Db) {
    this.insertEntry = db.prepare<[number, string, string, string, string, number]>(
      `INSERT INTO journal_entries (salon_id, kind, description, reference, business_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.insertLine = db.prepare<[number, number, string, number]>(
      'INSERT INTO journal_lines (entry_id, salon_id, account, amount_paise) VALUES (?, ?, ?, ?)',
    );
    this.balancesQuery = db.prepare<[number, number], { available: number; pending: number }>(
      `SELECT
         (SELECT COALESCE(SUM(amount_paise), 0) FROM journal_lines
           WHERE salon_id = ? AND account = 'salon_available') AS available,
         (SELECT COALESCE(SUM(amount_paise), 0) FROM journal_lines
           WHERE salon_id = ? AND account = 'salon_pending') AS pending`,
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
              SUM(l.amount_paise) OVER (ORDER BY e.id ROWS UNBOUNDED PRECEDING) AS balance_after
         FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
        WHERE l.salon_id = ? AND l.account = 'salon_available'
        ORDER BY e.id DESC
        LIMIT ?`,
    );
    this.standingQuery = db.prepare<[number], SalonStanding>(
      'SELECT status, kyc_status, bank_status FROM salons WHERE id = ?',
    );
  }

  /** Records one movement; refuses an entry whose lines do not sum to zero. */
  post(entry: JournalEntry): number {
    const lines = entry.lines.filter((line) => line.amountPaise !== 0);
    const sum = lines.reduce((total, line) => total + line.amountPaise, 0);
    if (lines.length < 2 || sum !== 0 || !lines.every((l) => Number.isSafeInteger(l.amountPaise))) {
      throw new UnbalancedEntryError(`Journal entry ${entry.reference} does not balance`);
    }
    const { lastInsertRowid } = this.insertEntry.run(
      entry.salonId,
      entry.kind,
      entry.description,
      entry.reference,
      kolkataDate(entry.at),
      entry.at,
    );
    const entryId = Number(lastInsertRowid);
    for (const line of lines) {
      this.insertLine.run(entryId, entry.salonId, line.account, line.amountPaise);
    }
    return entryId;
  }

  // The movements the salon's money goes through, written once for the live routes
  // and the seed alike.

  /** A completed booking's amount arrives in the salon's available balance. */
  bookingCompleted(salonId: number, bookingRef: string, amountPaise: number, at: number): number {
    return this.post({
      salonId,
      kind: 'booking_completed',
      description: `Booking ${bookingRef} completed`,
      reference: bookingRef,
      at,
      lines: [
        { account: 'salon_available', amountPaise },
        { account: 'customer_clearing', amountPaise: -amountPaise },
      ],
    });
  }

  /** A walk-in bill's total arrives in the salon's available balance. */
  walkInBillPaid(
    salonId: number,
    billNumber: string,
    paymentMode: string,
    amountPaise: number,
    at: number,
  ): number {
    return this.post({
      salonId,
      kind: 'walkin_bill',
      description: `Walk-in bill ${billNumber} (${paymentMode})`,
      reference: billNumber,
      at,
      lines: [
        { account: 'salon_available', amountPaise },
        { account: 'customer_clearing', amountPaise: -amountPaise },
      ],
    });
  }

  /** A payout request moves its amount from available to pending (payout in process). */
  payoutRequested(salonId: number, reference: string, amountPaise: number, at: number): number {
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
  payoutSettled(salonId: number, reference: string, amountPaise: number, at: number): number {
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
    const row = this.balancesQuery.get(salonId, salonId);
    return { availablePaise: row?.available ?? 0, pendingPaise: row?.pending ?? 0 };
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
