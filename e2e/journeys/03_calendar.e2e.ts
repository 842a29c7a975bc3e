import {
  doubleTapSpot,
  fillOf,
  idsThroughList,
  openTab,
  scrollToItem,
  signInWithDemo,
  tap,
  textOf,
  waitForText,
  waitVisible,
} from '../support/app_page';
import { bookingList, type BookingJson } from '../support/bookings';
import { readableLines, rupeesShown } from '../support/expected';
import { Journey } from '../support/journey';

const chips = ['all', 'pending', 'confirmed', 'in_progress', 'completed'] as const;
const cardId = /^calendar\.card\.\d+$/;
const gold = 'rgb(184, 134, 11)';
const white = 'rgb(255, 255, 255)';

describe('Journey 3: the calendar', () => {
  let journey: Journey;
  let bookings: BookingJson[];

  beforeAll(async () => {
    journey = await Journey.coldStart('03-calendar');
    await journey.open();
    await signInWithDemo(journey.page);
    await openTab(journey.page, 'calendar');
    bookings = bookingList(await journey.api.get('/salon/bookings'));
  });

  afterAll(async () => {
    await journey?.finish();
  });

  it.each(chips)(
    'the chip %s shows exactly the bookings of its status, without a request',
    async (chip) => {
      const { page, proxy } = journey;
      const requestsBefore = proxy.calls().length;
      await tap(page, `calendar.filter.${chip}`);
      const expected = bookings
        .filter((booking) => chip === 'all' || booking.status === chip)
        .map((booking) => `calendar.card.${booking.id}`);

      if (expected.length === 0) {
        await waitVisible(page, 'calendar.empty');
        expect(await textOf(page, 'calendar.empty')).toContain(
          'No appointments found for this filter',
        );
      } else {
        await waitVisible(page, expected[0]!);
        await journey.shot(`filter-${chip}`);
        expect((await idsThroughList(page, 'calendar.list', cardId)).sort()).toEqual(
          expected.sort(),
        );
      }
      for (const other of chips) {
        expect(await fillOf(page, `calendar.filter.${other}`)).toBe(other === chip ? gold : white);
      }
      expect(proxy.calls().length).toBe(requestsBefore);
    },
  );

  it('confirms a pending booking under a double tap, then completes it after one question', async () => {
    const { page, proxy } = journey;
    const pending = bookings.find((booking) => booking.status === 'pending');
    if (!pending) throw new Error('The seeded salon has no pending booking');
    const pendingCount = bookings.filter((booking) => booking.status === 'pending').length;
    const person = pending.customer?.user ?? pending.customer ?? {};
    const card = `calendar.card.${pending.id}`;
    await tap(page, 'calendar.filter.all');
    await scrollToItem(page, 'calendar.list', card);

    expect(await textOf(page, `${card}.status`)).toBe('Pending');
    expect(await textOf(page, 'calendar.filter.pending')).toBe(`Pending (${pendingCount})`);
    expect(await textOf(page, `${card}.total`)).toBe(
      `Total: ${rupeesShown(pending.final_amount)} (${pending.payment_mode.toUpperCase()})`,
    );
    // The mobile is a link the browser hands to the dialler.
    const lastTen = (person.mobile ?? '').replace(/\D/g, '').slice(-10);
    expect(await page.getByTestId(`${card}.call`).getAttribute('href')).toBe(`tel:+91${lastTen}`);
    expect(await page.getByTestId(`${card}.whatsapp`).getAttribute('href')).toBe(
      `https://wa.me/91${lastTen}`,
    );
    await journey.shot('pending-card');

    // Two taps 250 ms apart on one spot: the second finds the new button held.
    await doubleTapSpot(page, `${card}.confirm`, 250);
    await waitForText(page, `${card}.status`, 'Confirmed');
    // Checking in moves a confirmed booking on; completing straight away is in its menu.
    await waitVisible(page, `${card}.checkIn`);
    await page.waitForTimeout(1_000);
    expect(await page.getByTestId('calendar.action.dialog').count()).toBe(0);
    expect(await page.getByTestId(`${card}.confirm`).count()).toBe(0);
    expect(await textOf(page, 'calendar.filter.pending')).toBe(`Pending (${pendingCount - 1})`);
    await page.getByTestId(card).scrollIntoViewIfNeeded();
    await journey.shot('confirmed-card');

    await tap(page, `${card}.more`);
    await tap(page, `${card}.complete`);
    const how =
      pending.payment_mode === 'online'
        ? 'paid online'
        : `collected by ${pending.payment_mode === 'upi' ? 'UPI' : pending.payment_mode}`;
    await waitForText(
      page,
      'calendar.action.question',
      `Mark ${person.name}'s booking done? ${rupeesShown(pending.final_amount)} ${how}.`,
    );
    await journey.shot('complete-question');
    await tap(page, 'calendar.action.go');
    await waitForText(page, `${card}.status`, 'Completed');
    expect(await page.getByTestId(`${card}.complete`).count()).toBe(0);
    expect(await page.getByTestId(`${card}.confirm`).count()).toBe(0);
    await journey.shot('completed-card');

    // Each change was posted once and followed by a fresh list.
    const actions = proxy.calls().filter((call) => call.method === 'POST');
    expect(actions.map((call) => call.path)).toEqual([
      '/api/v1/auth/login',
      `/api/v1/salon/bookings/${pending.id}/confirm`,
      `/api/v1/salon/bookings/${pending.id}/complete`,
    ]);
    expect(proxy.callsTo('/salon/bookings', 'GET')).toHaveLength(3);
    const now = bookingList(await journey.api.get('/salon/bookings'));
    expect(now.find((booking) => booking.id === pending.id)?.status).toBe('completed');

    // And the completed booking now counts under its chip.
    await tap(page, 'calendar.filter.completed');
    await waitVisible(page, card);
    expect(readableLines(await textOf(page, card))).toContain(pending.booking_ref);
    expect(journey.pageErrors).toEqual([]);
  });
});
