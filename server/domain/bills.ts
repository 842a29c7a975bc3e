// The counter: the salon's catalogue and walk-in bills. A bill's amounts come from the
// catalogue alone; the prices and tax a client sends are never used for the amount.
import { type Kysely } from 'kysely';

import { type Queries } from '../db/database';
import { type Tables } from '../db/tables';
import { type Ledger } from './ledger';
import { invoiceNumber } from './document_numbers';
import { isGstStateCode } from './gst_states';
import { financialYearOf } from './financial_year';
import { rupeeText, toRupees } from './money';
import { billNumber, nextSequence } from './references';
import { Refusal } from './refusal';
import {
  type DocumentKind,
  type Registration,
  billTax,
  documentKindFor,
  missingForBill,
  particularsText,
} from './tax_rules';
import { taxColumnNames, taxProfileOf } from './tax_profile';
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

/** Writes a bill and its lines, priced by the caller, for the live counter and the seed alike. */
export async function insertBill(q: Queries, bill: StoredBill): Promise<number> {
  const { id: billId } = await q
    .insertInto('bills')
    .values({
      salon_id: bill.salonId,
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
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await q
    .insertInto('bill_items')
    .values(
      bill.lines.map((line) => ({
        bill_id: billId,
        service_id: line.serviceId,
        service_name: line.serviceName,
        price_paise: line.pricePaise,
        quantity: line.quantity,
        line_paise: line.pricePaise * line.quantity,
        sac: line.sac ?? null,
        levy_paise: line.levyPaise ?? null,
      })),
    )
    .execute();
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

export class Bills {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly ledger: Ledger,
    private readonly clock: Clock,
    /** The most one bill may come to, GST included. */
    private readonly billLimitPaise: number,
  ) {}

  /** The salon's active services, in menu order. */
  async services(salonId: number): Promise<Service[]> {
    const rows = await activeServices(this.db, salonId)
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
    const row = await this.db
      .selectFrom('bills')
      .selectAll()
      .where('salon_id', '=', salonId)
      .where('id', '=', billId)
      .executeTakeFirst();
    if (!row) throw new Refusal('not_found', 'Bill not found.');
    const items = await this.db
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

  /** Each line priced from the catalogue; a service off this salon's menu is refused. */
  private async price(q: Queries, salonId: number, request: BillRequest): Promise<BillLine[]> {
    const ids = [...new Set(request.items.map((item) => item.serviceId))];
    const rows: ServiceRow[] = await activeServices(q, salonId).where('s.id', 'in', ids).execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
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
   * Records a walk-in bill and posts its total to the journal. Runs inside the caller's
   * write transaction for the salon, so the number it takes cannot be taken twice. A
   * salon with a tax profile issues the document its registration calls for, numbered
   * in the year's series; one without keeps the BIL- numbers it has always had.
   */
  async record(q: Queries, salonId: number, request: BillRequest): Promise<RecordedBill> {
    if ((request.discountAmount ?? 0) !== 0) {
      throw new Refusal('invalid', 'Discounts cannot be applied to walk-in bills.');
    }
    const salon = await q
      .selectFrom('salons')
      .select(['name', ...taxColumnNames])
      .where('id', '=', salonId)
      .executeTakeFirstOrThrow();
    const profile = taxProfileOf(salon);
    const lines = await this.price(q, salonId, request);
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
    const at = this.clock();
    const sequence = await nextSequence(q, 'bills', salonId);
    let number = billNumber(sequence);
    let invoice: (InvoiceParts & { seriesSeq: number }) | null = null;
    if (profile && kind) {
      const year = financialYearOf(at);
      const seriesSeq = await takeSeriesNumber(q, salonId, 'invoice', year.label);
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
    const billId = await insertBill(q, { ...bill, salonId, sequence, invoice });
    await this.ledger.walkInBillPaid(q, salonId, number, request.paymentMode, total, at);
    return { ...bill, id: billId, totalPaise: total, invoice };
  }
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
