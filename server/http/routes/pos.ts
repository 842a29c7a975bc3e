// The counter's routes: the catalogue and walk-in bills (see ../../domain/bills.ts).
import { type JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { type FastifyInstance } from 'fastify';

import { type BillRow, UnreadableQueryError } from '../../domain/bill_list';
import { type RecordedBill, type Service } from '../../domain/bills';
import { type CreditNote } from '../../domain/credit_notes';
import { paiseFromRupees, toRupees } from '../../domain/money';
import { Refusal } from '../../domain/refusal';
import { kolkataTimestamp } from '../../domain/time';
import { type SalonContext, salonOf, sessionInRead } from '../context';
import { HttpProblem, accepted, send } from '../envelope';
import { idempotencyHeaderSchema, idempotentPost, idempotentRecord } from '../idempotent_post';
import { numberText } from '../json_body';
import { type DataOf, added, addedRoute, envelopeSchema, replies } from '../reply_schemas';
import {
  creditNoteRecord,
  creditNoteSchema,
  invoiceProperties,
  invoiceRecord,
} from './tax_records';

/**
 * `tax_amount` and `item_name` are checked here, but the handler does not pass them to
 * `bills.write`. A null or empty `customer_mobile` passes, because the pattern applies to strings
 * and allows zero characters. The limits of 100 items and quantity 99 match those of
 * `creditNoteRequestSchema`, which names a bill's lines by number, so change them together.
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
    customer_address: { type: 'string', maxLength: 300 },
    customer_state_code: { type: 'string', pattern: '^[0-9]{2}$' },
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
 * `sac` is optional and has no null type, so `serviceRecord` must leave the key out when a service
 * has none. `category.id` is also an added key, yet it is required.
 */
const servicesReply = envelopeSchema({
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'name', 'price', 'duration_minutes', 'category'],
    additionalProperties: false,
    properties: {
      id: { type: 'integer' },
      name: { type: 'string' },
      price: { type: 'number' },
      duration_minutes: { type: 'integer' },
      category: {
        type: 'object',
        required: ['id', 'name'],
        additionalProperties: false,
        properties: { id: added({ type: 'integer' }), name: { type: 'string' } },
      },
      sac: added({ type: 'string' }),
    },
  },
} as const);

// The counter shows the bill back as it was recorded, whole.
const billReply = envelopeSchema({
  type: 'object',
  required: [
    'id',
    'bill_number',
    'subtotal',
    'discount_amount',
    'tax_amount',
    'final_amount',
    'payment_mode',
    'customer_name',
    'customer_mobile',
    'notes',
    'items',
    'created_at',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    bill_number: { type: 'string' },
    subtotal: { type: 'number' },
    discount_amount: { type: 'number' },
    tax_amount: { type: 'number' },
    final_amount: { type: 'number' },
    payment_mode: { type: 'string', enum: ['cash', 'upi', 'card'] },
    customer_name: { type: 'string' },
    customer_mobile: { type: ['string', 'null'] },
    notes: { type: 'string' },
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['service_id', 'service_name', 'price', 'quantity', 'line_total'],
        additionalProperties: false,
        properties: {
          service_id: { type: 'integer' },
          service_name: { type: 'string' },
          price: { type: 'number' },
          quantity: { type: 'integer' },
          line_total: { type: 'number' },
        },
      },
    },
    created_at: { type: 'string' },
    ...invoiceProperties,
    credit_notes: added({ type: 'array', items: creditNoteSchema }),
  },
} as const);

// Refused because a price the counter showed is not the catalogue's: the services whose
// price changed, at their prices now, so the counter can show the new total.
const stalePricesReply = {
  type: 'object',
  required: ['success', 'data', 'message'],
  additionalProperties: false,
  properties: {
    success: { type: 'boolean', const: false },
    data: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          required: ['changed'],
          additionalProperties: false,
          properties: {
            changed: {
              type: 'array',
              items: {
                type: 'object',
                required: ['service_id', 'name', 'price'],
                additionalProperties: false,
                properties: {
                  service_id: { type: 'integer' },
                  name: { type: 'string' },
                  price: { type: 'number' },
                },
              },
            },
          },
        },
      ],
    },
    message: { type: 'string' },
  },
} as const;

