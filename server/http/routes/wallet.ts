// The wallet's routes: balances, ledger, payout eligibility and withdrawals (see
// ../../domain/wallet.ts).
import { type JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { type FastifyInstance } from 'fastify';

import { type LedgerEntry } from '../../domain/ledger';
import { toRupees } from '../../domain/money';
import { kolkataTimestamp } from '../../domain/time';
import { Refusal } from '../../domain/refusal';
import { type LedgerPage, type Withdrawal } from '../../domain/wallet';
import { type SalonContext, salonOf, sessionInRead } from '../context';
import { accepted, declined, envelope, send } from '../envelope';
import { idempotencyHeaderSchema, idempotentRecord } from '../idempotent_post';
import { numberText } from '../json_body';
import { type DataOf, added, envelopeSchema, failureSchema, replies } from '../reply_schemas';

export const withdrawalRequestSchema = {
  type: 'object',
  required: ['amount'],
  properties: {
    // Bounded here so that 1e308 or Infinity-like input is a plain validation error;
    // the real limits (₹500 minimum, the available balance) are the wallet's rules.
    amount: { type: 'number', minimum: 0, maximum: 100_000_000 },
    notes: { type: 'string', maxLength: 500 },
  },
} as const;

const walletReply = envelopeSchema({
  type: 'object',
  required: ['available_balance', 'pending_balance', 'currency', 'status'],
  additionalProperties: false,
  properties: {
    available_balance: { type: 'number' },
    pending_balance: { type: 'number' },
    currency: { type: 'string', const: 'INR' },
    status: { type: 'string' },
  },
} as const);

/**
 * The text key is absent because `entrySchema` appends it under the name it is given.
 */
const entryRequired = ['id', 'type', 'amount', 'balance_after', 'reference', 'created_at'] as const;

/** An entry's schema with its text under `text`; keys in the order the reply writes them. */
function entrySchema<const K extends string>(text: K) {
  // The `const` type parameter keeps the key literal, so the two calls give types that differ in
  // that key. Without the cast, the computed key would widen to an index signature.
  return {
    type: 'object',
    required: [...entryRequired, text],
    additionalProperties: false,
    properties: {
      id: { type: 'integer' },
      type: { type: 'string', enum: ['credit', 'debit'] },
      amount: { type: 'number' },
      balance_after: { type: 'number' },
      ...({ [text]: { type: 'string' } } as { [key in K]: { readonly type: 'string' } }),
      reference: added({ type: 'string' }),
      created_at: { type: 'string' },
    },
  } as const;
}

// Payout entries carry their text as `narrative`, the others as `description`: both are
// part of the record, and readers must accept either.
const ledgerReply = envelopeSchema({
  type: 'object',
  required: ['data', 'total'],
  additionalProperties: false,
  properties: {
    data: {
      type: 'array',
      items: {
        anyOf: [entrySchema('description'), entrySchema('narrative')],
      },
    },
    total: added({ type: 'integer' }),
    next_cursor: added({ type: ['string', 'null'] }),
  },
} as const);

/**
 * The cursor's alphabet is that of base64url, and 64 characters leave ample room: the largest safe
 * line id makes 19 bytes, which encode to 26 characters. The pattern judges characters alone, so
 * `lineOfCursor` still has to check the content.
 */
const ledgerQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    cursor: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
    // Query values arrive as text and the server coerces no types: 1 to 100, in digits.
    limit: { type: 'string', pattern: '^(100|[1-9][0-9]?)$' },
  },
} as const;

// A cursor names the journal line a page ended on. It is opaque to clients, so the
// ledger may page by something else later; a version prefix keeps old cursors refusable.
const cursorPrefix = 'l1.';

function ledgerCursor(lineId: number): string {
  return Buffer.from(`${cursorPrefix}${lineId}`).toString('base64url');
}

function lineOfCursor(cursor: string): number {
  // Decoding malformed input does not throw but gives some other text, so the checks below have to
  // do the refusing.
  const text = Buffer.from(cursor, 'base64url').toString();
  // A wrong prefix gives NaN, which fails the integer test. A bare prefix leaves an empty string,
  // which `Number` turns into 0, and the lower bound of 1 catches that.
  const id = text.startsWith(cursorPrefix) ? Number(text.slice(cursorPrefix.length)) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) {
    throw new Refusal('invalid', 'cursor is not one this ledger gave.');
  }
  return id;
}

const blockerDetailSchema = {
  type: 'object',
  required: ['code', 'message', 'action'],
  additionalProperties: false,
  properties: {
    code: { type: 'string' },
    message: { type: 'string' },
    action: { type: 'string' },
  },
} as const;

/** What a payout is waiting for, with what to do about each; the dashboard sends it too. */
export const blockerDetailsSchema = added({ type: 'array', items: blockerDetailSchema } as const);

/**
 * `blockers` and `blocker_details` are filled from the same list, the first with the messages
 * alone, so they agree in length and order.
 */
const eligibilityReply = envelopeSchema({
  type: 'object',
  required: ['eligible', 'blockers', 'blocker_details', 'minimum_amount', 'available_balance'],
  additionalProperties: false,
  properties: {
    eligible: { type: 'boolean' },
    blockers: { type: 'array', items: { type: 'string' } },
    blocker_details: blockerDetailsSchema,
    minimum_amount: added({ type: 'number' }),
    available_balance: added({ type: 'number' }),
  },
} as const);

/**
 * Describes the 201 alone. A declined request goes out under `failureSchema`, which is why
 * `status` can be a constant here.
 */
