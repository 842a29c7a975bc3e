// The Overview's route (see ../../domain/dashboard.ts). Not an async handler: this is the
// call polled most, and a kept summary is answered as the text it was serialised to
// once, without waiting for anything.
import { type FastifyInstance, type FastifyReply } from 'fastify';

import { type DashboardSummary } from '../../domain/dashboard';
import { toRupees } from '../../domain/money';
import { type SalonDay, type TakingMode, takingModes } from '../../domain/salon_day';
import { type SalonContext, salonOf } from '../context';
import { envelope, send } from '../envelope';
import { type DataOf, added, envelopeSchema, replies } from '../reply_schemas';
import { blockerDetailsSchema } from './wallet';
import { taxProfileRecord, taxProfileSchema } from './tax_records';

// What the day needs of the partner, beside the figures: optional for every client.
const dayProperties = {
  today_walkin: added({ type: 'integer' }),
  pending_bookings: added({ type: 'integer' }),
  next_appointment: added({
    anyOf: [
      { type: 'null' },
      {
        type: 'object',
        required: ['id', 'booking_date', 'start_time', 'customer_name', 'service_names'],
        additionalProperties: false,
        properties: {
          id: { type: 'integer' },
          booking_date: { type: 'string' },
          start_time: { type: 'string' },
          customer_name: { type: 'string' },
          service_names: { type: 'array', items: { type: 'string' } },
        },
      },
    ],
  }),
  today_takings: added({
    type: 'object',
    required: [...takingModes],
    additionalProperties: false,
    properties: Object.fromEntries(takingModes.map((mode) => [mode, { type: 'number' }])) as {
      /**
       * Object.fromEntries gives a type with plain string keys. The cast restores one key for each
       * mode, which DataOf needs to check the record. `required` and `properties` both come from
       * `takingModes`, so a new mode enters both, but dayRecord lists its modes by hand and must
       * be extended with it.
       */
      [mode in TakingMode]: { type: 'number' };
    },
  }),
  pending_payout: added({ type: 'number' }),
} as const;

/**
 * Builds the values for `dayProperties`, with amounts turned from paise to rupees. A null
 * `nextAppointment` passes through the `&&` as null, which the schema's union allows. The keys
 * here must match those of `dayProperties`, since an undeclared one would vanish from the reply.
 */
function dayRecord(day: SalonDay) {
  const next = day.nextAppointment;
  return {
    today_walkin: day.walkInBills,
    pending_bookings: day.pendingBookings,
    next_appointment: next && {
      id: next.id,
      booking_date: next.date,
      start_time: next.startTime,
      customer_name: next.customerName,
      service_names: next.serviceNames,
    },
    today_takings: {
      cash: toRupees(day.takingsPaise.cash),
      upi: toRupees(day.takingsPaise.upi),
      card: toRupees(day.takingsPaise.card),
      online: toRupees(day.takingsPaise.online),
    },
    pending_payout: toRupees(day.pendingPayoutPaise),
  };
}

/**
 * The day's figures and `tax` are declared but not listed in `required`, so a reply may lack them.
 * For a base server the marked fields go, and `required` follows: `salon` loses `upi_id`,
 * `kyc_status` and `bank_account_verified`, while the required names of `stats` stay as they are
 * because none of them is marked.
 */
const dashboardReply = envelopeSchema({
  type: 'object',
  required: ['salon', 'stats', 'withdrawal_eligibility'],
  additionalProperties: false,
  properties: {
    salon: {
      type: 'object',
      required: [
        'id',
        'name',
        'avg_rating',
        'total_reviews',
        'status',
        'is_verified',
        'upi_id',
        'kyc_status',
        'bank_account_verified',
      ],
      additionalProperties: false,
      properties: {
        id: { type: 'integer' },
        name: { type: 'string' },
        avg_rating: { type: 'number' },
        total_reviews: { type: 'integer' },
        status: { type: 'string' },
        is_verified: { type: 'boolean' },
        upi_id: added({ type: ['string', 'null'] }),
        kyc_status: added({
          type: 'string',
          enum: ['verified', 'pending', 'rejected', 'not_submitted'],
        }),
        bank_account_verified: added({ type: 'boolean' }),
        tax: added(taxProfileSchema),
      },
    },
    stats: {
      type: 'object',
      required: [
        'today_bookings_count',
        'today_revenue',
        'total_walkin',
        'wallet_balance',
        'total_bookings',
        'pending_balance',
      ],
      additionalProperties: false,
      properties: {
        today_bookings_count: { type: 'integer' },
        today_revenue: { type: 'number' },
        total_walkin: { type: 'integer' },
        wallet_balance: { type: 'number' },
        total_bookings: { type: 'integer' },
        pending_balance: { type: 'number' },
        ...dayProperties,
      },
    },
    withdrawal_eligibility: {
      type: 'object',
      required: ['eligible', 'blockers', 'blocker_details'],
      additionalProperties: false,
      properties: {
        eligible: { type: 'boolean' },
        blockers: { type: 'array', items: { type: 'string' } },
        blocker_details: blockerDetailsSchema,
      },
    },
  },
} as const);

