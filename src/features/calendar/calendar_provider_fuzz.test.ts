/*
 * Runs CalendarProvider against a raw server whose replies fast-check generates, both well-formed
 * and malformed. One generator builds each reply together with the bookings it must be read as; a
 * looser one has no expected values, so only the types of the result can be checked. Each
 * generated case takes a holder from `seededHolder`, swaps in the server's next answers, makes one
 * call and compares the list with the one held before. All cases share one server, so the order of
 * seeding first and answering second matters.
 */
import * as fc from 'fast-check';

import type { PartnerBooking } from '../../core/models/booking';
import {
  acceptedReply,
  amount,
  anyReply,
  anyText,
  checkProperty,
  counts,
  amountAsMoney,
  expectMoney,
  expectId,
  expectKeptOrTaken,
  expectText,
  fuzzTimeoutMs,
  integer,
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
import { CalendarProvider } from './calendar_provider';

/**
 * Draws each value once and derives both sides from it: the body the server sends and the booking
 * that must come out. A booking with id 7 and no ref is expected as "BK-7", while an empty ref
 * stays empty, because `??` replaces only the undefined one. An empty reason is expected as null.
 */
const booking = fc
  .record({
    id: serverId,
    ref: fc.option(anyText, { nil: undefined }),
    name: anyText,
    mobile: anyText,
    viaUser: fc.boolean(),
    status: anyText,
    start: anyText,
    end: anyText,
    amount,
    mode: anyText,
    services: fc.array(anyText, { maxLength: 3 }),
    date: anyText,
    actions: fc.option(fc.array(anyText, { maxLength: 3 }), { nil: null }),
    reason: fc.option(anyText, { nil: null }),
  })
  .map((m) => {
    // The same name and mobile travel either directly under `customer` or one level down under
    // `user`; the expected booking is the same for both.
    const person = { name: m.name, mobile: m.mobile };
    return {
      data: {
        id: jsonNumber(String(m.id)),
        booking_ref: m.ref,
        customer: m.viaUser ? { user: person } : person,
        status: m.status,
        start_time: m.start,
        end_time: m.end,
        final_amount: writtenAmount(m.amount),
        payment_mode: m.mode,
        items: m.services.map((name) => ({ service_name: name })),
        booking_date: m.date,
        actions: m.actions,
        status_reason: m.reason,
      },
      expected: {
        id: m.id,
        bookingRef: m.ref ?? `BK-${m.id}`,
        customerName: m.name,
        customerMobile: m.mobile,
        status: m.status,
        startTime: m.start,
        endTime: m.end,
        finalAmount: amountAsMoney(m.amount),
        paymentMode: m.mode,
        serviceNames: m.services,
        bookingDate: m.date,
        actions: m.actions,
        statusReason: m.reason === '' ? null : m.reason,
      },
    };
  });

// The list comes bare or wrapped once more under `data`.
const wellFormed = fc
  .tuple(fc.array(booking, { maxLength: 4 }), fc.boolean())
  .map(([list, wrapped]) => ({
    data: wrapped ? { data: list.map((b) => b.data) } : list.map((b) => b.data),
    expected: list.map((b) => b.expected),
  }));

const person = fc.record({ name: loose(anyText), mobile: loose(anyText) });
/**
 * The same fields with each value passed through `loose`. Here `customer` may carry its own name
 * and mobile beside a `user`, a mix the well-formed generator never makes.
 */
const anyBooking = fc.record({
  id: loose(integer),
  booking_ref: loose(anyText),
  customer: loose(fc.record({ name: loose(anyText), mobile: loose(anyText), user: loose(person) })),
  status: loose(anyText),
  start_time: loose(anyText),
  end_time: loose(anyText),
  final_amount: loose(numeric),
  payment_mode: loose(anyText),
  items: loose(fc.array(loose(fc.record({ service_name: loose(anyText) })), { maxLength: 3 })),
  booking_date: loose(anyText),
  payment_status: loose(anyText),
  actions: loose(fc.array(loose(anyText), { maxLength: 3 })),
  status_reason: loose(anyText),
});
/**
 * Loosened at each level: the list itself, its entries and, above, their fields.
 */
const anyList = loose(fc.array(loose(anyBooking), { maxLength: 4 }));
const anyBookings = fc.oneof(anyList, fc.record({ data: anyList }));

/**
 * Checks types, not values, so it holds for any list the holder may end up with, an empty one
 * included. The index in each path tells which booking failed.
 */
function expectWellTyped(bookings: readonly PartnerBooking[]): void {
  bookings.forEach((b, i) => {
    expectId(b.id, `bookings[${i}].id`);
    expectMoney(b.finalAmount, `bookings[${i}].finalAmount`);
    for (const key of [
      'bookingRef',
      'customerName',
      'customerMobile',
      'status',
      'startTime',
      'endTime',
      'paymentMode',
      'bookingDate',
    ] as const)
      expectText(b[key], `bookings[${i}].${key}`);
    b.serviceNames.forEach((name, j) => expectText(name, `bookings[${i}].serviceNames[${j}]`));
    b.actions?.forEach((word, j) => expectText(word, `bookings[${i}].actions[${j}]`));
    // Only null skips the check; an undefined reason would go on to `expectText`.
    if (b.statusReason !== null) expectText(b.statusReason, `bookings[${i}].statusReason`);
  });
}

// The first booking's id lies past 2^53: Confirm must reach exactly that booking.
const seed = acceptedReply([
  { id: jsonNumber('9007199254740993'), status: 'pending', final_amount: 800 },
  { id: jsonNumber('7'), status: 'confirmed' },
]);
/**
 * One booking instead of the seed's two, and confirmed instead of pending, so a refetched list
 * can't be mistaken for the old one.
 */
const refetched = acceptedReply([{ id: jsonNumber('9007199254740993'), status: 'confirmed' }]);

let server: RawServer;
beforeAll(async () => {
  server = await startRawServer();
});
afterAll(() => server.close());

/**
 * A function rather than one shared holder: each generated case starts from the seed again, not
 * from what the case before it left behind.
 */
const seededHolder = () =>
  settledHolder(server, { 'GET /salon/bookings': seed }, (api) => new CalendarProvider(api));

it(
  'fetchBookings, whatever the reply: never fails, keeps the list unless the reply counts, takes a well-formed one',
  async () => {
    await checkProperty(replyCases(wellFormed, anyBookings), async (read) => {
      const holder = await seededHolder();
      const before = holder.bookings;

      // Set only after the holder is seeded, so `before` comes from the seed and the fuzzed reply
      // meets just the fetch under test.
      server.answer({ 'GET /salon/bookings': read.reply });
      await expect(holder.fetchBookings()).resolves.toBeUndefined();

      // The loading flag has to come down after a reply that doesn't count, too.
      expect(holder.isLoading).toBe(false);
      expectKeptOrTaken(read, before, holder.bookings);
      // Runs whether the list was kept or taken, so a malformed reply that counts still has to
      // yield proper fields.
      expectWellTyped(holder.bookings);
    });
  },
  fuzzTimeoutMs,
);

it(
  'updateStatus, whatever the reply: true exactly when the reply counts, and then the list is refetched; otherwise nothing changes',
  async () => {
    const cases = fc.record({
      reply: anyReply(loose(anyBookings)),
      action: fc.constantFrom('confirm', 'complete'),
    });
    await checkProperty(cases, async ({ reply, action }) => {
      const holder = await seededHolder();
      const before = holder.bookings;
      let notified = 0;
      // Added after seeding, so it counts only what the status change itself sets off.
      holder.addListener(() => (notified += 1));
      const change = `POST /salon/bookings/9007199254740993/${action}`;
      // The refetch would succeed in each case, so one made after a reply that doesn't count would
      // show up in the requests below.
      server.answer({ [change]: reply, 'GET /salon/bookings': refetched });

      // As a plain number this id would round to 9007199254740992, and the request would miss the
      // path answered above.
      const result = await holder.updateStatus(9007199254740993n, action);

      expect(result).toBe(counts(reply));
      const sent = server.requests.map((r) => `${r.method} ${r.path}`);
      if (result) {
        // The order is part of the check: the change goes out first, then the list is fetched
        // once.
        expect(sent).toEqual([change, 'GET /salon/bookings']);
        expect(holder.bookings.map((b) => [b.id, b.status])).toEqual([
          [9007199254740993n, 'confirmed'],
        ]);
      } else {
        expect(sent).toEqual([change]);
        // `toBe` asks for the very same array, so even an equal copy would fail.
        expect(holder.bookings).toBe(before);
        expect(notified).toBe(0);
      }
      expect(holder.isLoading).toBe(false);
    });
  },
  fuzzTimeoutMs,
);
