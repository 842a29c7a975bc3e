/*
 * Plays one working day on the bookings: what the Overview asks for first, the pending filter,
 * confirming, checking in and completing, declining with a reason, and a no-show refused as too
 * early. Server and browser clocks are shifted by the same amount, so the seed's bookings fall
 * before or after the present in a known way. A local copy of the bookings supplies the expected
 * counts and names; it is only as fresh as the last refresh, so tests that change a booking
 * refresh it before reading it again. The tests run in order on one page, and the last one expects
 * the changes the others made.
 */
import { addDays, kolkataDate, kolkataInstant } from '../../server/domain/time';
import {
  doubleTapSpot,
  openTab,
  signInWithDemo,
  tap,
  textOf,
  typeInto,
  waitForText,
  waitVisible,
} from '../support/app_page';
import { bookingList, type BookingJson } from '../support/bookings';
import { Journey } from '../support/journey';

// The server's clock stands at a quarter to eleven on the seed's day, and runs on from
// there; the phone's clock (India time) with it. The seed's day then has its morning
// done, one customer in the chair, and the afternoon still to come.
const morning = '10:45';

/**
 * Adds the fields of the reply that these tests read to the shared booking type.
 */
interface WireBooking extends BookingJson {
  start_time: string;
  actions: string[];
  status_reason: string | null;
  items: { service_name: string }[];
}

