/*
 * Property test that sends generated replies to `loadDashboard` and checks the summary held
 * afterwards. Each run makes a provider whose first load is answered with the seed, then swaps in
 * a generated reply and loads again. The summary from before is compared with the one after, and
 * whatever is held is checked for its run-time types. One server is shared by all runs, so the
 * order of setting a reply and loading matters.
 */
import * as fc from 'fast-check';

import type { DashboardData } from '../../core/models/dashboard';
import { noDayNeeds } from '../../core/models/day_needs';
import {
  amount,
  anyJson,
  anyText,
  checkProperty,
  count,
  amountAsMoney,
  expectFinite,
  expectMoney,
  expectKeptOrTaken,
  expectText,
  expectWhole,
  fuzzTimeoutMs,
  integer,
  jsonNumber,
  loose,
  numeric,
  replyCases,
  acceptedReply,
  serverId,
  settledHolder,
  startRawServer,
  writtenAmount,
  writtenCount,
  type RawServer,
} from '../../test_support/reply_fuzz';
import { DashboardProvider } from './dashboard_provider';

/**
 * Each draw gives both the data to send and the model it must become, built from the same values.
 * The two halves have to change together: a field added to the model needs its value, or its null,
 * under `expected` as well.
 */
const wellFormed = fc
  .record({
    salonId: serverId,
    name: anyText,
    rating: amount,
    reviews: count,
    bookings: count,
    revenue: amount,
    walkin: count,
    balance: amount,
    eligible: fc.boolean(),
    blockers: fc.array(anyText, { maxLength: 3 }),
    upiId: fc.option(fc.stringMatching(/^[a-z0-9._-]{1,12}@[a-z0-9]{2,10}$/), { nil: null }),
  })
  .map((m) => ({
    data: {
      salon: {
        id: jsonNumber(String(m.salonId)),
        name: m.name,
        avg_rating: writtenAmount(m.rating),
        total_reviews: writtenCount(m.reviews),
        upi_id: m.upiId,
      },
      stats: {
        today_bookings_count: writtenCount(m.bookings),
        today_revenue: writtenAmount(m.revenue),
        total_walkin: writtenCount(m.walkin),
        wallet_balance: writtenAmount(m.balance),
      },
      withdrawal_eligibility: { eligible: m.eligible, blockers: m.blockers },
    },
    expected: {
      salon: {
        name: m.name,
        avgRating: m.rating.value,
        totalReviews: m.reviews.value,
        upiId: m.upiId,
        kycStatus: null,
        bankAccountVerified: null,
        isVerified: null,
        // No tax profile sent: the counter charges as it always has.
        tax: null,
      },
      todayBookingsCount: m.bookings.value,
      todayRevenue: amountAsMoney(m.revenue),
      totalWalkin: m.walkin.value,
      walletBalance: amountAsMoney(m.balance),
      withdrawalEligible: m.eligible,
      withdrawalBlockers: m.blockers,
      blockerDetails: m.blockers.map((message: string) => ({ message, action: null })),
      // A summary of the base figures alone says nothing of the day's needs.
      day: noDayNeeds,
    },
  }));

/**
 * Loosened at each level, from the whole object down to single fields. Unlike `wellFormed`, no
 * expected model comes with it, so the type checks below matter most for these replies.
 */
const anyDashboard = loose(
  fc.record({
    salon: loose(
      fc.record({
        id: loose(integer),
        name: loose(anyText),
        avg_rating: loose(numeric),
        total_reviews: loose(numeric),
        status: loose(anyText),
        upi_id: loose(anyText),
      }),
    ),
    stats: loose(
      fc.record({
        today_bookings_count: loose(numeric),
        today_revenue: loose(numeric),
        total_walkin: loose(numeric),
        wallet_balance: loose(numeric),
      }),
    ),
    withdrawal_eligibility: loose(
      fc.record({
        eligible: loose(fc.boolean()),
        blockers: loose(fc.array(anyJson, { maxLength: 3 })),
      }),
    ),
  }),
);

/**
 * Declared types prove nothing about values parsed from JSON, so they are checked again at run
 * time. Holding no summary at all is allowed and passes.
 */
function expectWellTyped(dashboard: DashboardData | null): void {
  if (dashboard === null) return;
  expectText(dashboard.salon.name, 'salon.name');
  expectFinite(dashboard.salon.avgRating, 'salon.avgRating');
  expectWhole(dashboard.salon.totalReviews, 'salon.totalReviews');
  // Null is a proper value here, meaning no UPI id is held; only a present one must be text.
  if (dashboard.salon.upiId !== null) expectText(dashboard.salon.upiId, 'salon.upiId');
  expectWhole(dashboard.todayBookingsCount, 'todayBookingsCount');
  expectMoney(dashboard.todayRevenue, 'todayRevenue');
  expectWhole(dashboard.totalWalkin, 'totalWalkin');
  expectMoney(dashboard.walletBalance, 'walletBalance');
  expect(typeof dashboard.withdrawalEligible).toBe('boolean');
  dashboard.withdrawalBlockers.forEach((b, i) => expectText(b, `withdrawalBlockers[${i}]`));
}

/**
 * Answers the load that the constructor starts. Its name and revenue give the later comparison an
 * earlier summary to work with.
 */
const seed = acceptedReply({ salon: { name: 'Before' }, stats: { today_revenue: 10 } });

let server: RawServer;
beforeAll(async () => {
  server = await startRawServer();
});
afterAll(() => server.close());

it(
  'loadDashboard, whatever the reply: never fails, keeps the summary unless the reply counts, takes a well-formed one',
  async () => {
    await checkProperty(replyCases(wellFormed, anyDashboard), async (read) => {
      // A new provider for each run, so a summary taken from one generated reply cannot become the
      // starting point of the next.
      const holder = await settledHolder(
        server,
        { 'GET /salon/dashboard': seed },
        (api) => new DashboardProvider(api),
      );
      const before = holder.dashboard;

      // Swapped only once the holder has settled; earlier, the constructor's own load could
      // receive the generated reply in place of the seed.
      server.answer({ 'GET /salon/dashboard': read.reply });
      await expect(holder.loadDashboard()).resolves.toBeUndefined();

      expect(holder.isLoading).toBe(false);
      expectKeptOrTaken(read, before, holder.dashboard);
      // Checked whether the summary was kept or replaced, since a reply can be accepted and still
      // carry fields of the wrong type.
      expectWellTyped(holder.dashboard);
    });
  },
  fuzzTimeoutMs,
);
