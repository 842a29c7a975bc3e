// The counter: the salon's catalogue and walk-in bills. A bill's amounts come from the
// catalogue alone; the prices and tax a client sends are never used for the amount.
import { type InsertObject, type Selectable, type SqlBool, sql } from 'kysely';

import { type PartnerDatabase, type Queries } from '../db/database';
import { type SessionCheck, sessionColumns } from './accounts';
import { type SalonsTable, type Tables } from '../db/tables';
import { type KeyColumns, type KeyLookup, type ReadThenRecord, keyColumns } from './idempotency';
import {
  type AccountBalances,
  type JournalEntry,
  type Ledger,
  balanceColumns,
  balancesOf,
  walkInBillEntry,
} from './ledger';
import { invoiceNumber } from './document_numbers';
import { isGstStateCode } from './gst_states';
import { financialYearOf } from './financial_year';
import { rupeeText, toRupees } from './money';
import { type IdRef, Recording, type SalonRef } from './recording';
import { billNumber } from './references';
import { Refusal } from './refusal';
import {
  type DocumentKind,
  type Registration,
  billTax,
  documentKindFor,
  missingForBill,
  particularsText,
} from './tax_rules';
import { taxProfileOf } from './tax_profile';
import { type Clock } from './time';

export type PaymentMode = 'cash' | 'upi' | 'card';

/** A walk-in bill as the counter asks for it; amounts come from the catalogue alone. */
export interface BillRequest {
  customerName?: string;
  customerMobile?: string | null;
  paymentMode: PaymentMode;
  /** Rupees the client meant to take off; walk-in bills take no discount. */
  discountAmount?: number;
  notes?: string;
  customerAddress?: string;
  customerStateCode?: string;
  /**
   * `sentPricePaise` is the unit price the counter showed, read from its decimal text:
   * null when that text is no whole number of paise, absent when none was sent.
   */
  items: readonly { serviceId: number; quantity: number; sentPricePaise?: number | null }[];
}

/** A service whose price the counter had wrong, at the catalogue's price. */
export interface ChangedPrice {
  serviceId: number;
  name: string;
  pricePaise: number;
}

/** A service on the salon's menu. */
export interface Service {
  id: number;
  name: string;
  pricePaise: number;
  durationMinutes: number;
  category: { id: number; name: string };
  sac: string | null;
}

/** The supplier block of a document: the salon's tax profile as it stood, and its trade name. */
export interface Supplier {
  name: string;
  legalName: string;
  address: string;
  state: string;
  stateCode: string;
  gstin: string | null;
  registration: Registration;
}

/** What the bill book keeps of a bill beyond today's fields; null on a bill from before it. */
export interface InvoiceParts {
  kind: DocumentKind;
  financialYear: string;
  supplier: Supplier;
  customerAddress: string | null;
  customerStateCode: string | null;
  /** The levy beside CGST; null when the bill charges no tax. */
  secondLevy: 'SGST' | 'UTGST' | null;
}

/** A recorded walk-in bill, as the counter shows it back. */
export interface RecordedBill {
  id: number;
  number: string;
  subtotalPaise: number;
  taxPaise: number;
  totalPaise: number;
  paymentMode: PaymentMode;
  customerName: string;
  customerMobile: string | null;
  notes: string;
  at: number;
  invoice: InvoiceParts | null;
  lines: {
    serviceId: number;
    serviceName: string;
    pricePaise: number;
    quantity: number;
    linePaise: number;
    sac: string | null;
    /** The line's part of each levy; null when the bill charges none. */
    levyPaise: number | null;
    /** How many of it credit notes took back. */
    creditedQuantity: number;
  }[];
}

interface ServiceRow {
  id: number;
  name: string;
  price_paise: number;
  duration_minutes: number;
  sac: string | null;
  category_id: number;
  category_name: string;
  /** PostgreSQL: the row's version (`xmin`) as read; null on SQLite. */
  version?: string | null;
}