describe("Journey 15: a salon's day on the bookings, and the Overview of what needs doing", () => {
  let journey: Journey;
  let today: string;
  // A snapshot, not a live view: pendingCount and bookingAt answer from the last refresh.
  let bookings: WireBooking[];

  // Looks up by day and start time, so no booking id from the seed is written down. The throw
  // names the missing slot, where an undefined booking would fail later and less clearly.
  const bookingAt = (start: string, day = today) => {
    const found = bookings.find((b) => b.booking_date === day && b.start_time === start);
    if (!found) throw new Error(`The seed has no booking at ${start} on ${day}`);
    return found;
  };
  // Counts the pending bookings of all days, not just today's, as the chip and the Overview do.
  const pendingCount = () => bookings.filter((b) => b.status === 'pending').length;
  const refresh = async () => {
    bookings = bookingList(await journey.api.get('/salon/bookings')) as WireBooking[];
  };
  // The name and mobile may sit in a nested user or on the customer itself. With no customer, the
  // empty object makes both undefined instead of throwing.
  const person = (booking: BookingJson) => booking.customer?.user ?? booking.customer ?? {};
  /** The day's cards all fit the tall page: no list scrolling, nothing recycled. */
  const cardInView = async (card: string) => {
    await waitVisible(journey.page, card);
  };

  beforeAll(async () => {
    today = kolkataDate(Date.now());
    // The distance from the real time to the wanted one, negative later in the day: at 14:00 it is
    // minus 3 hours 15 minutes, and adding it to the present gives 10:45. Adding it to each
    // reading lets the server's clock run on.
    const shift = kolkataInstant(today, morning) - Date.now();
    journey = await Journey.coldStart('15-bookings-day', {
      timezoneId: 'Asia/Kolkata',
      server: { now: () => Date.now() + shift },
    });
    // Installed before the app opens, so that its first reading of the time is already the shifted
    // one.
    await journey.page.clock.install({ time: Date.now() + shift });
    // A phone held long: the whole of today's list is drawn at once.
    await journey.page.setViewportSize({ width: 412, height: 4000 });
    await journey.open();
    await signInWithDemo(journey.page);
    await waitVisible(journey.page, 'dashboard.needsYou');
    // Fills the snapshot; until then bookingAt would throw and pendingCount has nothing to count.
    await refresh();
  });

  afterAll(async () => {
    await journey?.finish();
  });

  it('opens on what needs doing: the pending count and the next customer due', async () => {
    const { page } = journey;
    // The 11:30 request is the first of the day not yet begun.
    const next = bookingAt('11:30');
    expect(next.status).toBe('pending');
    await waitForText(page, 'dashboard.needsYou.pendingText', `${pendingCount()} pending bookings`);
    // Start time, customer and services joined as the app should join them, with a comma between
    // several services.
    expect(await textOf(page, 'dashboard.needsYou.nextText')).toBe(
      `11:30 · ${person(next).name} · ${next.items.map((item) => item.service_name).join(', ')}`,
    );
    expect(await textOf(page, 'dashboard.today')).toMatch(/^\w+day, \d{1,2} \w+ \d{4}$/);
    await journey.shot('overview-needs-you');
  });

  it("takes the pending count to the Calendar's Pending filter", async () => {
    const { page } = journey;
    await tap(page, 'dashboard.needsYou.pending');
    await waitForText(page, 'calendar.filter.pending', `Pending (${pendingCount()})`);
    expect(await page.getByTestId('calendar.filter.pending').getAttribute('aria-checked')).toBe(
      'true',
    );
    for (const booking of bookings) {
      const shown = await page.getByTestId(`calendar.card.${booking.id}`).count();
      // Checks one direction only: a booking in another state must have no card under this filter.
      // That the pending ones add up is left to the count on the chip.
      if (booking.status !== 'pending') expect(shown).toBe(0);
    }
    await journey.shot('calendar-pending');
  });

  it('confirms under a double tap and then checks the customer in and completes', async () => {
    const { page, proxy } = journey;
    const booking = bookingAt('11:30');
    const card = `calendar.card.${booking.id}`;
    // Kept before the change, because pendingCount will give a new answer after the refresh.
    const before = pendingCount();
    // Leaves the Pending filter of the previous test, under which the card would not belong once
    // it is confirmed.
    await tap(page, 'calendar.filter.all');
    await cardInView(card);

    // The customer is a tap away.
    const lastTen = (person(booking).mobile ?? '').replace(/\D/g, '').slice(-10);
    expect(lastTen).toHaveLength(10);
    expect(await page.getByTestId(`${card}.call`).getAttribute('href')).toBe(`tel:+91${lastTen}`);

    // Two taps 250 ms apart on Confirm: the second lands on a held button.
    await doubleTapSpot(page, `${card}.confirm`, 250);
    await waitForText(page, `${card}.status`, 'Confirmed');
    await waitForText(page, 'calendar.filter.pending', `Pending (${before - 1})`);
    // Gives a late effect of the second tap, such as a dialog or another request, time to appear
    // before both are ruled out.
    await page.waitForTimeout(1_000);
    expect(await page.getByTestId('calendar.action.dialog').count()).toBe(0);
    // Reads the recording anew on each call and keeps the last part of each path, so the list
    // grows from 'confirm' to all three actions in order. The slash after the id keeps booking 12
    // from matching booking 123.
    const posts = () =>
      proxy
        .calls()
        .filter((call) => call.method === 'POST' && call.path.includes(`/bookings/${booking.id}/`))
        .map((call) => call.path.split('/').pop());
    // Two taps, one request: a second confirm, or another action fired by the second tap, would
    // show up here.
    expect(posts()).toEqual(['confirm']);
    await refresh();
    expect(bookingAt('11:30').status).toBe('confirmed');

    // The customer arrives: checked in, then done after one question.
    // The list redraws with the change; bring the card back into view first.
    await cardInView(card);
    await tap(page, `${card}.checkIn`);
    await waitForText(page, `${card}.status`, 'In progress');
    await page.waitForTimeout(700);
    await cardInView(card);
    await tap(page, `${card}.complete`);
    await waitVisible(page, 'calendar.action.question');
    // Completing is asked first, and the question must name the customer, so that the wrong card
    // can be noticed.
    expect(await textOf(page, 'calendar.action.question')).toContain(
      `Mark ${person(booking).name}'s booking done?`,
    );
    await tap(page, 'calendar.action.go');
    await waitForText(page, `${card}.status`, 'Completed');
    // Check-in and complete were each sent once, and nothing else was posted for this booking.
    expect(posts()).toEqual(['confirm', 'check-in', 'complete']);
    await refresh();
    expect(bookingAt('11:30').status).toBe('completed');
    await journey.shot('checked-in-and-completed');
  });

  it('declines a request with a reason, shown on its card', async () => {
    const { page } = journey;
    const booking = bookingAt('16:00');
    expect(booking.status).toBe('pending');
    const card = `calendar.card.${booking.id}`;
    const before = pendingCount();
    await cardInView(card);
    await tap(page, `${card}.more`);
    await tap(page, `${card}.decline`);
    await waitVisible(page, 'calendar.action.reason');
    // Typed with spaces at both ends; the card and the stored reason below are expected without
    // them.
    await typeInto(page, 'calendar.action.reason', '  Stylist away that afternoon ');
    await tap(page, 'calendar.action.go');
    await waitForText(page, `${card}.status`, 'Declined');
    await waitForText(page, `${card}.reason`, 'Reason: Stylist away that afternoon');
    await waitForText(page, 'calendar.filter.pending', `Pending (${before - 1})`);
    await refresh();
    // The server's record is checked as well as the card, so the reason is known to have been
    // saved and not merely drawn.
    expect(bookingAt('16:00')).toMatchObject({
      status: 'declined',
      status_reason: 'Stylist away that afternoon',
    });
    await journey.shot('declined-with-reason');
  });

  it('offers no no-show before a booking starts, and the server refuses one', async () => {
    const { page } = journey;
    const booking = bookingAt('12:00');
    expect(booking.status).toBe('confirmed');
    // The server lists what may be done with a booking. At the shifted time the 12:00 start is
    // still ahead, so no-show must not be among its actions.
    expect(booking.actions).not.toContain('no-show');
    const card = `calendar.card.${booking.id}`;
    await cardInView(card);
    await tap(page, `${card}.more`);
    await waitVisible(page, `${card}.cancel`);
    expect(await page.getByTestId(`${card}.noShow`).count()).toBe(0);
    // Out of the menu by its one other way, asked and kept: nothing is sent.
    await tap(page, `${card}.cancel`);
    // Answers the question with keep, so the booking stays confirmed, which the end of this test
    // checks.
    await tap(page, 'calendar.action.keep');
    await page.waitForTimeout(300);
    expect(await page.getByTestId('calendar.action.dialog').count()).toBe(0);

    // Goes to the server without the page, since the app offers no button for it. The status and
    // message are read from the answer, as a refusal is the expected result.
    const refused = await journey.api.send('POST', `/salon/bookings/${booking.id}/no-show`);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe(
      `Booking ${booking.booking_ref} cannot be marked no-show yet: it starts at 12:00 on ${today}.`,
    );
    await refresh();
    expect(bookingAt('12:00').status).toBe('confirmed');
  });

  it('brings the Overview along: fewer pending, and the next customer after the one seen', async () => {
    const { page } = journey;
    await openTab(page, 'overview');
    // The confirmed and the declined request have both left the count since the first test.
    await waitForText(page, 'dashboard.needsYou.pendingText', `${pendingCount()} pending bookings`);
    // 11:30 is done; 12:00 is next.
    const next = bookingAt('12:00');
    await waitForText(
      page,
      'dashboard.needsYou.nextText',
      `12:00 · ${person(next).name} · ${next.items.map((item) => item.service_name).join(', ')}`,
    );
    const stats = (
      await journey.api.get<{ stats: { pending_bookings: number } }>('/salon/dashboard')
    ).stats;
    // The server's own statistic must equal the count made here from its list of bookings.
    expect(stats.pending_bookings).toBe(pendingCount());
    // Tomorrow's requests still count: the chip and the Overview go over the same list.
    expect(
      bookings.some((b) => b.booking_date === addDays(today, 1) && b.status === 'pending'),
    ).toBe(true);
    await journey.shot('overview-after');
    expect(journey.pageErrors).toEqual([]);
  });
});
