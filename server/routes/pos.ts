// The counter: the salon's catalogue and walk-in bills. A bill's amounts come from the
// catalogue alone; the prices and tax a client sends are never used for the amount.
import { type FastifyInstance } from 'fastify';

import { type SalonContext, salonOf } from '../context';
import { HttpProblem, envelope } from '../http';
import { idempotencyHeaderSchema } from '../idempotency';
import { gstPaise, toRupees } from '../money';
import { billNumber } from '../references';
import { kolkataTimestamp } from '../time';

/**
 * One row of the catalogue joined with its category, shared by the list and by the lookup for a
 * bill. The price is in whole paise, and becomes rupees only when a reply is built.
 */
interface ServiceRow {
  id: number;
  name: string;
  price_paise: number;
  duration_minutes: number;
  category_id: number;
  category_name: string;
}

/**
 * What a client may send once billBodySchema has accepted it. Of the amounts here, recordBill
 * reads discount_amount alone, and only to refuse one that is not zero.
 */
interface BillBody {
  customer_name?: string;
  customer_mobile?: string | null;
  payment_mode: 'cash' | 'upi' | 'card';
  discount_amount?: number;
  tax_amount?: number;
  notes?: string;
  items: { service_id: number; quantity: number }[];
}

const billBodySchema = {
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
          quantity: { type: 'integer', minimum: 1, maximum: 999 },
          item_name: { type: 'string', maxLength: 200 },
          price: { type: 'number', minimum: -100_000_000, maximum: 100_000_000 },
        },
      },
    },
  },
} as const;

/**
 * Prepares the statements once, at registration, and the handlers below reuse them for each
 * request. Every query is bound to a salon id, which the handlers take from salonOf and never from
 * the body.
 */
export function registerPosRoutes(app: FastifyInstance, context: SalonContext): void {
  const { db, ledger, idempotency, clock } = context;
  // Categories come in their sort_order and services by id within it. Two categories with the same
  // sort_order would have their services mixed by id.
  const listServices = db.prepare<[number], ServiceRow>(
    `SELECT s.id, s.name, s.price_paise, s.duration_minutes, c.id AS category_id,
            c.name AS category_name
       FROM services s JOIN categories c ON c.id = s.category_id
      WHERE s.salon_id = ? AND s.is_active = 1
      ORDER BY c.sort_order, s.id`,
  );
  // The salon and is_active conditions make another salon's service, a retired one and an unknown
  // id look alike: no row, so recordBill refuses the item.
  const activeService = db.prepare<[number, number], ServiceRow>(
    `SELECT s.id, s.name, s.price_paise, s.duration_minutes, c.id AS category_id,
            c.name AS category_name
       FROM services s JOIN categories c ON c.id = s.category_id
      WHERE s.id = ? AND s.salon_id = ? AND s.is_active = 1`,
  );
  // COALESCE turns the NULL of a salon without bills into 0, so its first bill gets sequence 1,
  // BIL-0001; after a highest bill_seq of 41 the next is 42, BIL-0042.
  const nextSequence = db.prepare<[number], { next: number }>(
    'SELECT COALESCE(MAX(bill_seq), 0) + 1 AS next FROM bills WHERE salon_id = ?',
  );
  const insertBill = db.prepare(
    `INSERT INTO bills (salon_id, bill_seq, bill_number, customer_name, customer_mobile,
       payment_mode, subtotal_paise, discount_paise, tax_paise, final_paise, notes, created_at)
     VALUES (@salonId, @sequence, @number, @customerName, @customerMobile, @paymentMode,
       @subtotal, 0, @tax, @total, @notes, @at)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO bill_items (bill_id, service_id, service_name, price_paise, quantity, line_paise)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  app.get('/services', async (request) => {
    const services = listServices.all(salonOf(request)).map((service) => ({
      id: service.id,
      name: service.name,
      price: toRupees(service.price_paise),
      duration_minutes: service.duration_minutes,
      category: { id: service.category_id, name: service.category_name },
    }));
    return envelope(services);
  });

  // Does all the work of a bill synchronously, from checks to ledger entry, and returns status and
  // body instead of touching the reply, so that idempotency.run can wrap it.
  const recordBill = (salonId: number, body: BillBody) => {
    // A missing discount and an explicit 0 both pass; 0.01 is already refused. This is why
    // insertBill can write discount_paise as a literal 0.
    if ((body.discount_amount ?? 0) !== 0) {
      throw new HttpProblem(422, 'Discounts cannot be applied to walk-in bills.');
    }
    // All items are resolved before the first insert, so a bad third item throws with nothing
    // written. A service listed twice stays two lines. Two of a service at 25000 paise make a
    // linePaise of 50000.
    const lines = body.items.map((item) => {
      const service = activeService.get(item.service_id, salonId);
      if (!service)
        throw new HttpProblem(422, `Service ${item.service_id} is not on this salon's menu.`);
      return { service, quantity: item.quantity, linePaise: service.price_paise * item.quantity };
    });
    // Sums whole paise, so no rounding creeps in between lines: 50000 and 10000 give 60000. Tax is
    // then worked out once on that subtotal, not per line.
    const subtotal = lines.reduce((sum, line) => sum + line.linePaise, 0);
    const tax = gstPaise(subtotal);
    const total = subtotal + tax;
    const at = clock();
    // The number is the highest so far plus one, so no other bill of the salon may be inserted
    // between this read and insertBill, or both would get the same number.
    const sequence = nextSequence.get(salonId)?.next ?? 1;
    const number = billNumber(sequence);
    // A name of only spaces trims to an empty string and falls back like a missing one; a blank
    // mobile is stored as null.
    const customerName = body.customer_name?.trim() || 'Walk-in Guest';
    const customerMobile = body.customer_mobile?.trim() || null;
    const notes = body.notes ?? '';
    const { lastInsertRowid } = insertBill.run({
      salonId,
      sequence,
      number,
      customerName,
      customerMobile,
      paymentMode: body.payment_mode,
      subtotal,
      tax,
      total,
      notes,
      at,
    });
    const billId = Number(lastInsertRowid);
    // Name and price are copied into each item row, so the row keeps what was charged when the
    // catalogue changes later.
    for (const line of lines) {
      insertItem.run(
        billId,
        line.service.id,
        line.service.name,
        line.service.price_paise,
        line.quantity,
        line.linePaise,
      );
    }
    // A bill whose services are all free is still stored and numbered, but makes no ledger entry.
    if (total > 0) {
      ledger.walkInBillPaid(salonId, number, body.payment_mode, total, at);
    }
    const bill = {
      id: billId,
      bill_number: number,
      subtotal: toRupees(subtotal),
      discount_amount: 0,
      tax_amount: toRupees(tax),
      final_amount: toRupees(total),
      payment_mode: body.payment_mode,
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
    return { status: 201, body: envelope(bill, `Bill ${number} recorded.`) };
  };

  app.post<{ Body: BillBody; Headers: { 'idempotency-key'?: string } }>(
    '/bills',
    { schema: { body: billBodySchema, headers: idempotencyHeaderSchema } },
    async (request, reply) => {
      const salonId = salonOf(request);
      const key = request.headers['idempotency-key'];
      // The bill is passed as a callback, so run decides whether it is executed. Status and body
      // are both taken from the outcome, so a replayed answer and a new one leave by the same
      // path.
      const outcome = idempotency.run(salonId, 'bills', key, request.body, () =>
        recordBill(salonId, request.body),
      );
      if (outcome.replayed) reply.header('Idempotent-Replayed', 'true');
      return reply.code(outcome.status).send(outcome.body);
    },
  );
}