interface BillLine {
  service: ServiceRow;
  quantity: number;
  linePaise: number;
}

export interface StoredBill {
  salonId: number;
  sequence: number;
  number: string;
  customerName: string;
  customerMobile: string | null;
  paymentMode: PaymentMode;
  subtotalPaise: number;
  taxPaise: number;
  notes: string;
  at: number;
  invoice?: (InvoiceParts & { seriesSeq: number }) | null;
  lines: readonly {
    serviceId: number;
    serviceName: string;
    pricePaise: number;
    quantity: number;
    sac?: string | null;
    levyPaise?: number | null;
  }[];
}

/** "+91 98765 43210" → "9876543210": the key a bill is found by; null without ten digits. */
export function mobileKey(mobile: string | null): string | null {
  const digits = (mobile ?? '').replace(/\D/g, '');
  return digits.length >= 10 ? digits.slice(-10) : null;
}

function billRow(bill: StoredBill, salon: SalonRef): InsertObject<Tables, 'bills'> {
  return {
    salon_id: salon,
    bill_seq: bill.sequence,
    bill_number: bill.number,
    customer_name: bill.customerName,
    customer_mobile: bill.customerMobile,
    payment_mode: bill.paymentMode,
    subtotal_paise: bill.subtotalPaise,
    discount_paise: 0,
    tax_paise: bill.taxPaise,
    final_paise: bill.subtotalPaise + bill.taxPaise,
    notes: bill.notes,
    created_at: bill.at,
    customer_mobile_key: mobileKey(bill.customerMobile),
    ...(bill.invoice
      ? {
          kind: bill.invoice.kind,
          financial_year: bill.invoice.financialYear,
          series_seq: bill.invoice.seriesSeq,
          supplier: JSON.stringify(bill.invoice.supplier),
          customer_address: bill.invoice.customerAddress,
          customer_state_code: bill.invoice.customerStateCode,
          second_levy: bill.invoice.secondLevy,
        }
      : {}),
  };
}

function itemRows(billId: IdRef, bill: StoredBill): InsertObject<Tables, 'bill_items'>[] {
  return bill.lines.map((line) => ({
    bill_id: billId,
    service_id: line.serviceId,
    service_name: line.serviceName,
    price_paise: line.pricePaise,
    quantity: line.quantity,
    line_paise: line.pricePaise * line.quantity,
    sac: line.sac ?? null,
    levy_paise: line.levyPaise ?? null,
  }));
}

/** Writes a bill and its lines, priced by the caller, for the seed and the history helpers. */
export async function insertBill(q: Queries, bill: StoredBill): Promise<number> {
  const { id: billId } = await q
    .insertInto('bills')
    .values(billRow(bill, bill.salonId))
    .returning('id')
    .executeTakeFirstOrThrow();
  await q.insertInto('bill_items').values(itemRows(billId, bill)).execute();
  return billId;
}

function activeServices(q: Queries, salonId: number) {
  return q
    .selectFrom('services as s')
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .select([
      's.id',
      's.name',
      's.price_paise',
      's.duration_minutes',
      's.sac',
      'c.id as category_id',
      'c.name as category_name',
    ])
    .where('s.salon_id', '=', salonId)
    .where('s.is_active', '=', 1);
}

/**
 * A counter that shows one price and is billed another has lost the customer's trust
 * either way: a bill whose sent prices are not the catalogue's, to the paisa, is
 * refused, naming every service whose price changed, and nothing is recorded.
 */
function refuseStalePrices(request: BillRequest, byId: ReadonlyMap<number, ServiceRow>): void {
  const changed = new Map<number, ChangedPrice>();
  for (const item of request.items) {
    const service = byId.get(item.serviceId);
    if (!service || item.sentPricePaise === undefined) continue;
    if (item.sentPricePaise === service.price_paise) continue;
    changed.set(service.id, {
      serviceId: service.id,
      name: service.name,
      pricePaise: service.price_paise,
    });
  }
  if (changed.size === 0) return;
  const list = [...changed.values()];
  const words = list.map((c) => `${c.name} is now ${rupeeText(c.pricePaise)}`).join(', ');
  throw new Refusal('conflict', `Prices changed: ${words}.`, {
    changed: list.map((c) => ({
      service_id: c.serviceId,
      name: c.name,
      price: toRupees(c.pricePaise),
    })),
  });
}

