/*
 * Drives a PosProvider against a raw local server with generated replies, checking that loading
 * the catalogue and recording a bill keep their promises whatever comes back. Each case builds its
 * own holder, lets it load a starting catalogue, then swaps the server's answer for the reply
 * under test and makes one call. The generators come first, then the shared checks, then the two
 * properties. The server is shared by both tests, so an answer must be set before the call that
 * meets it.
 */
import * as fc from 'fast-check';
import { isLosslessNumber, parse } from 'lossless-json';

import { Money } from '../../core/money/money';
import type { PartnerService } from '../../core/models/service';
import {
  acceptedReply,
  amount,
  anyJson,
  anyReply,
  anyText,
  bodyObject,
  checkProperty,
  counts,
  expectId,
  expectKeptOrTaken,
  expectText,
  fuzzTimeoutMs,
  integer,
  isObject,
  jsonNumber,
  loose,
  numeric,
  replyCases,
  serverId,
  settledHolder,
  startRawServer,
  writtenAmount,
  type RawServer,
} from '../../test_support/reply_fuzz';
import { PosProvider } from './pos_provider';

/**
 * Each case pairs what the server writes with what the provider should hold after reading it, both
 * built from the same draw, so the expectation cannot drift from the reply. The category goes out
 * as an object but is expected back as its bare name.
 */
const service = fc
  .record({
    id: serverId,
    name: anyText,
    price: amount,
    duration: fc.integer({ min: 0, max: 100_000 }),
    category: anyText,
  })
  .map((m) => ({
    data: {
      id: jsonNumber(String(m.id)),
      name: m.name,
      price: writtenAmount(m.price),
      duration_minutes: jsonNumber(String(m.duration)),
      category: { name: m.category },
    },
    expected: {
      id: m.id,
      name: m.name,
      // Read from the text the server wrote, as money.test.ts pins digit by digit.
      price: Money.fromDecimalText(String(m.price.value)),
      durationMinutes: m.duration,
      category: m.category,
      // No SAC sent: the catalogue names none.
      sac: '',
    },
  }));

const wellFormed = fc.array(service, { maxLength: 4 }).map((list) => ({
  data: list.map((s) => s.data),
  expected: list.map((s) => s.expected),
}));

/**
 * Unlike the well-formed list, this one carries no expected value, since its fields may be of the
 * wrong kind.
 */
const anyCatalogue = loose(
  fc.array(
    loose(
      fc.record({
        id: loose(integer),
        name: loose(anyText),
        price: loose(numeric),
        duration_minutes: loose(integer),
        category: loose(fc.record({ name: loose(anyText) })),
      }),
    ),
    { maxLength: 4 },
  ),
);

/**
 * Call this only once the awaited action has settled: the provider lowers both busy flags in its
 * finally blocks, so they would still be up midway. The three amounts are computed from the cart
 * on each read.
 */
function expectWellTyped(pos: PosProvider): void {
  pos.services.forEach((s: PartnerService, i) => {
    expectId(s.id, `services[${i}].id`);
    expectText(s.name, `services[${i}].name`);
    expectPaise(s.price, `services[${i}].price`);
    expect(Number.isSafeInteger(s.durationMinutes)).toBe(true);
    expectText(s.category, `services[${i}].category`);
  });
  expectPaise(pos.subtotal, 'subtotal');
  expectPaise(pos.taxAmount, 'taxAmount');
  expectPaise(pos.finalTotal, 'finalTotal');
  expect(pos.isLoading).toBe(false);
  expect(pos.isGeneratingBill).toBe(false);
}

/**
 * The safe-integer test turns away NaN, infinities, fractions of a paisa and anything beyond 2^53
 * - 1.
 */
function expectPaise(amount: Money, what: string): void {
  if (!Number.isSafeInteger(amount.paise)) throw new Error(`${what} is ${amount.paise} paise`);
}

// JSON has no Infinity: JSON.stringify writes it as null, a wrong bill sent as a real one.
function expectSentNumber(value: unknown, what: string): void {
  if (!isLosslessNumber(value))
    throw new Error(`${what} is sent as ${String(value)}, not a number`);
}

const seed = acceptedReply([{ id: jsonNumber('1'), name: 'Cut', price: 150 }]);