/**
 * A count as the client wrote it: a double cannot tell 98.99999999999999999 from 99, so
 * the decimal text is judged, and only an exact whole number is taken.
 */
function quantityOf(body: unknown, index: number, parsed: number): number {
  // The parsed number stands in when no text is found for the path. Paths count items from 0, so
  // the second item's quantity is `items.1.quantity`.
  const text = numberText(body, `items.${index}.quantity`) ?? String(parsed);
  const hundredths = paiseFromRupees(text);
  // The money parser reads the text to two decimal places, and null means it could not. Otherwise
  // the remainder decides: 2 gives 200 hundredths, remainder 0, and passes; 2.5 would give 250,
  // remainder 50, and is refused. The schema's integer check is not enough, since it sees the
  // rounded double.
  if (hundredths === null || hundredths % 100 !== 0) {
    throw new Refusal('invalid', `items[${index}].quantity must be a whole number.`);
  }
  return hundredths / 100;
}

/** The unit price the counter sent, to the paisa as written; null when it is no such amount. */
function sentPriceOf(body: unknown, index: number, parsed: number | undefined) {
  // Undefined means the client sent no price, while null means it sent one that is not a valid
  // amount. Keep the two apart, as `bills.write` receives them as different values.
  if (parsed === undefined) return undefined;
  return paiseFromRupees(numberText(body, `items.${index}.price`) ?? String(parsed));
}

/**
 * Typed from `servicesReply`, so dropping a required key here fails to compile. Prices are held in
 * paise and go out in rupees: 49900 becomes 499.
 */
function serviceRecord(service: Service): DataOf<typeof servicesReply>[number] {
  return {
    id: service.id,
    name: service.name,
    price: toRupees(service.pricePaise),
    duration_minutes: service.durationMinutes,
    category: service.category,
    ...(service.sac === null ? {} : { sac: service.sac }),
  };
}

/**
 * Shapes both a newly recorded bill and one read back. The `notes` parameter holds credit notes
 * and is unrelated to `bill.notes`, the bill's own text. A caller that passes none gets an empty
 * `credit_notes` list on a bill with an invoice; a bill without one has no such key, whatever is
 * passed.
 */
function billRecord(
  bill: RecordedBill,
  notes: readonly CreditNote[] = [],
): DataOf<typeof billReply> {
  // The same amounts go out under two sets of names: `subtotal`, `tax_amount` and `final_amount`
  // here are `taxable_value`, `total_tax` and `total` in `invoiceRecord`. The two sets share no
  // key, so the spread overwrites nothing, and a new key has to keep it so. `discount_amount` is a
  // fixed 0, not a value read from the bill.
  return {
    id: bill.id,
    bill_number: bill.number,
    subtotal: toRupees(bill.subtotalPaise),
    discount_amount: 0,
    tax_amount: toRupees(bill.taxPaise),
    final_amount: toRupees(bill.totalPaise),
    payment_mode: bill.paymentMode,
    customer_name: bill.customerName,
    customer_mobile: bill.customerMobile,
    notes: bill.notes,
    items: bill.lines.map((line) => ({
      service_id: line.serviceId,
      service_name: line.serviceName,
      price: toRupees(line.pricePaise),
      quantity: line.quantity,
      line_total: toRupees(line.linePaise),
    })),
    created_at: kolkataTimestamp(bill.at),
    ...invoiceRecord(bill),
    ...(bill.invoice === null ? {} : { credit_notes: notes.map(creditNoteRecord) }),
  };
}

/**
 * The `limit` pattern turns away 0, 05 and 101, so `Number` in the handler cannot give NaN. `date`
 * and `q` are bounded in length alone; whether they can be read is left to `billList.page`.
 */