/** What a bill is judged on, read in one statement with the request's services. */
interface BillRead extends KeyColumns {
  at: number;
  session_live: unknown;
  salon: Selectable<SalonsTable>;
  services: ReadonlyMap<number, ServiceRow>;
  balances: AccountBalances;
  lastBillSeq: number;
  lastSeriesSeq: number;
  change_count: number;
}

/** A bill as judged, with the rows that record it. */
export interface JudgedBill {
  bill: RecordedBill;
  stored: StoredBill;
  entry: JournalEntry;
  entryId: number;
  balances: AccountBalances;
  /** The balances once the entry is posted; known once the record has the entry. */
  balancesAfter?: AccountBalances | null;
}

export class Bills {
  constructor(
    private readonly database: PartnerDatabase,
    private readonly ledger: Ledger,
    private readonly clock: Clock,
    /** The most one bill may come to, GST included. */
    private readonly billLimitPaise: number,
  ) {}

  /** The salon's active services, in menu order. */
  async services(salonId: number): Promise<Service[]> {
    const rows = await activeServices(this.database.db, salonId)
      .orderBy('c.sort_order')
      .orderBy('s.id')
      .execute();
    return rows.map((service) => ({
      id: service.id,
      name: service.name,
      pricePaise: service.price_paise,
      durationMinutes: service.duration_minutes,
      category: { id: service.category_id, name: service.category_name },
      sac: service.sac,
    }));
  }

  /** One of the salon's bills as it was recorded; another salon's is never found. */
  async find(salonId: number, billId: number): Promise<RecordedBill> {
    const row = await this.database.db
      .selectFrom('bills')
      .selectAll()
      .where('salon_id', '=', salonId)
      .where('id', '=', billId)
      .executeTakeFirst();
    if (!row) throw new Refusal('not_found', 'Bill not found.');
    const items = await this.database.db
      .selectFrom('bill_items')
      .selectAll()
      .where('bill_id', '=', billId)
      .orderBy('id')
      .execute();
    return {
      id: row.id,
      number: row.bill_number,
      subtotalPaise: row.subtotal_paise,
      taxPaise: row.tax_paise,
      totalPaise: row.final_paise,
      paymentMode: row.payment_mode,
      customerName: row.customer_name,
      customerMobile: row.customer_mobile,
      notes: row.notes,
      at: row.created_at,
      invoice:
        row.kind === null || row.supplier === null
          ? null
          : {
              kind: row.kind,
              financialYear: row.financial_year ?? '',
              supplier: JSON.parse(row.supplier) as Supplier,
              customerAddress: row.customer_address,
              customerStateCode: row.customer_state_code,
              secondLevy: row.second_levy,
            },
      lines: items.map((item) => ({
        serviceId: item.service_id,
        serviceName: item.service_name,
        pricePaise: item.price_paise,
        quantity: item.quantity,
        linePaise: item.line_paise,
        sac: item.sac,
        levyPaise: item.levy_paise,
        creditedQuantity: item.credited_quantity,
      })),
    };
  }

