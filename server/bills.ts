// The counter: the salon's catalogue and walk-in bills. A bill's amounts come from the
// catalogue alone; the prices and tax a client sends are never used for the amount.
import { type FromSchema } from 'json-schema-to-ts';

import { type Db } from './db/schema';
import { HttpProblem } from './http';
import { type Ledger } from './ledger';
import { gstPaise, rupeeText, toRupees } from './money';
import { billNumber } from './references';
import { type Clock, kolkataTimestamp } from './time';

/**
 * Lists a salon's active services and turns a walk-in request into a stored bill. The schema fixes
 * the shape of a request and BillRequest is derived from it, so the two cannot drift apart.
 * Recording goes one way: look up and price every line, add tax, check the limit, take the next
 * number, insert the bill and its items, post to the ledger. Refusals over discount, menu or limit
 * come before the first insert. Sums stay in integer paise and become rupees only in what is
 * returned.
 */
export const billRequestSchema = {
  type: 'object',
  required: ['payment_mode', 'items'],
  properties: {
    customer_name: { type: 'string', maxLength: 100 },
    customer_mobile: { type: ['string', 'null'], maxLength: 20, pattern: '^[0-9+() -]*$' },
    payment_mode: { type: 'string', enum: ['cash', 'upi', 'card'] },
    // Sent by the app for its own display; checked for type only, never trusted.
    discount_amount: { type: 'number', minimum: 0, maximum: 100_000_000 },
    tax_amount: { type: 'number', minimum: -100_000_000, maximum: 100_000_000 },
    notes: { type: 'string', maxLength: 500 },
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['service_id', 'quantity'],
        properties: {
          service_id: { type: 'integer', minimum: 1, maximum: 1_000_000_000_000 },
          quantity: { type: 'integer', minimum: 1, maximum: 99 },
          item_name: { type: 'string', maxLength: 200 },
          price: { type: 'number', minimum: -100_000_000, maximum: 100_000_000 },
        },
      },
    },
  },
} as const;

/**
 * Rests on the `as const` above: with it payment_mode is the union of 'cash', 'upi' and 'card' and
 * the properties not required are optional; without it they would widen to plain strings.
 */
export type BillRequest = FromSchema<typeof billRequestSchema>;

interface ServiceRow {
  id: number;
  name: string;
  price_paise: number;
  duration_minutes: number;
  category_id: number;
  category_name: string;
}

/**
 * Shared by both catalogue queries so that either result fits ServiceRow; a query using it must
 * alias services as s and categories as c.
 */
const serviceColumns = `s.id, s.name, s.price_paise, s.duration_minutes, c.id AS category_id,
  c.name AS category_name`;

/**
 * A requested line joined to its catalogue row, so that the total, the stored item and the answer
 * all use one reading of the price.
 */
interface BillLine {
  service: ServiceRow;
  quantity: number;
  linePaise: number;
}

export class Bills {
  private readonly listServices;
  private readonly activeService;
  private readonly nextSequence;
  private readonly insertBill;
  private readonly insertItem;

