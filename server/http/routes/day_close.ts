// The till's close (see ../../domain/day_closes.ts): the day's figures, and the counted
// cash recorded once under an Idempotency-Key.
import { type JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { type FastifyInstance } from 'fastify';

import { type DayCloseReport, type SeriesSpan } from '../../domain/day_closes';
import { paiseFromRupees, toRupees } from '../../domain/money';
import { Refusal } from '../../domain/refusal';
import { kolkataDate, kolkataInstant, kolkataTimestamp } from '../../domain/time';
import { type SalonContext, salonOf } from '../context';
import { HttpProblem, accepted, send } from '../envelope';
import { idempotencyHeaderSchema, idempotentPost } from '../idempotent_post';
import { numberText } from '../json_body';
import { addedRoute, envelopeSchema, replies } from '../reply_schemas';

/**
 * A figure in rupees that is always present. `counted` and `difference` are declared apart from it
 * because they may be null.
 */
const amount = { type: 'number' } as const;

/**
 * Null is declared as its own branch, matching what spanRecord returns when the report has no
 * span.
 */
const spanSchema = {
  anyOf: [
    { type: 'null' },
    {
      type: 'object',
      required: ['first', 'last', 'count'],
      additionalProperties: false,
      properties: {
        first: { type: 'string' },
        last: { type: 'string' },
        count: { type: 'integer' },
      },
    },
  ],
} as const;

/**
 * Serves both the report (200) and the recorded close (201). No field is marked with `added`,
 * because both routes carry `addedRoute` and a base server answers them 404 as a whole.
 */
const dayCloseReply = envelopeSchema({
  type: 'object',
  required: [
    'date',
    'status',
    'takings',
    'totals',
    'gst',
    'numbers',
    'carried_in',
    'cash',
    'closed_at',
  ],
  additionalProperties: false,
  properties: {
    date: { type: 'string' },
    status: { type: 'string', enum: ['open', 'closed'] },
    takings: {
      type: 'array',
      items: {
        type: 'object',
        required: ['mode', 'walk_in_bills', 'bookings_at_salon', 'credit_notes_paid_back', 'net'],
        additionalProperties: false,
        properties: {
          mode: { type: 'string', enum: ['cash', 'upi', 'card'] },
          walk_in_bills: amount,
          bookings_at_salon: amount,
          credit_notes_paid_back: amount,
          net: amount,
        },
      },
    },
    totals: {
      type: 'object',
      required: ['walk_in_bills', 'bookings_at_salon', 'credit_notes_paid_back', 'net'],
      additionalProperties: false,
      properties: {
        walk_in_bills: amount,
        bookings_at_salon: amount,
        credit_notes_paid_back: amount,
        net: amount,
      },
    },
    gst: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'sac',
          'levy',
          'rate',
          'taxable_value',
          'tax',
          'credited_taxable_value',
          'credited_tax',
        ],
        additionalProperties: false,
        properties: {
          sac: { type: 'string' },
          levy: { type: 'string', enum: ['CGST', 'SGST', 'UTGST'] },
          rate: amount,
          taxable_value: amount,
          tax: amount,
          credited_taxable_value: amount,
          credited_tax: amount,
        },
      },
    },
    numbers: {
      type: 'object',
      required: ['invoices', 'credit_notes'],
      additionalProperties: false,
      properties: { invoices: spanSchema, credit_notes: spanSchema },
    },
    carried_in: { type: 'integer' },
    cash: {
      type: 'object',
      required: [
        'opening_float',
        'cash_taken',
        'cash_paid_back',
        'expected',
        'counted',
        'difference',
      ],
      additionalProperties: false,
      properties: {
        opening_float: amount,
        cash_taken: amount,
        cash_paid_back: amount,
        expected: amount,
        counted: { type: ['number', 'null'] },
        difference: { type: ['number', 'null'] },
      },
    },
    closed_at: { type: ['string', 'null'] },
  },
} as const);

/**
 * Both values are optional. `opening_float` stays a string so that amountPaise can judge the text
 * as the client wrote it; this schema sets no lower limit, so negative amounts are caught there.
 */
const dayCloseQuery = {
  type: 'object',
  properties: {
    date: { type: 'string', maxLength: 10 },
    opening_float: { type: 'string', maxLength: 20 },
  },
} as const;

/**
 * Unlike the query, the body must name its day, so a close is never recorded for today by default.
 * The limits on the amounts are in rupees, and the float may be left out, which counts as zero.
 */
const dayCloseBody = {
  type: 'object',
  required: ['date', 'counted_cash'],
  properties: {
    date: { type: 'string', maxLength: 10 },
    opening_float: { type: 'number', minimum: 0, maximum: 100_000_000 },
    counted_cash: { type: 'number', minimum: 0, maximum: 100_000_000 },
  },
} as const;

function spanRecord(span: SeriesSpan | null) {
  return span && { first: span.first, last: span.last, count: span.count };
}

/**
 * Used for the report and for the close, so both replies have the same shape. A null count,
 * difference or closing time stays null and is tested with `=== null`, because a count of 0 is a
 * real figure and must not be taken for a missing one. Rates come in basis points: 900 goes out as
 * 9.
 */