  /**
   * A walk-in bill as a write that reads once, judges and records (see
   * `IdempotencyStore.recorded`). The read takes the salon's tax profile, the request's
   * services, the balances, the last bill and invoice numbers and the key in one
   * statement; the bill, its lines, its invoice number, its journal entry and the day's
   * revenue are recorded together. A salon with a tax profile issues the document its
   * registration calls for, numbered in the year's series; one without keeps the BIL-
   * numbers it has always had.
   */
  write(salonId: number, request: BillRequest): ReadThenRecord<BillRead, JudgedBill> {
    const ids = [...new Set(request.items.map((item) => item.serviceId))];
    return {
      read: (q, lookup, session) => this._read(q, salonId, request, lookup, session),
      judge: (q, read, recording) => this._judge(q, salonId, request, read, recording),
      record: (recording, _read, judged) => this._record(recording, judged),
      // The next bill's read, as this one leaves it: the balances it posted to, the
      // last numbers it took; the salon and its services as they were read.
      after: (read, judged) =>
        judged.balancesAfter
          ? {
              ...read,
              balances: judged.balancesAfter,
              lastBillSeq: judged.stored.sequence,
              lastSeriesSeq: judged.stored.invoice?.seriesSeq ?? read.lastSeriesSeq,
            }
          : null,
      // Good for a bill of services it read, in the financial year its invoice number
      // was counted in.
      reuse: (kept) => {
        const at = this.clock();
        if (financialYearOf(at).label !== financialYearOf(kept.at).label) return null;
        if (!ids.every((id) => kept.services.get(id)?.version != null)) return null;
        return { ...kept, at };
      },
      // The services priced from it, each still the row it was (price, name, code).
      keptGuard: (kept) => [
        sql<SqlBool>`(select count(*) from services
          where salon_id = ${salonId} and is_active = 1 and (id, xmin::text) in (${sql.join(
            ids.map((id) => sql`(${id}, ${kept.services.get(id)?.version ?? null})`),
          )})) = ${ids.length}`,
      ],
    };
  }

  /**
   * Records a walk-in bill and posts its total to the journal, inside the caller's write
   * transaction for the salon (the history helpers record many in one).
   */
  async record(q: Queries, salonId: number, request: BillRequest): Promise<RecordedBill> {
    const write = this.write(salonId, request);
    const read = await write.read(q, null, undefined);
    const recording = new Recording(this.database.engine, salonId, read.change_count);
    const judged = await write.judge(q, read, recording);
    write.record(recording, read, judged);
    await recording.run(q);
    return recording.resolved(judged.bill);
  }

  private async _read(
    q: Queries,
    salonId: number,
    request: BillRequest,
    lookup: KeyLookup | null,
    session: SessionCheck | undefined,
  ): Promise<BillRead> {
    const at = this.clock();
    const ids = [...new Set(request.items.map((item) => item.serviceId))];
    const year = financialYearOf(at).label;
    const rows = await q
      .selectFrom('salons as sa')
      .leftJoin('services as sv', (join) =>
        join.onRef('sv.salon_id', '=', 'sa.id').on('sv.id', 'in', ids).on('sv.is_active', '=', 1),
      )
      .leftJoin('categories as c', 'c.id', 'sv.category_id')
      .selectAll('sa')
      .select([
        'sv.id as service_id',
        'sv.name as service_name',
        'sv.price_paise',
        'sv.duration_minutes',
        'sv.sac as service_sac',
        'c.id as category_id',
        'c.name as category_name',
        (this.database.engine === 'postgres'
          ? sql<string | null>`sv.xmin::text`
          : sql<string | null>`null`
        ).as('service_version'),
        ...balanceColumns(salonId, ['salon_cash', 'customer_clearing']),
        ...keyColumns(salonId, lookup),
        ...sessionColumns(session),
        sql<number>`(select coalesce(max(bill_seq), 0) from bills where salon_id = ${salonId})`.as(
          'last_bill_seq',
        ),
        sql<number>`(select coalesce(max(last_seq), 0) from document_series
          where salon_id = ${salonId} and series = 'invoice' and financial_year = ${year})`.as(
          'last_series_seq',
        ),
      ])
      .where('sa.id', '=', salonId)
      .execute();
    const first = rows[0];
    if (!first) {
      await session?.confirm();
      throw new Refusal('not_found', 'Salon not found.');
    }
    const services = new Map<number, ServiceRow>();
    for (const row of rows) {
      if (row.service_id === null) continue;
      services.set(row.service_id, {
        id: row.service_id,
        name: row.service_name as string,
        price_paise: row.price_paise as number,
        duration_minutes: row.duration_minutes as number,
        sac: row.service_sac,
        category_id: row.category_id as number,
        category_name: row.category_name as string,
        version: row.service_version,
      });
    }
    const salon = Object.fromEntries(
      Object.keys(first)
        .filter((column) => column in salonColumns)
        .map((column) => [column, first[column as keyof typeof first]]),
    ) as unknown as Selectable<SalonsTable>;
    return {
      at,
      salon,
      services,
      balances: balancesOf(first),
      lastBillSeq: Number(first.last_bill_seq),
      lastSeriesSeq: Number(first.last_series_seq),
      change_count: Number(first.change_count),
      key_hash: first.key_hash,
      key_code: first.key_code,
      key_body: first.key_body,
      session_live: first.session_live,
    };
  }