/**
 * The states that pass through unchanged. `not_submitted` is left out because it is the fallback,
 * yet the schema's enum must list all four.
 */
const kycStates = ['verified', 'pending', 'rejected'] as const;

/** The KYC state as the app knows the words; a salon with no check on file has none. */
function wireKycStatus(status: string): (typeof kycStates)[number] | 'not_submitted' {
  // The match is exact, so a word outside the list, such as "expired" or "Verified", also comes
  // out as `not_submitted`.
  return kycStates.find((known) => known === status) ?? 'not_submitted';
}

/**
 * Turns the domain's summary into the full reply, whatever the API level, since the base schema
 * drops the additions on serialising. Eligibility is not stored but follows from the blockers: an
 * empty list means eligible. The same blockers go out twice, as bare messages and as details, in
 * the same order. `tax` is left out as a key, not sent as null, when the salon has none.
 */
function dashboardRecord(summary: DashboardSummary): DataOf<typeof dashboardReply> {
  const { salon } = summary;
  return {
    salon: {
      id: salon.id,
      name: salon.name,
      avg_rating: salon.avgRating,
      total_reviews: salon.totalReviews,
      status: salon.status,
      is_verified: salon.isVerified,
      upi_id: salon.upiId,
      kyc_status: wireKycStatus(salon.kycStatus),
      bank_account_verified: salon.bankAccountVerified,
      ...(salon.tax ? { tax: taxProfileRecord(salon.tax) } : {}),
    },
    stats: {
      today_bookings_count: summary.todayBookings,
      today_revenue: toRupees(summary.todayRevenuePaise),
      total_walkin: summary.totalWalkIn,
      wallet_balance: toRupees(summary.availablePaise),
      total_bookings: summary.totalBookings,
      pending_balance: toRupees(summary.pendingPaise),
      ...dayRecord(summary.day),
    },
    withdrawal_eligibility: {
      eligible: summary.blockers.length === 0,
      blockers: summary.blockers.map((blocker) => blocker.message),
      blocker_details: summary.blockers,
    },
  };
}

/**
 * A request takes one of two ways: a summary the domain has kept is answered at once, and
 * otherwise summaryOf supplies one later. Both end in `answer`, so both share the stored texts.
 * Those texts belong to this one registration, which matters because servers of different API
 * levels serialise the same summary differently.
 */
export function registerDashboardRoutes(app: FastifyInstance, context: SalonContext): void {
  const { dashboard } = context;
  // The text each kept summary was serialised to, by the route's own schema; it goes
  // when the domain drops the summary.
  const texts = new WeakMap<DashboardSummary, string>();
  // The text is stored under the summary object itself, not under the salon or version. A summary
  // must therefore not be changed in place once answered: the old text would still go out. New
  // figures need a new object.
  const answer = (reply: FastifyReply, summary: DashboardSummary) => {
    let text = texts.get(summary);
    if (text === undefined) {
      // Fastify picks the response schema by the reply's status code at this moment, which is 200
      // unless something set it earlier. Setting another status before this line would serialise
      // by a different schema and store that text for later requests.
      text = reply.serialize(envelope(dashboardRecord(summary))) as string;
      texts.set(summary, text);
    }
    return send(reply, { status: 200, body: text });
  };
  app.get(
    '/dashboard',
    { schema: { response: replies({ 200: dashboardReply }) } },
    (request, reply) => {
      const salonId = salonOf(request);
      // Null stands for a request without a partner or a data version. The same salon and version
      // go to `kept` and to `summaryOf`, so the fallback asks for exactly what the first lookup
      // missed.
      const version = request.partner?.dataVersion ?? null;
      const kept = dashboard.kept(salonId, version);
      if (kept !== undefined) {
        // The handler returns undefined on both ways, which tells Fastify that the answer comes
        // through `reply` and not from a returned value.
        void answer(reply, kept);
        return;
      }
      // The promise is not returned, so Fastify would not see summaryOf fail. The second callback
      // passes the error to `reply.send`, which starts Fastify's error handling; without it the
      // client would be left waiting.
      dashboard.summaryOf(salonId, version).then(
        (summary) => answer(reply, summary),
        (error: unknown) => reply.send(error),
      );
    },
  );
}
