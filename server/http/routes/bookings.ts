// The calendar's routes: the bookings and the changes a partner makes to them (see
// ../../domain/bookings.ts).
import { type JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { type FastifyInstance } from 'fastify';

import {
  type Booking,
  type BookingAction,
  bookingActions,
  type BookingCursor,
} from '../../domain/bookings';
import { Refusal } from '../../domain/refusal';
import { toRupees } from '../../domain/money';
import { type SalonContext, salonOf, sessionInRead } from '../context';
import { accepted, send } from '../envelope';
import { type DataOf, added, addedRoute, envelopeSchema, replies } from '../reply_schemas';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

const personProperties = {
  name: { type: 'string' },
  mobile: { type: 'string' },
} as const;

// Customers with a consumer-app account come with their profile under `user`, as the
// booking network sends them; guests are a bare name and mobile (no mobile: no key).
const customerSchema = {
  anyOf: [
    { type: 'null' },
    {
      type: 'object',
      required: ['id', 'user'],
      additionalProperties: false,
      properties: {
        id: added({ type: 'integer' }),
        user: {
          type: 'object',
          required: ['name'],
          additionalProperties: false,
          properties: personProperties,
        },
      },
    },
    {
      type: 'object',
      required: ['id', 'name'],
      additionalProperties: false,
      properties: { id: added({ type: 'integer' }), ...personProperties },
    },
  ],
} as const;

export const bookingSchema = {
  type: 'object',
  required: [
    'id',
    'booking_ref',
    'booking_date',
    'start_time',
    'end_time',
    'status',
    'gross_amount',
    'discount_amount',
    'final_amount',
    'payment_mode',
    'payment_status',
    'is_walkin',
    'customer',
    'items',
    'actions',
    'status_reason',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    booking_ref: { type: 'string' },
    booking_date: { type: 'string' },
    start_time: { type: 'string' },
    end_time: { type: 'string' },
    status: { type: 'string' },
    gross_amount: { type: 'number' },
    discount_amount: added({ type: 'number' }),
    // Rupees as a number, or as a decimal text ("1499.50") as parts of the booking
    // network send it: clients read both.
    final_amount: { type: ['number', 'string'] },
    payment_mode: { type: 'string' },
    payment_status: { type: 'string' },
    is_walkin: { type: 'boolean' },
    customer: customerSchema,
    // What the partner may do to the booking now: the words of its action calls.
    actions: added({ type: 'array', items: { type: 'string', enum: bookingActions } }),
    status_reason: added({ type: ['string', 'null'] }),
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['service_id', 'service_name', 'price', 'quantity'],
        additionalProperties: false,
        properties: {
          service_id: added({ type: ['integer', 'null'] }),
          service_name: { type: 'string' },
          price: added({ type: 'number' }),
          quantity: added({ type: 'integer' }),
        },
      },
    },
  },
} as const;

const listReply = envelopeSchema({
  type: 'object',
  required: ['data', 'total', 'earlier_cursor', 'later_cursor'],
  additionalProperties: false,
  properties: {
    data: { type: 'array', items: bookingSchema },
    total: added({ type: 'integer' }),
    earlier_cursor: added({ type: ['string', 'null'] }),
    later_cursor: added({ type: ['string', 'null'] }),
  },
} as const);

// A cursor names the side and the day a page starts beyond, in a text a client passes
// back as it got it; base64url keeps it one opaque word in an address.
const cursorQuery = {
  type: 'object',
  properties: {
    before: { type: 'string', maxLength: 64 },
    after: { type: 'string', maxLength: 64 },
  },
} as const;

function cursorText(cursor: BookingCursor | null): string | null {
  return cursor === null
    ? null
    : Buffer.from(`${cursor.side}:${cursor.day}`, 'utf8').toString('base64url');
}

function readCursor(side: BookingCursor['side'], text: string): BookingCursor {
  const [given, day] = Buffer.from(text, 'base64url').toString('utf8').split(':');
  const real =
    day !== undefined &&
    /^\d{4}-\d\d-\d\d$/.test(day) &&
    new Date(`${day}T00:00:00Z`).toISOString().startsWith(day);
  if (given !== side || !real) {
    throw new Refusal('invalid', `"${side}" takes a cursor from an earlier bookings reply.`);
  }
  return { side, day };
}