const billListQuery = {
  type: 'object',
  properties: {
    date: { type: 'string', maxLength: 10 },
    q: { type: 'string', maxLength: 100 },
    cursor: { type: 'string', maxLength: 200 },
    limit: { type: 'string', pattern: '^(100|[1-9][0-9]?)$' },
  },
} as const;

const billListReply = envelopeSchema({
  type: 'object',
  required: ['bills', 'next_cursor'],
  additionalProperties: false,
  properties: {
    bills: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'id',
          'number',
          'issued_at',
          'customer_name',
          'customer_mobile',
          'total',
          'payment_modes',
          'credited',
        ],
        additionalProperties: false,
        properties: {
          id: { type: 'integer' },
          number: { type: 'string' },
          kind: { type: 'string', enum: ['tax_invoice', 'bill_of_supply', 'receipt'] },
          issued_at: { type: 'string' },
          customer_name: { type: 'string' },
          customer_mobile: { type: ['string', 'null'] },
          total: { type: 'number' },
          payment_modes: {
            type: 'array',
            items: { type: 'string', enum: ['cash', 'upi', 'card'] },
          },
          credited: { type: 'number' },
        },
      },
    },
    next_cursor: { type: ['string', 'null'] },
  },
} as const);

/**
 * A row holds one payment mode while the wire has a list, so `upi` goes out as a list of one. A
 * null `kind` is left out, because the schema's enum does not admit null.
 */
function billRowRecord(row: BillRow): DataOf<typeof billListReply>['bills'][number] {
  return {
    id: row.id,
    number: row.number,
    ...(row.kind === null ? {} : { kind: row.kind }),
    issued_at: kolkataTimestamp(row.at),
    customer_name: row.customerName,
    customer_mobile: row.customerMobile,
    total: toRupees(row.totalPaise),
    payment_modes: [row.paymentMode],
    credited: toRupees(row.creditedPaise),
  };
}

/**
 * Lines are named by `line_no`, counted from 1 as `invoiceRecord` numbers them, so two lines for
 * the same service stay distinct. The reason's pattern wants one non-blank character; without it a
 * string of spaces would satisfy `minLength`.
 */
const creditNoteRequestSchema = {
  type: 'object',
  required: ['lines', 'reason'],
  properties: {
    lines: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['line_no', 'quantity'],
        properties: {
          line_no: { type: 'integer', minimum: 1, maximum: 100 },
          quantity: { type: 'integer', minimum: 1, maximum: 99 },
        },
      },
    },
    reason: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
    refund_mode: { type: 'string', enum: ['cash', 'upi', 'card'] },
    customer: {
      type: 'object',
      properties: {
        name: { type: 'string', maxLength: 100 },
        address: { type: 'string', maxLength: 300 },
        state_code: { type: 'string', pattern: '^[0-9]{2}$' },
      },
    },
  },
} as const;

/**
 * At most 15 digits, which stays below 2^53, so `Number` gives the exact integer. Forms such as 0,
 * 007 or -1 fail here, before the handler runs.
 */
const billParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

/**
 * The handlers share one path: `salonOf` picks the salon, a domain service works in paise, and a
 * record function shapes the reply for its schema. The two posts differ in how they write: bills
 * hand a prepared `write` to `idempotentRecord`, while credit notes give `idempotentPost` a
 * callback that works on its transaction.
 */
