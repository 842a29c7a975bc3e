// The till's end of day: the day's takings by payment mode, the GST by SAC and levy,
// the first and last numbers, and the cash expected against the cash counted. A close
// is final; what is recorded after it on a closed day counts in the next day's close
// (closeDayFor in ./day_close.ts), so a closed day always reads as it was counted.
import { type Kysely } from 'kysely';

import { type Queries } from '../db/database';
import { type Tables } from '../db/tables';
import { cashDifferencePaise, closeDayFor, expectedCashPaise, netTakingsPaise } from './day_close';
import { Refusal } from './refusal';
import { addDays, type Clock, kolkataDate, kolkataInstant } from './time';

export type TillMode = 'cash' | 'upi' | 'card';
/**
 * The order is relied on: it is the order of the report's takings, and `compute` reads the cash
 * figures from index 0.
 */
const tillModes: readonly TillMode[] = ['cash', 'upi', 'card'];

export interface TakingsRow {
  mode: TillMode;
  walkInBillsPaise: number;
  bookingsAtSalonPaise: number;
  creditNotesPaidBackPaise: number;
  netPaise: number;
}

/**
 * One SAC under one levy. Credited amounts stand beside the billed ones and are not subtracted
 * from them.
 */
export interface GstRow {
  sac: string;
  levy: string;
  rateBasisPoints: number;
  taxablePaise: number;
  taxPaise: number;
  creditedTaxablePaise: number;
  creditedTaxPaise: number;
}

export interface SeriesSpan {
  first: string;
  last: string;
  count: number;
}

/**
 * This is also the stored form: `close` writes it as JSON and `report` parses it back without
 * converting it. A field added or renamed here will be missing from days closed earlier.
 */
export interface DayCloseReport {
  date: string;
  status: 'open' | 'closed';
  takings: TakingsRow[];
  gst: GstRow[];
  numbers: { invoices: SeriesSpan | null; creditNotes: SeriesSpan | null };
  /**
   * How many of the counted bills, credit notes and completed bookings were recorded on the day
   * before, after its close.
   */
  carriedIn: number;
  cash: {
    openingFloatPaise: number;
    cashTakenPaise: number;
    cashPaidBackPaise: number;
    expectedPaise: number;
    countedPaise: number | null;
    differencePaise: number | null;
  };
  closedAt: number | null;
}

interface Movement {
  at: number;
  id: number;
}

/**
 * Orders by time and then by id, since movements can share a millisecond. The numbers themselves
 * are not compared as text, where "10" would sort before "9". The array is copied because `sort`
 * works in place.
 */
function span(numbers: { number: string; at: number; id: number }[]): SeriesSpan | null {
  if (numbers.length === 0) return null;
  const sorted = [...numbers].sort((a, b) => a.at - b.at || a.id - b.id);
  return {
    first: (sorted[0] as { number: string }).number,
    last: (sorted.at(-1) as { number: string }).number,
    count: sorted.length,
  };
}