  private async _judge(
    q: Queries,
    salonId: number,
    request: BillRequest,
    read: BillRead,
    recording: Recording,
  ): Promise<JudgedBill> {
    if ((request.discountAmount ?? 0) !== 0) {
      throw new Refusal('invalid', 'Discounts cannot be applied to walk-in bills.');
    }
    const { salon, at } = read;
    const profile = taxProfileOf(salon);
    const lines = priced(request, read.services);
    const subtotal = lines.reduce((sum, line) => sum + line.linePaise, 0);
    const tax = billTax(
      lines.map((line) => line.linePaise),
      profile?.registration ?? 'regular',
      profile?.stateCode ?? '',
    );
    const taxPaise = tax.totals.reduce((sum, levy) => sum + levy.amountPaise, 0);
    const total = subtotal + taxPaise;
    if (total > this.billLimitPaise) {
      throw new Refusal(
        'invalid',
        `A walk-in bill may come to at most ${rupeeText(this.billLimitPaise)}; this one comes to ${rupeeText(total)}.`,
      );
    }
    const customerName = request.customerName?.trim() || 'Walk-in Guest';
    const customerMobile = request.customerMobile?.trim() || null;
    const customerAddress = request.customerAddress?.trim() || null;
    const customerStateCode = request.customerStateCode?.trim() || null;
    if (customerStateCode !== null && !isGstStateCode(customerStateCode)) {
      throw new Refusal('invalid', 'customer_state_code must be a GST State code.');
    }
    const kind = profile ? documentKindFor(profile.registration) : null;
    if (kind) {
      const gaps = missingForBill(kind, subtotal, {
        name: customerName,
        address: customerAddress ?? '',
        stateCode: customerStateCode ?? '',
      });
      if (gaps.length > 0) {
        throw new Refusal(
          'invalid',
          `A bill of ₹50,000 or more must name the customer's ${particularsText(gaps)}.`,
        );
      }
    }
    const sequence = read.lastBillSeq + 1;
    let number = billNumber(sequence);
    let invoice: (InvoiceParts & { seriesSeq: number }) | null = null;
    if (profile && kind) {
      const year = financialYearOf(at);
      const seriesSeq = read.lastSeriesSeq + 1;
      const numbered = invoiceNumber(profile.invoicePrefix, year, seriesSeq);
      if (numbered === null) throw new Refusal('conflict', "This year's invoice series is full.");
      number = numbered;
      invoice = {
        kind,
        financialYear: year.label,
        seriesSeq,
        supplier: {
          name: salon.name,
          legalName: profile.legalName,
          address: profile.address,
          state: profile.state,
          stateCode: profile.stateCode,
          gstin: profile.gstin,
          registration: profile.registration,
        },
        customerAddress,
        customerStateCode,
        secondLevy: tax.totals[1]?.levy === 'UTGST' ? 'UTGST' : tax.totals[1] ? 'SGST' : null,
      };
    }
    const notes = request.notes ?? '';
    const bill = {
      number,
      customerName,
      customerMobile,
      paymentMode: request.paymentMode,
      subtotalPaise: subtotal,
      taxPaise,
      notes,
      at,
      lines: lines.map((line, index) => ({
        serviceId: line.service.id,
        serviceName: line.service.name,
        pricePaise: line.service.price_paise,
        quantity: line.quantity,
        linePaise: line.linePaise,
        sac: line.service.sac,
        levyPaise: tax.totals.length > 0 ? (tax.lines[index]?.[0]?.amountPaise ?? 0) : null,
        creditedQuantity: 0,
      })),
    };
    const entry = walkInBillEntry(salonId, number, request.paymentMode, total, at);
    const ids = await recording.newIds(q, ['bills', 'journal_entries']);
    return {
      bill: { ...bill, id: ids.bills, totalPaise: total, invoice },
      stored: { ...bill, salonId, sequence, invoice },
      entry,
      entryId: ids.journal_entries,
      balances: read.balances,
    };
  }