  constructor(
    db: Db,
    private readonly ledger: Ledger,
    private readonly clock: Clock,
    /** The most one bill may come to, GST included. */
    private readonly billLimitPaise: number,
  ) {
    this.listServices = db.prepare<[number], ServiceRow>(
      `SELECT ${serviceColumns}
         FROM services s JOIN categories c ON c.id = s.category_id
        WHERE s.salon_id = ? AND s.is_active = 1
        ORDER BY c.sort_order, s.id`,
    );
    // The salon is part of the lookup, so another salon's service id finds no row, just like an
    // inactive or unknown one.
    this.activeService = db.prepare<[number, number], ServiceRow>(
      `SELECT ${serviceColumns}
         FROM services s JOIN categories c ON c.id = s.category_id
        WHERE s.id = ? AND s.salon_id = ? AND s.is_active = 1`,
    );
    // Numbers run per salon: with a highest bill_seq of 41 the next is 42, and with no bills MAX
    // is NULL, COALESCE makes it 0 and the first is 1.
    this.nextSequence = db.prepare<[number], { next: number }>(
      'SELECT COALESCE(MAX(bill_seq), 0) + 1 AS next FROM bills WHERE salon_id = ?',
    );
    this.insertBill = db.prepare(
      `INSERT INTO bills (salon_id, bill_seq, bill_number, customer_name, customer_mobile,
         payment_mode, subtotal_paise, discount_paise, tax_paise, final_paise, notes, created_at)
       VALUES (@salonId, @sequence, @number, @customerName, @customerMobile, @paymentMode,
         @subtotal, 0, @tax, @total, @notes, @at)`,
    );
    this.insertItem = db.prepare(
      `INSERT INTO bill_items (bill_id, service_id, service_name, price_paise, quantity, line_paise)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
  }

  /** The salon's active services, in menu order. */
  services(salonId: number) {
    return this.listServices.all(salonId).map((service) => ({
      id: service.id,
      name: service.name,
      price: toRupees(service.price_paise),
      duration_minutes: service.duration_minutes,
      category: { id: service.category_id, name: service.category_name },
    }));
  }

  /** Each line priced from the catalogue; a service off this salon's menu is refused. */
  private price(salonId: number, request: BillRequest): BillLine[] {
    return request.items.map((item) => {
      const service = this.activeService.get(item.service_id, salonId);
      if (!service)
        throw new HttpProblem(422, `Service ${item.service_id} is not on this salon's menu.`);
      // Three of a service at 49900 paise make a line of 149700. The same service sent twice stays
      // two lines.
      return { service, quantity: item.quantity, linePaise: service.price_paise * item.quantity };
    });
  }

  /**
   * Records a walk-in bill and posts its total to the journal. Runs inside the caller's
   * write transaction, so the number it takes cannot be taken twice.
   */
  record(salonId: number, request: BillRequest) {
    // A missing discount counts as zero, and an explicit 0 passes too. The insert writes
    // discount_paise as a literal 0, so a discount let through here would be lost silently.
    if ((request.discount_amount ?? 0) !== 0) {
      throw new HttpProblem(422, 'Discounts cannot be applied to walk-in bills.');
    }
    const lines = this.price(salonId, request);
    const subtotal = lines.reduce((sum, line) => sum + line.linePaise, 0);
    // Tax is worked out once on the whole subtotal, not line by line, so any rounding happens once
    // per bill.
    const tax = gstPaise(subtotal);
    const total = subtotal + tax;
    // A total equal to the limit passes: with a limit of 100000 paise, 100000 is accepted and
    // 100001 refused.
    if (total > this.billLimitPaise) {
      throw new HttpProblem(
        422,
        `A walk-in bill may come to at most ${rupeeText(this.billLimitPaise)}; this one comes to ${rupeeText(total)}.`,
      );
    }
    // Read once, so the bill row, the ledger entry and the answer carry the same moment.
    const at = this.clock();
    const sequence = this.nextSequence.get(salonId)?.next ?? 1;
    const number = billNumber(sequence);
    // `||` rather than `??`, because a name of blanks trims to an empty string and must also fall
    // back; a blank mobile likewise becomes null.
    const customerName = request.customer_name?.trim() || 'Walk-in Guest';
    const customerMobile = request.customer_mobile?.trim() || null;
    const notes = request.notes ?? '';
    const { lastInsertRowid } = this.insertBill.run({
      salonId,
      sequence,
      number,
      customerName,
      customerMobile,
      paymentMode: request.payment_mode,
      subtotal,
      tax,
      total,
      notes,
      at,
    });
    const billId = Number(lastInsertRowid);
    for (const line of lines) {
      // Name and price are copied into the item, so the stored line holds what was charged even if
      // the catalogue changes later.
      this.insertItem.run(
        billId,
        line.service.id,
        line.service.name,
        line.service.price_paise,
        line.quantity,
        line.linePaise,
      );
    }
    // Posts the total with tax, the same figure as final_paise. An error here has to reach the
    // caller, whose transaction then undoes the bill and its items too.
    this.ledger.walkInBillPaid(salonId, number, request.payment_mode, total, at);
    return {
      id: billId,
      bill_number: number,
      subtotal: toRupees(subtotal),
      discount_amount: 0,
      tax_amount: toRupees(tax),
      final_amount: toRupees(total),
      payment_mode: request.payment_mode,
      customer_name: customerName,
      customer_mobile: customerMobile,
      notes,
      items: lines.map((line) => ({
        service_id: line.service.id,
        service_name: line.service.name,
        price: toRupees(line.service.price_paise),
        quantity: line.quantity,
        line_total: toRupees(line.linePaise),
      })),
      created_at: kolkataTimestamp(at),
    };
  }
}