function dayCloseRecord(report: DayCloseReport) {
  // Adds in paise and converts once at the end. Adding converted amounts would gather
  // floating-point error: 0.1 + 0.2 gives 0.30000000000000004, while 10 + 20 paise is exactly 30.
  // With no rows the total is 0.
  const sum = (pick: (row: DayCloseReport['takings'][number]) => number) =>
    toRupees(report.takings.reduce((total, row) => total + pick(row), 0));
  return {
    date: report.date,
    status: report.status,
    takings: report.takings.map((row) => ({
      mode: row.mode,
      walk_in_bills: toRupees(row.walkInBillsPaise),
      bookings_at_salon: toRupees(row.bookingsAtSalonPaise),
      credit_notes_paid_back: toRupees(row.creditNotesPaidBackPaise),
      net: toRupees(row.netPaise),
    })),
    totals: {
      walk_in_bills: sum((row) => row.walkInBillsPaise),
      bookings_at_salon: sum((row) => row.bookingsAtSalonPaise),
      credit_notes_paid_back: sum((row) => row.creditNotesPaidBackPaise),
      net: sum((row) => row.netPaise),
    },
    gst: report.gst.map((row) => ({
      sac: row.sac,
      levy: row.levy as 'CGST' | 'SGST' | 'UTGST',
      rate: row.rateBasisPoints / 100,
      taxable_value: toRupees(row.taxablePaise),
      tax: toRupees(row.taxPaise),
      credited_taxable_value: toRupees(row.creditedTaxablePaise),
      credited_tax: toRupees(row.creditedTaxPaise),
    })),
    numbers: {
      invoices: spanRecord(report.numbers.invoices),
      credit_notes: spanRecord(report.numbers.creditNotes),
    },
    carried_in: report.carriedIn,
    cash: {
      opening_float: toRupees(report.cash.openingFloatPaise),
      cash_taken: toRupees(report.cash.cashTakenPaise),
      cash_paid_back: toRupees(report.cash.cashPaidBackPaise),
      expected: toRupees(report.cash.expectedPaise),
      counted: report.cash.countedPaise === null ? null : toRupees(report.cash.countedPaise),
      difference:
        report.cash.differencePaise === null ? null : toRupees(report.cash.differencePaise),
    },
    closed_at: report.closedAt === null ? null : kolkataTimestamp(report.closedAt),
  };
}

/** A day on the India calendar, or 400: the request itself is wrong. */
function dayOf(text: string | undefined, today: string): string {
  // Only a missing date means today. An empty text goes on to the check below and is refused.
  if (text === undefined) return today;
  // The pattern checks only the shape, so "2025-02-30" passes it. Such a day is caught by turning
  // the text into an instant and back: the result is either NaN or a different day, and both are
  // refused. Noon keeps the instant well away from the day's edges.
  const noon = /^\d{4}-\d{2}-\d{2}$/.test(text) ? kolkataInstant(text, '12:00') : NaN;
  if (!Number.isNaN(noon) && kolkataDate(noon) === text) return text;
  throw new HttpProblem(400, 'date must be a day written YYYY-MM-DD.');
}

/** An amount judged on its decimal text, as every amount a client sends is. */
function amountPaise(text: string | undefined, field: string): number {
  // A missing amount counts as 0, whereas text that paiseFromRupees cannot read gives null and is
  // refused. Keep the two apart, or a mistyped float would silently pass as zero.
  const paise = text === undefined ? 0 : paiseFromRupees(text);
  if (paise === null || paise < 0) {
    throw new Refusal('invalid', `${field} must be an amount in rupees to the paisa.`);
  }
  return paise;
}

/**
 * Both routes read the day and the amounts through the same two helpers, so a date or amount is
 * judged alike in the report and in the close. Today is worked out from the context's clock on the
 * India calendar.
 */
export function registerDayCloseRoutes(app: FastifyInstance, context: SalonContext): void {
  const { dayCloses, idempotency, clock } = context;
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.get(
    '/day-close',
    {
      config: addedRoute,
      schema: { querystring: dayCloseQuery, response: replies({ 200: dayCloseReply }) },
    },
    async (request, reply) => {
      // With no query at all, this reports today with an opening float of zero.
      const date = dayOf(request.query.date, kolkataDate(clock()));
      const float = amountPaise(request.query.opening_float, 'opening_float');
      const report = await dayCloses.report(salonOf(request), date, float);
      return send(reply, accepted(dayCloseRecord(report)));
    },
  );

  // The key header, described by the shared schema, is made compulsory here, so a request without
  // one is refused before the handler runs.
  routes.post(
    '/day-close',
    {
      config: addedRoute,
      schema: {
        body: dayCloseBody,
        headers: { ...idempotencyHeaderSchema, required: ['idempotency-key'] },
        response: replies({ 201: dayCloseReply }),
      },
    },
    async (request, reply) => {
      const salonId = salonOf(request);
      const { body } = request;
      const date = dayOf(body.date, kolkataDate(clock()));
      // The undefined test has to come first: String(undefined) would give the text "undefined",
      // and a float left out would be refused instead of counting as zero. The text from
      // numberText is preferred, and the parsed number is written out only when there is none.
      const float = amountPaise(
        body.opening_float === undefined
          ? undefined
          : (numberText(body, 'opening_float') ?? String(body.opening_float)),
        'opening_float',
      );
      // No undefined test is needed here, because the body schema requires `counted_cash`.
      const counted = amountPaise(
        numberText(body, 'counted_cash') ?? String(body.counted_cash),
        'counted_cash',
      );
      // The date and amounts are judged before this call, so a malformed request fails without
      // reaching the idempotency step. The callback returns its reply rather than sending it, and
      // passes the `trx` it is given on to `close`, so that the recording runs on that transaction
      // and not on one of its own.
      return idempotentPost(idempotency, salonId, 'day-close', request, reply, async (trx) => {
        const report = await dayCloses.close(trx, salonId, date, float, counted);
        // The 201 must match the status declared in the route's schema; a 200 has no schema there,
        // so dayCloseReply would not shape it.
        return accepted(dayCloseRecord(report), `The day ${date} is closed.`, 201);
      });
    },
  );
}