const bookingReply = envelopeSchema(bookingSchema);

type WireBooking = DataOf<typeof bookingReply>;

function customerRecord(customer: Booking['customer']): WireBooking['customer'] {
  if (customer === null) return null;
  const person =
    customer.mobile === null
      ? { name: customer.name }
      : { name: customer.name, mobile: customer.mobile };
  return customer.hasAccount ? { id: customer.id, user: person } : { id: customer.id, ...person };
}

/**
 * One booking on the wire. Every other booking (by id) writes `final_amount` as a
 * decimal text, as parts of the booking network do, so clients must read both.
 */
export function bookingRecord(booking: Booking): WireBooking {
  const finalAmount = toRupees(booking.finalPaise);
  return {
    id: booking.id,
    booking_ref: booking.ref,
    booking_date: booking.date,
    start_time: booking.startTime,
    end_time: booking.endTime,
    status: booking.status,
    gross_amount: toRupees(booking.grossPaise),
    discount_amount: toRupees(booking.discountPaise),
    final_amount: booking.amountAsText ? finalAmount.toFixed(2) : finalAmount,
    payment_mode: booking.paymentMode,
    payment_status: booking.paymentStatus,
    is_walkin: booking.isWalkIn,
    customer: customerRecord(booking.customer),
    items: booking.items.map((item) => ({
      service_id: item.serviceId,
      service_name: item.serviceName,
      price: toRupees(item.pricePaise),
      quantity: item.quantity,
    })),
    actions: booking.actions,
    status_reason: booking.statusReason,
  };
}

export function registerBookingRoutes(app: FastifyInstance, context: SalonContext): void {
  const { bookings } = context;
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.get(
    '/bookings',
    { schema: { querystring: cursorQuery, response: replies({ 200: listReply }) } },
    async (request, reply) => {
      const { before, after } = request.query;
      if (before !== undefined && after !== undefined) {
        throw new Refusal('invalid', 'Ask for earlier or for later bookings, not both.');
      }
      const from =
        before !== undefined
          ? readCursor('before', before)
          : after !== undefined
            ? readCursor('after', after)
            : null;
      const page = await bookings.list(salonOf(request), from);
      const list = page.bookings.map(bookingRecord);
      return send(
        reply,
        accepted({
          data: list,
          total: list.length,
          earlier_cursor: cursorText(page.earlier),
          later_cursor: cursorText(page.later),
        }),
      );
    },
  );

  for (const action of bookingActions) {
    // Confirm and complete are the base API's; the rest came with the working day.
    const base = action === 'confirm' || action === 'complete';
    routes.post(
      `/bookings/:id/${action}`,
      {
        config: base ? sessionInRead : { ...addedRoute, ...sessionInRead },
        schema: {
          params: idParams,
          ...(reasonBodies[action] ? { body: reasonBodies[action] } : {}),
          response: replies({ 200: bookingReply }),
        },
      },
      async (request, reply) => {
        const body = request.body as { reason?: string } | undefined | null;
        const updated = await bookings.change(
          salonOf(request),
          Number(request.params.id),
          action,
          body?.reason,
          request.partner?.sessionCheck,
        );
        return send(reply, accepted(bookingRecord(updated), doneMessages[action]));
      },
    );
  }
}

const doneMessages: Record<BookingAction, string> = {
  confirm: 'Booking confirmed.',
  decline: 'Booking declined.',
  'check-in': 'Customer checked in.',
  complete: 'Booking completed.',
  cancel: 'Booking cancelled.',
  'no-show': 'Booking marked as a no-show.',
};

const reasonProperty = { reason: { type: 'string', maxLength: 1000 } } as const;

// Decline and cancel say why; a no-show may. The rules trim and measure the reason.
const reasonBodies: Partial<Record<BookingAction, object>> = {
  decline: {
    type: 'object',
    required: ['reason'],
    additionalProperties: false,
    properties: reasonProperty,
  },
  cancel: {
    type: 'object',
    required: ['reason'],
    additionalProperties: false,
    properties: reasonProperty,
  },
  'no-show': {
    type: ['object', 'null'],
    additionalProperties: false,
    properties: reasonProperty,
  },
};
