// Finding bills again: a day's bills, or a search by number or the customer's mobile
// over every day, newest first, a page at a time. Each page is a range of an index
// (by salon and instant, or by salon, mobile key and instant) from the cursor on, so
// every page costs what the first does however long the history grows.
import { type Kysely } from 'kysely';

import { type Tables } from '../db/tables';
import { type PaymentMode } from './bills';
import { addDays, kolkataDate, kolkataInstant, type Clock } from './time';

export interface BillRow {
  id: number;
  number: string;
  kind: 'tax_invoice' | 'bill_of_supply' | 'receipt' | null;
  at: number;
  customerName: string;
  customerMobile: string | null;
  totalPaise: number;
  paymentMode: PaymentMode;
  creditedPaise: number;
}

export interface BillQuery {
  /** A day on the India calendar; today when neither it nor `q` is given. */
  date?: string;
  /** A bill number, or a mobile of ten digits or more; wins over `date`. */
  q?: string;
  cursor?: string;
  limit: number;
}

export interface BillPage {
  bills: BillRow[];
  nextCursor: string | null;
}

/** Thrown for a cursor or a date that cannot be read: the request itself is wrong. */
export class UnreadableQueryError extends Error {
  override name = 'UnreadableQueryError';
}

interface Position {
  at: number;
  id: number;
}

function encodeCursor(position: Position): string {
  return Buffer.from(JSON.stringify(position)).toString('base64url');
}

function decodeCursor(cursor: string): Position {
  try {
    const value = JSON.parse(Buffer.from(cursor, 'base64url').toString()) as Partial<Position>;
    if (Number.isSafeInteger(value.at) && Number.isSafeInteger(value.id)) {
      return { at: value.at as number, id: value.id as number };
    }
  } catch {
    // Falls through to the refusal below.
  }
  throw new UnreadableQueryError('The cursor could not be read.');
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

function isDay(text: string): boolean {
  if (!dayPattern.test(text)) return false;
  const noon = kolkataInstant(text, '12:00');
  return !Number.isNaN(noon) && kolkataDate(noon) === text;
}

export class BillList {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly clock: Clock,
  ) {}

  async page(salonId: number, query: BillQuery): Promise<BillPage> {
    let select = this.db
      .selectFrom('bills')
      .select([
        'id',
        'bill_number',
        'kind',
        'created_at',
        'customer_name',
        'customer_mobile',
        'final_paise',
        'payment_mode',
        // Over the credit notes' index by bill: a few rows at most for each bill shown.
        (eb) =>
          eb
            .selectFrom('credit_notes')
            .select((n) => n.fn.coalesce(n.fn.sum<number>('total_paise'), n.lit(0)).as('c'))
            .whereRef('credit_notes.bill_id', '=', 'bills.id')
            .as('credited'),
      ])
      .where('salon_id', '=', salonId);
    const q = query.q?.trim() ?? '';
    if (q !== '') {
      const digits = q.replace(/\D/g, '');
      select =
        digits.length >= 10
          ? select.where('customer_mobile_key', '=', digits.slice(-10))
          : select.where('bill_number', '=', q.toUpperCase());
    } else {
      const date = query.date ?? kolkataDate(this.clock());
      if (!isDay(date)) throw new UnreadableQueryError('date must be a day written YYYY-MM-DD.');
      select = select
        .where('created_at', '>=', kolkataInstant(date, '00:00'))
        .where('created_at', '<', kolkataInstant(addDays(date, 1), '00:00'));
    }
    if (query.cursor !== undefined) {
      const from = decodeCursor(query.cursor);
      select = select.where((eb) =>
        eb.or([
          eb('created_at', '<', from.at),
          eb.and([eb('created_at', '=', from.at), eb('id', '<', from.id)]),
        ]),
      );
    }
    const rows = await select
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(query.limit + 1)
      .execute();
    const shown = rows.slice(0, query.limit);
    const last = shown.at(-1);
    return {
      bills: shown.map((row) => ({
        id: row.id,
        number: row.bill_number,
        kind: row.kind,
        at: row.created_at,
        customerName: row.customer_name,
        customerMobile: row.customer_mobile,
        totalPaise: row.final_paise,
        paymentMode: row.payment_mode,
        creditedPaise: Number(row.credited ?? 0),
      })),
      nextCursor:
        rows.length > query.limit && last
          ? encodeCursor({ at: last.created_at, id: last.id })
          : null,
    };
  }
}