const withdrawalReply = envelopeSchema({
  type: 'object',
  required: [
    'id',
    'reference',
    'amount',
    'status',
    'notes',
    'created_at',
    'available_balance',
    'pending_balance',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    reference: { type: 'string' },
    amount: { type: 'number' },
    status: { type: 'string', const: 'processing' },
    notes: { type: 'string' },
    created_at: { type: 'string' },
    available_balance: { type: 'number' },
    pending_balance: { type: 'number' },
  },
} as const);

type WireEntry = DataOf<typeof ledgerReply>['data'][number];

function entryRecord(entry: LedgerEntry): WireEntry {
  const text = entry.kind === 'payout_requested' ? 'narrative' : 'description';
  // The ledger's signed amount is split into a direction and a positive figure: -50000 paise
  // becomes `debit` and 500. Zero would count as a debit. The cast is needed because `text` is a
  // computed key, and it stops the compiler from checking that the keys are complete, so compare
  // them with `entrySchema` when changing either.
  return {
    id: entry.id,
    type: entry.amountPaise > 0 ? 'credit' : 'debit',
    amount: toRupees(Math.abs(entry.amountPaise)),
    balance_after: toRupees(entry.balanceAfterPaise),
    [text]: entry.description,
    reference: entry.reference,
    created_at: kolkataTimestamp(entry.at),
  } as WireEntry;
}

/**
 * Both balances come with the withdrawal itself, so the reply needs no second read of the wallet.
 */
function withdrawalRecord(withdrawal: Withdrawal): DataOf<typeof withdrawalReply> {
  return {
    id: withdrawal.id,
    reference: withdrawal.reference,
    amount: toRupees(withdrawal.amountPaise),
    status: withdrawal.status,
    notes: withdrawal.notes,
    created_at: kolkataTimestamp(withdrawal.at),
    available_balance: toRupees(withdrawal.availablePaise),
    pending_balance: toRupees(withdrawal.pendingPaise),
  };
}

export function registerWalletRoutes(app: FastifyInstance, context: SalonContext): void {
  const { wallet, idempotency } = context;
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.get(
    '/wallet',
    { schema: { response: replies({ 200: walletReply }) } },
    async (request, reply) => {
      const { availablePaise, pendingPaise } = await wallet.summary(salonOf(request));
      return send(
        reply,
        accepted({
          available_balance: toRupees(availablePaise),
          pending_balance: toRupees(pendingPaise),
          currency: 'INR',
          status: 'active',
        }),
      );
    },
  );

  // The text each kept window was serialised to, by the route's own schema.
  const ledgerTexts = new WeakMap<LedgerPage, string>();
  routes.get(
    '/wallet/transactions',
    { schema: { querystring: ledgerQuerySchema, response: replies({ 200: ledgerReply }) } },
    async (request, reply) => {
      const { cursor, limit } = request.query;
      // A missing cursor or limit stays undefined, which leaves the default to the wallet. A
      // cursor that `lineOfCursor` refuses throws before the wallet is asked.
      const page = await wallet.transactions(
        salonOf(request),
        request.partner?.dataVersion ?? null,
        {
          before: cursor === undefined ? undefined : lineOfCursor(cursor),
          limit: limit === undefined ? undefined : Number(limit),
        },
      );
      // The lookup goes by object identity: it hits when the wallet hands back the same page
      // object, while a fresh object with equal entries is serialised again. A page must not be
      // changed once its text is kept, or the old text would still be sent. The weak map lets a
      // text go once its page is dropped.
      let text = ledgerTexts.get(page);
      if (text === undefined) {
        const last = page.entries.at(-1);
        const data = {
          data: page.entries.map(entryRecord),
          total: page.entries.length,
          next_cursor: page.more && last !== undefined ? ledgerCursor(last.lineId) : null,
        };
        // `serialize` picks the schema by the reply's status, which is still the default 200 at
        // this point.
        text = reply.serialize(envelope(data)) as string;
        ledgerTexts.set(page, text);
      }
      // The text already includes the envelope, so it is not wrapped in `accepted` as the other
      // replies are.
      return send(reply, { status: 200, body: text });
    },
  );

  routes.get(
    '/withdrawals/eligibility',
    { schema: { response: replies({ 200: eligibilityReply }) } },
    async (request, reply) => {
      const eligibility = await wallet.eligibility(salonOf(request));
      return send(
        reply,
        accepted({
          eligible: eligibility.eligible,
          blockers: eligibility.blockers.map((blocker) => blocker.message),
          blocker_details: eligibility.blockers,
          minimum_amount: toRupees(eligibility.minimumPaise),
          available_balance: toRupees(eligibility.availablePaise),
        }),
      );
    },
  );

  routes.post(
    '/withdrawals',
    {
      config: sessionInRead,
      schema: {
        body: withdrawalRequestSchema,
        headers: idempotencyHeaderSchema,
        // A withdrawal the rules decline is a 200 with `success` false and the reason.
        response: replies({ 200: failureSchema, 201: withdrawalReply }),
      },
    },
    async (request, reply) => {
      const salonId = salonOf(request);
      const { body } = request;
      const write = wallet.withdrawal(salonId, {
        // Judged on the decimal text the client sent, not on the double it parses to.
        amountText: numberText(body, 'amount') ?? String(body.amount),
        notes: body.notes,
      });
      // A decline is an ordinary result of the write, not an exception, so it passes through
      // `idempotentRecord` as a success does. `kind` has to be tested before `withdrawal` is read,
      // since a declined result offers a `reason` instead.
      return idempotentRecord(
        idempotency,
        salonId,
        'withdrawals',
        request,
        reply,
        write,
        (result) =>
          result.kind === 'declined'
            ? declined(result.reason)
            : accepted(
                withdrawalRecord(result.withdrawal),
                `Withdrawal ${result.withdrawal.reference} requested.`,
                201,
              ),
      );
    },
  );
}