  private _record(recording: Recording, judged: JudgedBill): void {
    const { stored, bill } = judged;
    const salon = recording.salon;
    const invoice = stored.invoice;
    if (invoice) {
      recording.add((q) =>
        q
          .insertInto('document_series')
          .values({
            salon_id: salon,
            series: 'invoice',
            financial_year: invoice.financialYear,
            last_seq: invoice.seriesSeq,
          })
          .onConflict((conflict) =>
            conflict
              .columns(['salon_id', 'series', 'financial_year'])
              .doUpdateSet({ last_seq: invoice.seriesSeq }),
          ),
      );
    }
    const billId = recording.ref(bill.id);
    recording.add((q) => q.insertInto('bills').values({ ...billRow(stored, salon), id: billId }));
    recording.add((q) => q.insertInto('bill_items').values(itemRows(billId, stored)));
    judged.balancesAfter = this.ledger.record(
      recording,
      judged.entry,
      judged.balances,
      judged.entryId,
    );
  }
}

/** The salon's own columns among a bill read's, told from the services' and the figures'. */
const salonColumns: Record<keyof SalonsTable, true> = {
  id: true,
  name: true,
  avg_rating: true,
  total_reviews: true,
  status: true,
  is_verified: true,
  kyc_status: true,
  bank_status: true,
  upi_id: true,
  legal_name: true,
  tax_address: true,
  state_code: true,
  gstin: true,
  registration: true,
  invoice_prefix: true,
  change_count: true,
};

/** Each line priced from the catalogue; a service off this salon's menu is refused. */
function priced(request: BillRequest, byId: ReadonlyMap<number, ServiceRow>): BillLine[] {
  const lines = request.items.map((item) => {
    const service = byId.get(item.serviceId);
    if (!service)
      throw new Refusal('invalid', `Service ${item.serviceId} is not on this salon's menu.`);
    return { service, quantity: item.quantity, linePaise: service.price_paise * item.quantity };
  });
  refuseStalePrices(request, byId);
  return lines;
}

/**
 * The next number of a salon's series for a financial year. The counter row is taken
 * in the salon's write transaction (the salon's row lock on PostgreSQL, the file's on
 * SQLite), so two instances never hand out one number twice nor skip one.
 */
export async function takeSeriesNumber(
  q: Queries,
  salonId: number,
  series: 'invoice' | 'credit_note',
  financialYear: string,
): Promise<number> {
  const row = await q
    .insertInto('document_series')
    .values({ salon_id: salonId, series, financial_year: financialYear, last_seq: 1 })
    .onConflict((conflict) =>
      conflict.columns(['salon_id', 'series', 'financial_year']).doUpdateSet((eb) => ({
        last_seq: eb('document_series.last_seq', '+', 1),
      })),
    )
    .returning('last_seq')
    .executeTakeFirstOrThrow();
  return row.last_seq;
}
