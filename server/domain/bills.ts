// The counter: the salon's catalogue and walk-in bills. A bill's amounts come from the
// catalogue alone; the prices and tax a client sends are never used for the amount.
import { type Kysely } from 'kysely';

import { type Queries } from '../db/database';
import { type Tables } from '../db/tables';
import { type Ledger } from './ledger';
import { gstPaise, rupeeText, toRupees } from './money';
import { billNumber, nextSequence } from './references';
import { Refusal } from './refusal';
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
  lines: {
    serviceId: number;
    serviceName: string;
    pricePaise: number;
    quantity: number;
    linePaise: number;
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
  lines: readonly {
    serviceId: number;
    serviceName: string;
    pricePaise: number;
    quantity: number;
  }[];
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
   * write transaction for the salon, so the number it takes cannot be taken twice.
   */
  async record(q: Queries, salonId: number, request: BillRequest): Promise<RecordedBill> {
    if ((request.discountAmount ?? 0) !== 0) {
      throw new Refusal('invalid', 'Discounts cannot be applied to walk-in bills.');
    }
    const lines = await this.price(q, salonId, request);
    const subtotal = lines.reduce((sum, line) => sum + line.linePaise, 0);
    const tax = gstPaise(subtotal);
    const total = subtotal + tax;
    if (total > this.billLimitPaise) {
      throw new Refusal(
        'invalid',
        `A walk-in bill may come to at most ${rupeeText(this.billLimitPaise)}; this one comes to ${rupeeText(total)}.`,
      );
    }
    const at = this.clock();
    const sequence = await nextSequence(q, 'bills', salonId);
    const number = billNumber(sequence);
    const customerName = request.customerName?.trim() || 'Walk-in Guest';
    const customerMobile = request.customerMobile?.trim() || null;
    const notes = request.notes ?? '';
    const bill = {
      number,
      customerName,
      customerMobile,
      paymentMode: request.paymentMode,
      subtotalPaise: subtotal,
      taxPaise: tax,
      notes,
      at,
      lines: lines.map((line) => ({
        serviceId: line.service.id,
        serviceName: line.service.name,
        pricePaise: line.service.price_paise,
        quantity: line.quantity,
        linePaise: line.linePaise,
      })),
    };
    const billId = await insertBill(q, { ...bill, salonId, sequence });
    await this.ledger.walkInBillPaid(q, salonId, number, request.paymentMode, total, at);
    return { ...bill, id: billId, totalPaise: total };
  }
}