export function registerPosRoutes(app: FastifyInstance, context: SalonContext): void {
  const { bills, billList, creditNotes, idempotency } = context;
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.get(
    '/bills',
    {
      config: addedRoute,
      schema: { querystring: billListQuery, response: replies({ 200: billListReply }) },
    },
    async (request, reply) => {
      const { date, q, cursor, limit } = request.query;
      // `page` has to be awaited inside the try; returning its promise unawaited would let a
      // rejection slip past the catch.
      try {
        const page = await billList.page(salonOf(request), {
          date,
          q,
          cursor,
          limit: limit === undefined ? 30 : Number(limit),
        });
        return send(
          reply,
          accepted({ bills: page.bills.map(billRowRecord), next_cursor: page.nextCursor }),
        );
      } catch (error) {
        // An unreadable query is the caller's mistake and becomes a 400 with its message. Other
        // errors go on unchanged, so a server fault is not presented as bad input.
        if (error instanceof UnreadableQueryError) throw new HttpProblem(400, error.message);
        throw error;
      }
    },
  );

  routes.get(
    '/bills/:id',
    {
      config: addedRoute,
      schema: { params: billParams, response: replies({ 200: billReply }) },
    },
    async (request, reply) => {
      const salonId = salonOf(request);
      // The bill is read first because its `invoice` decides whether credit notes are looked up.
      // It is used without a null check, so an id with no bill has to leave `find` as an error.
      const bill = await bills.find(salonId, Number(request.params.id));
      const notes = bill.invoice === null ? [] : await creditNotes.forBill(salonId, bill.id);
      return send(reply, accepted(billRecord(bill, notes)));
    },
  );

  // The spread keeps the shared header schema and sets `required`, so a request without
  // `idempotency-key` is turned away before a note can be issued. `POST /bills` takes the shared
  // schema as it is.
  routes.post(
    '/bills/:id/credit-notes',
    {
      config: addedRoute,
      schema: {
        params: billParams,
        body: creditNoteRequestSchema,
        headers: { ...idempotencyHeaderSchema, required: ['idempotency-key'] },
        response: replies({ 201: envelopeSchema(creditNoteSchema) }),
      },
    },
    async (request, reply) => {
      const salonId = salonOf(request);
      const { body } = request;
      const billId = Number(request.params.id);
      // The scope includes the bill's id, so a key used for bill 7 falls under `credit-notes:7`
      // and does not meet the same key sent for bill 8.
      return idempotentPost(
        idempotency,
        salonId,
        `credit-notes:${billId}`,
        request,
        reply,
        async (trx) => {
          // Pass this `trx` on, so that the note is written in the transaction `idempotentPost`
          // supplies. The `&&` keeps a missing customer undefined instead of making an object with
          // three undefined fields.
          const note = await creditNotes.issue(trx, salonId, billId, {
            lines: body.lines.map((line) => ({ lineNo: line.line_no, quantity: line.quantity })),
            reason: body.reason,
            refundMode: body.refund_mode,
            customer: body.customer && {
              name: body.customer.name,
              address: body.customer.address,
              stateCode: body.customer.state_code,
            },
          });
          return accepted(creditNoteRecord(note), `Credit note ${note.number} issued.`, 201);
        },
      );
    },
  );

  routes.get(
    '/services',
    { schema: { response: replies({ 200: servicesReply }) } },
    async (request, reply) =>
      send(reply, accepted((await bills.services(salonOf(request))).map(serviceRecord))),
  );

  // The 409 entry follows the spread so that it wins over a 409 schema coming from `replies`; its
  // `data` may list changed prices.
  routes.post(
    '/bills',
    {
      config: sessionInRead,
      schema: {
        body: billRequestSchema,
        headers: idempotencyHeaderSchema,
        response: { ...replies({ 201: billReply }), 409: stalePricesReply },
      },
    },
    async (request, reply) => {
      const salonId = salonOf(request);
      const { body } = request;
      // Items are converted while this argument is built, so a `Refusal` from `quantityOf` is
      // thrown before `bills.write` or `idempotentRecord` is called. The index must be the item's
      // place in the body, since both helpers find the original text by it.
      const write = bills.write(salonId, {
        customerName: body.customer_name,
        customerMobile: body.customer_mobile,
        paymentMode: body.payment_mode,
        discountAmount: body.discount_amount,
        notes: body.notes,
        customerAddress: body.customer_address,
        customerStateCode: body.customer_state_code,
        items: body.items.map((item, index) => ({
          serviceId: item.service_id,
          quantity: quantityOf(body, index, item.quantity),
          sentPricePaise: sentPriceOf(body, index, item.price),
        })),
      });
      return idempotentRecord(idempotency, salonId, 'bills', request, reply, write, ({ bill }) =>
        accepted(billRecord(bill), `Bill ${bill.number} recorded.`, 201),
      );
    },
  );
}