/** "9:12 PM": an instant's India wall-clock time, as a till prints it. */
export function kolkataClock(epochMs: number): string {
  // Shifts the instant by 330 minutes and reads it with the UTC getters, so the host's own time
  // zone has no effect. 15:42 UTC becomes 21:12, and 21 % 12 = 9 gives "9:12 PM"; hour 0 prints as
  // 12 AM and hour 12 as 12 PM.
  const ist = new Date(epochMs + (5 * 60 + 30) * 60_000);
  const hours = ist.getUTCHours();
  const minutes = String(ist.getUTCMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

export class DayCloses {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly clock: Clock,
  ) {}

  private refuseFuture(date: string): void {
    // Dates written as YYYY-MM-DD sort as text in calendar order. Today passes, so a day can be
    // closed before it ends.
    if (date > kolkataDate(this.clock())) {
      throw new Refusal('invalid', `The day ${date} has not come yet.`);
    }
  }

  /** The close of `date` as it stands: the recorded report once closed, else the figures so far. */
  async report(salonId: number, date: string, openingFloatPaise = 0, q: Queries = this.db) {
    this.refuseFuture(date);
    const closed = await q
      .selectFrom('day_closes')
      .select('report')
      .where('salon_id', '=', salonId)
      .where('business_date', '=', date)
      .executeTakeFirst();
    // Once the day is closed the stored report wins, and the opening float passed by the caller
    // has no effect.
    if (closed) return JSON.parse(closed.report) as DayCloseReport;
    return this.compute(q, salonId, date, openingFloatPaise);
  }

  /** Records the counted cash of `date` once, in the salon's write transaction. */
  async close(
    q: Queries,
    salonId: number,
    date: string,
    openingFloatPaise: number,
    countedPaise: number,
  ): Promise<DayCloseReport> {
    this.refuseFuture(date);
    // The look-up and the insert below both go through `q`, so the caller's transaction is what
    // holds them together. Called outside one, two closes could both find no earlier row.
    const earlier = await q
      .selectFrom('day_closes')
      .select('closed_at')
      .where('salon_id', '=', salonId)
      .where('business_date', '=', date)
      .executeTakeFirst();
    if (earlier) {
      throw new Refusal(
        'conflict',
        `The day ${date} was closed at ${kolkataClock(earlier.closed_at)}.`,
      );
    }
    const open = await this.compute(q, salonId, date, openingFloatPaise);
    const closedAt = this.clock();
    const count = {
      openingFloatPaise,
      cashTakenPaise: open.cash.cashTakenPaise,
      cashPaidBackPaise: open.cash.cashPaidBackPaise,
    };
    // The spread comes first so that the closing values replace the open ones: status, the two
    // count fields and the closing time. Takings, GST and numbers are frozen as just computed.
    const report: DayCloseReport = {
      ...open,
      status: 'closed',
      cash: {
        ...open.cash,
        countedPaise,
        differencePaise: cashDifferencePaise(count, countedPaise),
      },
      closedAt,
    };
    await q
      .insertInto('day_closes')
      .values({
        salon_id: salonId,
        business_date: date,
        opening_float_paise: openingFloatPaise,
        counted_paise: countedPaise,
        closed_at: closedAt,
        report: JSON.stringify(report),
      })
      .execute();
    return report;
  }

  /**
   * Reads two days of movements, keeps those whose close is `date`, and builds the sums from them.
   * Both callers come here only when `date` has no recorded close, so the result is marked open.
   */
  private async compute(
    q: Queries,
    salonId: number,
    date: string,
    openingFloatPaise: number,
  ): Promise<DayCloseReport> {
    // What counts here: the day's own movements, and those recorded on the day before
    // after it was closed. Nothing older can be carried this far: a day is closed only
    // once it has come, so each carry moves a movement by one day at most.
    const from = kolkataInstant(addDays(date, -1), '00:00');
    // The end is exclusive. For 2026-03-11 the window runs from 10 March 00:00 up to, but not
    // including, 12 March 00:00, Kolkata time.
    const to = kolkataInstant(addDays(date, 1), '00:00');
    const closes = await q
      .selectFrom('day_closes')
      .select(['business_date', 'closed_at'])
      .where('salon_id', '=', salonId)
      .where('business_date', '>=', addDays(date, -1))
      .where('business_date', '<=', date)
      .execute();
    const closedAt = new Map(closes.map((row) => [row.business_date, row.closed_at]));
    // A day is closed to a movement only if its close came before that movement. With 10 March
    // closed at 21:12, a bill of 22:00 that day moves to 11 March, while one of 20:00 stays. The
    // comparison is strict, so a movement in the very millisecond of the close still belongs to
    // the closed day.
    const countsHere = (m: Movement) =>
      closeDayFor(kolkataDate(m.at), (day) => {
        const at = closedAt.get(day);
        return at !== undefined && at < m.at;
      }) === date;
    // Meaningful only after `countsHere`: what is left either happened on `date` or was carried
    // into it.
    const carried = (m: Movement) => kolkataDate(m.at) !== date;

    const bills = (
      await q
        .selectFrom('bills')
        .select([
          'id',
          'bill_number as number',
          'created_at as at',
          'payment_mode',
          'final_paise',
          'kind',
          'second_levy',
        ])
        .where('salon_id', '=', salonId)
        .where('created_at', '>=', from)
        .where('created_at', '<', to)
        .execute()
    ).filter(countsHere);
    const notes = (
      await q
        .selectFrom('credit_notes')
        .select(['id', 'number', 'created_at as at', 'refund_mode', 'total_paise', 'bill_id'])
        .where('salon_id', '=', salonId)
        .where('created_at', '>=', from)
        .where('created_at', '<', to)
        .execute()
    ).filter(countsHere);
    // The journal entry gives the time of completion, which decides the close, and the booking
    // gives the mode and the amount. The join matches the salon as well as the reference, so
    // another salon's booking with the same reference cannot slip in.
    const bookings = (
      await q
        .selectFrom('journal_entries as e')
        .innerJoin('bookings as b', (join) =>
          join.onRef('b.booking_ref', '=', 'e.reference').onRef('b.salon_id', '=', 'e.salon_id'),
        )
        .select(['e.id', 'e.created_at as at', 'b.payment_mode', 'b.final_paise'])
        .where('e.salon_id', '=', salonId)
        .where('e.kind', '=', 'booking_completed')
        .where('e.business_date', '>=', addDays(date, -1))
        .where('e.business_date', '<=', date)
        .execute()
    ).filter(countsHere);

    // Each amount goes to the mode it moved by: a bill paid by UPI and refunded in cash adds to
    // the UPI row and lowers the cash row's net, which can then fall below zero.
    const takings = tillModes.map((mode) => {
      const walkIn = bills
        .filter((b) => b.payment_mode === mode)
        .reduce((s, b) => s + b.final_paise, 0);
      const atSalon = bookings
        .filter((b) => b.payment_mode === mode)
        .reduce((s, b) => s + b.final_paise, 0);
      const paidBack = notes
        .filter((n) => n.refund_mode === mode)
        .reduce((s, n) => s + n.total_paise, 0);
      return {
        mode,
        walkInBillsPaise: walkIn,
        bookingsAtSalonPaise: atSalon,
        creditNotesPaidBackPaise: paidBack,
        netPaise: netTakingsPaise({
          walkInBillsPaise: walkIn,
          bookingsPaise: atSalon,
          paidBackPaise: paidBack,
        }),
      };
    });

    const gst = new Map<string, GstRow>();
    // Finds the row for a SAC and levy, or adds one at zero, so a row exists only where a line was
    // billed or credited. 250 basis points are 2.5%.
    const row = (sac: string, levy: string) => {
      const key = `${sac}|${levy}`;
      let found = gst.get(key);
      if (!found) {
        found = {
          sac,
          levy,
          rateBasisPoints: 250,
          taxablePaise: 0,
          taxPaise: 0,
          creditedTaxablePaise: 0,
          creditedTaxPaise: 0,
        };
        gst.set(key, found);
      }
      return found;
    };
    // Bills with no second levy stay out of the GST rows but still count in the takings. The
    // length check also keeps an empty list out of the IN clause.
    const taxed = bills.filter((b) => b.second_levy !== null);
    if (taxed.length > 0) {
      const levyOf = new Map(taxed.map((b) => [b.id, b.second_levy as string]));
      const lines = await q
        .selectFrom('bill_items')
        .select(['bill_id', 'sac', 'line_paise', 'levy_paise'])
        .where('bill_id', 'in', [...levyOf.keys()])
        .execute();
      for (const line of lines) {
        // Each line is posted twice, under CGST and under the bill's second levy, with the same
        // amounts. A line of 10,000 paise with a levy of 250 adds 10,000 and 250 to both rows, so
        // adding taxable amounts across levies would count it twice.
        for (const levy of ['CGST', levyOf.get(line.bill_id) as string]) {
          const r = row(line.sac ?? '', levy);
          r.taxablePaise += line.line_paise;
          r.taxPaise += line.levy_paise ?? 0;
        }
      }
    }
    // The bill behind a credit note may be older than the window read above, so its levy and SAC
    // come through joins and not from `levyOf`.
    if (notes.length > 0) {
      const lines = await q
        .selectFrom('credit_note_lines as l')
        .innerJoin('credit_notes as n', 'n.id', 'l.credit_note_id')
        .innerJoin('bills as b', 'b.id', 'n.bill_id')
        .innerJoin('bill_items as i', 'i.id', 'l.bill_item_id')
        .select(['i.sac', 'l.taxable_paise', 'l.levy_paise', 'b.second_levy'])
        .where(
          'l.credit_note_id',
          'in',
          notes.map((n) => n.id),
        )
        .execute();
      for (const line of lines) {
        // Follows the rule for bills: with no second levy on the original bill, the credit appears
        // in the takings alone.
        if (line.second_levy === null) continue;
        for (const levy of ['CGST', line.second_levy]) {
          const r = row(line.sac ?? '', levy);
          r.creditedTaxablePaise += line.taxable_paise;
          r.creditedTaxPaise += line.levy_paise ?? 0;
        }
      }
    }
    const levyOrder = (levy: string) => (levy === 'CGST' ? 0 : 1);
    // Index 0 is cash, the first of `tillModes`. UPI and card money never enters the drawer, so it
    // has no part in the expected cash.
    const cashTaken = (takings[0]?.walkInBillsPaise ?? 0) + (takings[0]?.bookingsAtSalonPaise ?? 0);
    const cashPaidBack = takings[0]?.creditNotesPaidBackPaise ?? 0;
    const count = { openingFloatPaise, cashTakenPaise: cashTaken, cashPaidBackPaise: cashPaidBack };
    // GST rows are sorted by SAC, with CGST ahead of the other levy. Bills whose `kind` is null
    // are left out of the invoice numbers, though their money is in the takings, so the invoice
    // count can be lower than the number of bills counted.
    return {
      date,
      status: 'open',
      takings,
      gst: [...gst.values()].sort(
        (a, b) => a.sac.localeCompare(b.sac) || levyOrder(a.levy) - levyOrder(b.levy),
      ),
      numbers: {
        invoices: span(bills.filter((b) => b.kind !== null)),
        creditNotes: span(notes),
      },
      carriedIn: [...bills, ...notes, ...bookings].filter(carried).length,
      cash: {
        openingFloatPaise,
        cashTakenPaise: cashTaken,
        cashPaidBackPaise: cashPaidBack,
        expectedPaise: expectedCashPaise(count),
        countedPaise: null,
        differencePaise: null,
      },
      closedAt: null,
    };
  }
}