let server: RawServer;
beforeAll(async () => {
  server = await startRawServer();
});
afterAll(() => server.close());

/**
 * The provider's constructor starts loading the catalogue itself, so the answer for that route has
 * to be given along with the builder.
 */
const loadedHolder = (catalogue = seed) =>
  settledHolder(server, { 'GET /salon/services': catalogue }, (api) => new PosProvider(api));

it(
  'loadServices, whatever the reply: never fails, keeps the catalogue unless the reply counts, takes a well-formed one with its ids exact',
  async () => {
    await checkProperty(replyCases(wellFormed, anyCatalogue), async (read) => {
      const holder = await loadedHolder();
      const before = holder.services;

      server.answer({ 'GET /salon/services': read.reply });
      await expect(holder.loadServices()).resolves.toEqual(expect.any(Boolean));

      expectKeptOrTaken(read, before, holder.services);
      expectWellTyped(holder);
    });
  },
  fuzzTimeoutMs,
);

// A readable catalogue, but with neighbouring ids past 2^53, repeated ids, and prices in
// every written form: finite ones a salon might charge and ones past what a double holds.
// (Finite prices near 1e308 are left out: two of them overflow any sum.)
const billCatalogue = fc.array(
  fc.record({
    id: fc.oneof(serverId, fc.constantFrom(2n ** 53n, 2n ** 53n + 1n)),
    name: anyText,
    price: fc.oneof(
      amount.map(writtenAmount),
      fc.constantFrom('1e400', '-1e400', '9'.repeat(309), 'free', null),
      fc.constantFrom('1e400', '9'.repeat(309)).map(jsonNumber),
    ),
  }),
  { minLength: 1, maxLength: 5 },
);

it(
  'createWalkInBill, whatever the reply: one line per id, the bill names each id as received and carries numbers only; true exactly when the reply counts; otherwise the cart stays',
  async () => {
    const cases = fc.record({
      catalogue: billCatalogue,
      reply: anyReply(loose(fc.dictionary(anyText, anyJson, { maxKeys: 3 }))),
    });
    await checkProperty(cases, async ({ catalogue, reply }) => {
      // Ids are compared as text because 2^53 and 2^53 + 1 become the same double, which would
      // hide a bill naming the wrong service.
      const sentIds = catalogue.map((s) => String(s.id));
      const holder = await loadedHolder(
        acceptedReply(catalogue.map((s) => ({ ...s, id: jsonNumber(String(s.id)) }))),
      );
      expect(holder.services).toHaveLength(catalogue.length);
      for (const s of holder.services) holder.addToCart(s);
      const lineIds = [...new Set(sentIds)];
      expect(holder.cart.map((line) => String(line.service.id))).toEqual(lineIds);
      const cartBefore = holder.cart;

      server.answer({ 'POST /salon/bills': reply });
      // Without a mode the provider returns false before sending anything. The registration is
      // still null here, so the empty customer name does not stop the bill.
      holder.setPaymentMode('cash');
      const result = await holder.createWalkInBill('', '', '');

      const [request] = server.requests;
      const sent = parse(request?.body ?? '') as Record<string, unknown>;
      const items = sent.items as Record<string, unknown>[];
      expect(items.map((item) => String(item.service_id))).toEqual(lineIds);
      items.forEach((item, i) => {
        expectSentNumber(item.service_id, `items[${i}].service_id`);
        expectSentNumber(item.price, `items[${i}].price`);
      });
      expectSentNumber(sent.tax_amount, 'tax_amount');

      // An accepted reply is a recorded bill, whatever its `data` holds.
      const data = bodyObject(reply)?.data;
      expect(result).toBe(counts(reply, [200, 201]));
      if (result) {
        expect(holder.cart).toEqual([]);
        expect(holder.lastGeneratedBill === null).toBe(!isObject(data));
        expect(holder.errorMessage).toBeNull();
      } else {
        expect(holder.cart).toEqual(cartBefore);
        // The holder is new for each case, so no earlier bill can be showing here.
        expect(holder.lastGeneratedBill).toBeNull();
        expectText(holder.errorMessage, 'errorMessage');
      }
      expectWellTyped(holder);
    });
  },
  fuzzTimeoutMs,
);
