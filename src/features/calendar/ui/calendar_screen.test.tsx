/*
 * Drives the calendar screen as a partner would, with the real holder talking to a stub server
 * over requests that the server records. A test first sets its replies with server.handle, then
 * renders through setup or setupWith, because the first fetch starts without a press. It then
 * presses elements by testID and checks what is drawn, and often which requests were made. Tests
 * in which a booking changes use route functions that read a local variable when asked, so a later
 * fetch sees the new state. Delayed replies hold a state open long enough to be checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { salonToday } from '../../../core/models/salon_time';
import { type Registry } from '../../../core/state/registry';
import { palette, tint } from '../../../core/theme/partner_theme';
import { declined, ok } from '../../../test_support/replies';
import { renderWithApp, testRegistry } from '../../../test_support/render_with_app';
import {
  routes,
  startStubServer,
  type StubReply,
  type StubServer,
} from '../../../test_support/stub_server';
import { CalendarProvider } from '../calendar_provider';
import { CalendarScreen } from './calendar_screen';

let server: StubServer;
/**
 * Stays undefined until setup runs, so the cleanup also works for a test that fails before it
 * renders.
 */
let registry: Registry | undefined;

// Several tests compare the whole list of POSTs or of their paths, which relies on each test
// beginning with an empty request log.
beforeEach(async () => {
  server = await startStubServer();
});
// The holder goes before the server it talks to. Clearing the variable keeps a later test that
// fails before setup from disposing the same registry twice.
afterEach(async () => {
  registry?.dispose();
  registry = undefined;
  await server.close();
});

/**
 * One booking in the server's field names. The extra fields are spread last, so they can replace a
 * default, even with null, or add a key. There is no actions key by default, which is not the same
 * as an empty list: without the key the card goes by the status, with [] it offers nothing.
 */
const wire = (id: number, status: string, extra: object = {}) => ({
  id,
  booking_ref: `BRV-${id}`,
  status,
  customer: { user: { name: `Guest ${id}`, mobile: '9876543210' } },
  start_time: '10:30',
  end_time: '11:15',
  final_amount: 500,
  payment_mode: 'cash',
  items: [{ service_name: 'Haircut' }],
  ...extra,
});
/**
 * The plain-array form of the reply. The form with cursors is built separately, in the group on
 * earlier bookings.
 */
const list = (...bookings: object[]): StubReply => ok(bookings);
const bookingGets = () => server.requests.filter((r) => r.method === 'GET').length;

/** The Calendar tab on its own, with a real holder talking to the stub server. */
function setup() {
  registry = testRegistry(server.baseAddress);
  renderWithApp(<CalendarScreen />, registry);
  // This is the holder the screen itself uses, so a press on the screen's refresh shows in its
  // isLoading and a test can wait on that flag.
  return { calendar: registry.get(CalendarProvider) };
}

/**
 * Waits on the holder's flag rather than on a card, so it does not depend on which bookings were
 * passed or on how they are drawn.
 */
async function setupWith(...bookings: object[]) {
  server.handle(routes({ 'GET /salon/bookings': list(...bookings) }));
  const result = setup();
  await waitFor(() => expect(result.calendar.isLoading).toBe(false));
  return result;
}

const emptyText = 'No appointments found for this filter';
/** The paths of the booking actions the server was asked for, in order. */
const actionPosts = () => server.requests.filter((r) => r.method === 'POST').map((r) => r.path);
/**
 * Anchored at both ends, so "calendar.card.7.confirm" matches while "calendar.card.7.status" and
 * "calendar.card.7.more" do not. The helpers split such an id on its dots and take the part at
 * index 3, here "confirm".
 */
const actionWords = /^calendar\.card\.\d+\.(confirm|decline|checkIn|complete|cancel|noShow)$/;
/** The card's large action buttons by their testID words (the menu's items are not drawn). */
const cardActions = (id: number) =>
  within(screen.getByTestId(`calendar.card.${id}`))
    .queryAllByTestId(actionWords)
    .map((element) => String(element.props.testID).split('.')[3]);
/** The open menu's items, by their testID words: the action words drawn outside the card. */
const menuItems = (id: number) => {
  // The search below covers the whole screen, so it finds the card's own button as well. With
  // check in on the card and three items in the menu it finds four words, and taking out "checkIn"
  // leaves the three in the order drawn.
  const onCard = cardActions(id);
  return screen
    .queryAllByTestId(
      new RegExp(`^calendar\\.card\\.${id}\\.(decline|checkIn|complete|cancel|noShow)$`),
    )
    .map((element) => String(element.props.testID).split('.')[3])
    .filter((word) => !onCard.includes(word));
};
/** The card's one large button, whichever action it is for now. */
const mainButton = (id: number) => {
  // Takes the first match, and throws if there is none, so that a missing button fails with the
  // card's number instead of as a press on undefined.
  const [button] = within(screen.getByTestId(`calendar.card.${id}`)).queryAllByTestId(actionWords);
  if (!button) throw new Error(`Card ${id} has no action button`);
  return button;
};
/**
 * Card ids in the order drawn. The pattern ends after the number, which keeps out a card's inner
 * parts such as "calendar.card.1.status".
 */
const shownCards = () =>
  screen
    .queryAllByTestId(/^calendar\.card\.\d+$/)
    .map((card) => Number(card.props.testID.split('.')[2]));

// The spinner belongs to the first fetch alone. Once that has ended, well or badly, a later reload
// leaves the cards or the empty message where they are.
describe('content states', () => {
  it('shows only the spinner while the first fetch runs', async () => {
    // A hanging reply keeps the first fetch open for the rest of the test, so the spinner can be
    // checked without racing an answer.
    server.handle(routes({ 'GET /salon/bookings': { hang: true } }));
    setup();
    expect(await screen.findByTestId('calendar.loading')).toBeOnTheScreen();
    expect(screen.queryByText(emptyText)).not.toBeOnTheScreen();
    expect(screen.getByText('Salon Schedule & Calendar')).toBeOnTheScreen();
  });

  it('shows the empty message when the first fetch fails', async () => {
    // A failure has to end the loading state too; otherwise the spinner would stay with nothing
    // left to wait for.
    server.handle(routes({ 'GET /salon/bookings': { status: 500, json: { success: false } } }));
    setup();
    expect(await screen.findByText(emptyText)).toBeOnTheScreen();
    expect(screen.queryByTestId('calendar.loading')).not.toBeOnTheScreen();
  });

  it('keeps the cards and no spinner while a reload runs, then shows the new list', async () => {
    const { calendar } = await setupWith(wire(1, 'pending'));
    // The 150 ms keep the reload open while the checks below run. The new list holds a different
    // id, so the step from [1] to [2] proves that the second reply was drawn.
    server.handle(routes({ 'GET /salon/bookings': { ...list(wire(2, 'pending')), delayMs: 150 } }));
    fireEvent.press(screen.getByTestId('calendar.refresh'));
    expect(calendar.isLoading).toBe(true);
    expect(shownCards()).toEqual([1]);
    expect(screen.queryByTestId('calendar.loading')).not.toBeOnTheScreen();
    await waitFor(() => expect(shownCards()).toEqual([2]));
  });

  it('keeps the empty message, not the spinner, for a filter with no match during a reload', async () => {
    const { calendar } = await setupWith(wire(1, 'pending'));
    // Only a pending booking is loaded, so this chip leaves nothing to show. A spinner that went
    // by the visible list being empty, rather than by whether a first fetch had ended, would
    // appear here during the reload.
    fireEvent.press(screen.getByTestId('calendar.filter.completed'));
    server.handle(routes({ 'GET /salon/bookings': { ...list(wire(1, 'pending')), delayMs: 150 } }));
    fireEvent.press(screen.getByTestId('calendar.refresh'));
    expect(calendar.isLoading).toBe(true);
    expect(screen.getByText(emptyText)).toBeOnTheScreen();
    expect(screen.queryByTestId('calendar.loading')).not.toBeOnTheScreen();
    // Lets the delayed reply land before the cleanup disposes the holder and closes the server.
    await waitFor(() => expect(calendar.isLoading).toBe(false));
  });
});

describe('filter chips', () => {
  it('narrow the list by status without a request and mark the chosen chip', async () => {
    // Booking 2 arrives as "Confirmed" with a capital and must still come under the confirmed
    // chip, so the match cannot depend on case.
    await setupWith(
      wire(1, 'pending'),
      wire(2, 'Confirmed'),
      wire(3, 'completed'),
      wire(4, 'cancelled'),
      wire(5, 'in_progress'),
    );
    // Counted after the first load. The same number at the end shows that each chip filtered the
    // bookings already held.
    const gets = bookingGets();
    expect(shownCards()).toEqual([1, 2, 3, 4, 5]);

    fireEvent.press(screen.getByTestId('calendar.filter.confirmed'));
    expect(shownCards()).toEqual([2]);
    expect(screen.getByTestId('calendar.filter.confirmed')).toBeChecked();
    expect(screen.getByTestId('calendar.filter.confirmed')).toHaveStyle({
      backgroundColor: palette.gold,
    });
    expect(screen.getByTestId('calendar.filter.all')).not.toBeChecked();
    expect(screen.getByTestId('calendar.filter.all')).toHaveStyle({
      backgroundColor: palette.white,
    });

    fireEvent.press(screen.getByTestId('calendar.filter.in_progress'));
    expect(shownCards()).toEqual([5]);
    fireEvent.press(screen.getByTestId('calendar.filter.completed'));
    expect(shownCards()).toEqual([3]);
    fireEvent.press(screen.getByTestId('calendar.filter.all'));
    expect(shownCards()).toEqual([1, 2, 3, 4, 5]);
    expect(bookingGets()).toBe(gets);
  });
});

describe('day headers', () => {
  /** The salon's day `offset` days from today, as yyyy-mm-dd (India has no clock change). */
  const day = (offset: number) => salonToday(new Date(Date.now() + offset * 86_400_000));
  /** Headers and cards in the order drawn: "day:<date>" or the card's id. */
  const outline = () =>
    screen.queryAllByTestId(/^calendar\.(card\.\d+|day\.[\d-]+|day\.none)$/).map(({ props }) => {
      const id: string = props.testID;
      // "calendar.day." is 13 characters long and "calendar.card." is 14, so "calendar.day.none"
      // becomes "day:none" and "calendar.card.5" becomes "5".
      return id.startsWith('calendar.day.') ? `day:${id.slice(13)}` : id.slice(14);
    });

  it('head each run of a day in the server order, and follow the filter', async () => {
    // Yesterday is sent after tomorrow on purpose. A screen that sorted by date would fail here: a
    // header marks the place where the day differs from the booking before it, and the bookings
    // stay in the order received.
    await setupWith(
      wire(1, 'pending', { booking_date: day(0) }),
      wire(2, 'confirmed', { booking_date: day(0) }),
      wire(3, 'confirmed', { booking_date: day(1) }),
      wire(4, 'pending', { booking_date: day(-1) }),
      wire(5, 'confirmed', { booking_date: null }),
    );
    expect(outline()).toEqual([
      `day:${day(0)}`,
      '1',
      '2',
      `day:${day(1)}`,
      '3',
      `day:${day(-1)}`,
      '4',
      'day:none',
      '5',
    ]);
    // The days next to today are named rather than dated, and a null booking_date gets a header of
    // its own instead of joining the day above it.
    expect(screen.getByTestId(`calendar.day.${day(0)}`)).toHaveTextContent('Today');
    expect(screen.getByTestId(`calendar.day.${day(1)}`)).toHaveTextContent('Tomorrow');
    expect(screen.getByTestId(`calendar.day.${day(-1)}`)).toHaveTextContent('Yesterday');
    expect(screen.getByTestId('calendar.day.none')).toHaveTextContent('No date');

    // Yesterday holds no confirmed booking, so its header goes with its card. The rows
    // are recycled now, so the drawn order says nothing; what is drawn does.
    fireEvent.press(screen.getByTestId('calendar.filter.confirmed'));
    // Sorting as text puts digits before "day:", an earlier date before a later one, and "none"
    // after a date's digits, so the expected list can be written in a fixed order whatever today
    // is.
    expect(outline().sort()).toEqual(['2', '3', '5', `day:${day(0)}`, `day:${day(1)}`, 'day:none']);
  });
});

describe('appointment card', () => {
  // With no actions from the server the status alone decides the button: pending offers confirm,
  // confirmed in either spelling offers complete, and the other rows offer nothing. The label
  // comes from the status too, so "on_hold" reads "On hold".
  it.each([
    { status: 'Confirmed', word: 'Confirmed', color: palette.info, button: 'complete' },
    { status: 'CONFIRMED', word: 'Confirmed', color: palette.info, button: 'complete' },
    { status: 'pending', word: 'Pending', color: palette.warning, button: 'confirm' },
    { status: 'in_progress', word: 'In progress', color: palette.inProgress, button: null },
    { status: 'no_show', word: 'No-show', color: palette.danger, button: null },
    { status: 'declined', word: 'Declined', color: palette.danger, button: null },
    { status: 'cancelled', word: 'Cancelled', color: palette.danger, button: null },
    { status: 'completed', word: 'Completed', color: palette.success, button: null },
    { status: 'on_hold', word: 'On hold', color: palette.warning, button: null },
  ])('status $status with no actions listed: $word, today’s button $button', async (row) => {
    await setupWith(wire(1, row.status));
    const pill = screen.getByTestId('calendar.card.1.status');
    // The status colour tints and edges the badge; the word itself is ink, for contrast.
    expect(pill).toHaveStyle({ backgroundColor: tint(row.color, 0.15), borderColor: row.color });
    expect(within(pill).getByText(row.word)).toHaveStyle({ color: palette.ink });
    expect(cardActions(1)).toEqual(row.button === null ? [] : [row.button]);
  });

  // Once an actions list is present it decides, not the status: a pending booking with [] has no
  // button, although without the key it would have confirm. The screen also keeps its own order.
  // Sent as no-show, teleport, complete, cancel and check-in, the actions come out as check in on
  // the card, then complete, cancel and no-show in the menu, with teleport dropped.
  it.each([
    {
      name: 'a confirmed booking: check in large, the rest in the menu, unknown words skipped',
      status: 'confirmed',
      actions: ['no-show', 'teleport', 'complete', 'cancel', 'check-in'],
      main: ['checkIn'],
      menu: ['complete', 'cancel', 'noShow'],
    },
    {
      name: 'a booking in progress can be completed',
      status: 'in_progress',
      actions: ['complete'],
      main: ['complete'],
      menu: [],
    },
    { name: 'an empty list: nothing to do', status: 'pending', actions: [], main: [], menu: [] },
    {
      name: 'only unknown words: nothing to do',
      status: 'pending',
      actions: ['snooze'],
      main: [],
      menu: [],
    },
  ])('$name', async ({ status, actions, main, menu }) => {
    await setupWith(wire(1, status, { actions }));
    expect(cardActions(1)).toEqual(main);
    const more = screen.queryByTestId('calendar.card.1.more');
    // The menu's button is there only when something is left over for it; a booking with a single
    // known action shows that one large and no menu.
    expect(more !== null).toBe(menu.length > 0);
    if (more === null) return;
    fireEvent.press(more);
    // The items are drawn only after the menu opens, so the first one is awaited before the whole
    // set is read.
    await screen.findByTestId(`calendar.card.1.${menu[0]}`);
    expect(menuItems(1)).toEqual(menu);
  });

  it('shows time, reference, name, mobile, services, the total with its paise and a reason', async () => {
    // Booking 1 is nearly complete, except that its second item has no name and is drawn as
    // "Service"; its 1249.5 must show as ₹1,249.50. Booking 2 has the gaps: a null reference
    // becomes "BK-" and the id, the name sits directly on the customer instead of under user, an
    // empty mobile removes both the number and the call link, and the amount is the string '0'.
    await setupWith(
      wire(1, 'pending', { final_amount: 1249.5, items: [{ service_name: 'Facial' }, {}] }),
      wire(2, 'declined', {
        booking_ref: null,
        customer: { name: 'Walk-in Ravi', mobile: '' },
        final_amount: '0',
        payment_mode: 'upi',
        items: [],
        status_reason: 'Stylist off sick',
      }),
    );
    const first = within(screen.getByTestId('calendar.card.1'));
    expect(first.getByText('10:30 - 11:15')).toBeOnTheScreen();
    expect(first.getByText('BRV-1')).toBeOnTheScreen();
    expect(first.getByText('Guest 1')).toBeOnTheScreen();
    expect(first.getByText('+91 9876543210')).toBeOnTheScreen();
    expect(first.getByText('Facial')).toBeOnTheScreen();
    expect(first.getByText('Service')).toBeOnTheScreen();
    expect(first.queryByTestId('calendar.card.1.reason')).not.toBeOnTheScreen();
    expect(screen.getByTestId('calendar.card.1.total')).toHaveTextContent(
      'Total: ₹1,249.50 (CASH)',
    );

    const second = within(screen.getByTestId('calendar.card.2'));
    expect(second.getByText('BK-2')).toBeOnTheScreen();
    expect(second.getByText('Walk-in Ravi')).toBeOnTheScreen();
    expect(second.queryByText(/^\+91/)).not.toBeOnTheScreen();
    expect(second.queryByTestId('calendar.card.2.call')).not.toBeOnTheScreen();
    expect(second.queryByText('Haircut')).not.toBeOnTheScreen();
    expect(screen.getByTestId('calendar.card.2.total')).toHaveTextContent('Total: ₹0.00 (UPI)');
    expect(screen.getByTestId('calendar.card.2.reason')).toHaveTextContent(
      'Reason: Stylist off sick',
    );
  });

  it('shows date-times from the server on the salon’s clock', async () => {
    // India is five and a half hours ahead of UTC, so 05:00Z is 10:30. The end is 21:45 at eight
    // hours behind UTC, which is 05:45Z on the next day and 11:15 in India. The two offsets and
    // two dates make sure the times are converted and not just cut out of the text.
    await setupWith(
      wire(1, 'pending', {
        start_time: '2026-12-20T05:00:00Z',
        end_time: '2026-12-19T21:45:00-08:00',
      }),
    );
    const card = within(screen.getByTestId('calendar.card.1'));
    expect(card.getByText('10:30 - 11:15')).toBeOnTheScreen();
  });

  it('says when a pending booking is past its start, and only then', async () => {
    // Thirty hours back, then cut to a UTC date. The booking starts at 10:30 in India, which is
    // 05:00 UTC on that date, so at any hour the test runs the start lies at least 25 hours in the
    // past.
    const yesterday = new Date(Date.now() - 86_400_000 - 6 * 3_600_000);
    const day = yesterday.toISOString().slice(0, 10);
    // Booking 2 has the same past start but is confirmed, and booking 3 is pending but far in the
    // future, so neither condition is enough alone.
    await setupWith(
      wire(1, 'pending', { booking_date: day }),
      wire(2, 'confirmed', { booking_date: day }),
      wire(3, 'pending', { booking_date: '2999-01-01' }),
    );
    expect(screen.getByTestId('calendar.card.1.overdue')).toHaveTextContent(
      /^Started \d+ (h|d) ago — still pending$/,
    );
    expect(screen.queryByTestId('calendar.card.2.overdue')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('calendar.card.3.overdue')).not.toBeOnTheScreen();
  });
});

// When a card's button turns into a different action, the new one is disabled for a short while,
// so that a tap meant for the old action does not trigger the next. These tests cover that hold
// and the question asked before completing.
describe('a quick finger', () => {
  // Real time: the hold is a matter of milliseconds between real replies.
  const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

  /** Booking 7, pending, on a server that counts what it was asked to do. */
  function serveBooking7(extra: object = {}) {
    // Both the list and the two posts use this variable, so any later fetch agrees with what the
    // posts did.
    let status = 'pending';
    server.handle(
      routes({
        'GET /salon/bookings': () => list(wire(7, status, { final_amount: 749, ...extra })),
        // Answered after 100 ms, as the counter's network did when the fault was seen.
        'POST /salon/bookings/7/confirm': () => {
          // Set when the request arrives, 100 ms before the reply is due, so a fetch made in
          // between would already be told the booking is confirmed.
          status = 'confirmed';
          return { ...ok(null), delayMs: 100 };
        },
        'POST /salon/bookings/7/complete': () => {
          status = 'completed';
          return ok(null);
        },
      }),
    );
    return setup();
  }

  it('double tap on Confirm: one confirmed booking, no completion, nothing posted', async () => {
    serveBooking7();
    fireEvent.press(await screen.findByTestId('calendar.card.7.confirm'));
    // By 250 ms the reply, due after 100, has normally arrived and the button has become complete,
    // so the next press should fall inside the hold.
    await pause(250);
    // The second tap lands where the finger was, on whatever button is there now.
    fireEvent.press(mainButton(7));
    // And, on a machine slow enough that the change came later than that, once more the
    // moment it shows: the hardest case for the hold.
    await waitFor(
      () => expect(screen.getByTestId('calendar.card.7.status')).toHaveTextContent('Confirmed'),
      { timeout: 5000 },
    );
    fireEvent.press(mainButton(7));
    // Gives a dialog or a second request time to appear if one of the presses got through.
    // Checking at once could pass before either had happened.
    await pause(800);

    expect(actionPosts()).toEqual(['/salon/bookings/7/confirm']);
    expect(screen.queryByTestId('calendar.action.dialog')).not.toBeOnTheScreen();
    expect(screen.getByTestId('calendar.card.7.status')).toHaveTextContent('Confirmed');
  });

  it('completing asks once, naming the money, and Cancel sends nothing', async () => {
    serveBooking7();
    fireEvent.press(await screen.findByTestId('calendar.card.7.confirm'));
    // Waits for the button to be enabled and not just drawn, since a press during the hold has no
    // effect.
    await waitFor(() => expect(screen.getByTestId('calendar.card.7.complete')).toBeEnabled(), {
      timeout: 5000,
    });

    fireEvent.press(screen.getByTestId('calendar.card.7.complete'));
    expect(await screen.findByTestId('calendar.action.question')).toHaveTextContent(
      "Mark Guest 7's booking done? ₹749.00 collected by cash.",
    );
    expect(screen.getByTestId('calendar.action.keep')).toHaveTextContent('Cancel');
    fireEvent.press(screen.getByTestId('calendar.action.keep'));
    await waitFor(() =>
      expect(screen.queryByTestId('calendar.action.dialog')).not.toBeOnTheScreen(),
    );
    // The only POST is still the confirm from the start of the test, so opening the question and
    // stepping back sent nothing.
    expect(actionPosts()).toEqual(['/salon/bookings/7/confirm']);

    // Asked a second time and accepted. Only this adds the complete request, and a completed
    // booking then has no action left on its card.
    fireEvent.press(screen.getByTestId('calendar.card.7.complete'));
    fireEvent.press(await screen.findByTestId('calendar.action.go'));
    await waitFor(() =>
      expect(screen.getByTestId('calendar.card.7.status')).toHaveTextContent('Completed'),
    );
    expect(actionPosts()).toEqual(['/salon/bookings/7/confirm', '/salon/bookings/7/complete']);
    expect(cardActions(7)).toEqual([]);
  });

  it('names an online payment as paid online', async () => {
    // The payment mode chooses the end of the question: the default 'cash' gives "collected by
    // cash", while 'online' gives "paid online".
    serveBooking7({ payment_mode: 'online' });
    fireEvent.press(await screen.findByTestId('calendar.card.7.confirm'));
    await waitFor(() => expect(screen.getByTestId('calendar.card.7.complete')).toBeEnabled(), {
      timeout: 5000,
    });
    fireEvent.press(screen.getByTestId('calendar.card.7.complete'));
    expect(await screen.findByTestId('calendar.action.question')).toHaveTextContent(
      "Mark Guest 7's booking done? ₹749.00 paid online.",
    );
  });

  it('holds the new button a moment when a reload brings the change', async () => {
    // Nothing on the card is pressed before the change here. The status turns on the server and a
    // reload brings it, so the hold has to start from the button changing, not from a tap on the
    // old one.
    let status = 'pending';
    server.handle(routes({ 'GET /salon/bookings': () => list(wire(7, status)) }));
    const { calendar } = setup();
    await waitFor(() => expect(calendar.isLoading).toBe(false));
    expect(screen.getByTestId('calendar.card.7.confirm')).toBeEnabled();

    status = 'confirmed';
    fireEvent.press(screen.getByTestId('calendar.refresh'));
    await waitFor(() =>
      expect(screen.getByTestId('calendar.card.7.status')).toHaveTextContent('Confirmed'),
    );
    // Has to be read as soon as the new status shows, before the hold runs out. The wait at the
    // end of the test then proves that it does run out.
    expect(screen.getByTestId('calendar.card.7.complete')).toBeDisabled();
    fireEvent.press(screen.getByTestId('calendar.card.7.complete'));
    expect(screen.queryByTestId('calendar.action.dialog')).not.toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('calendar.card.7.complete')).toBeEnabled(), {
      timeout: 5000,
    });
  });
});

describe('actions that turn a customer away', () => {
  // In each row, reason is what gets typed and body is what must arrive. The cancel row has two
  // spaces on either side and arrives trimmed. The no-show row types nothing and posts no body;
  // its null also tells the test below that the reason is optional.
  it.each([
    {
      action: 'decline',
      status: 'pending',
      question: "Guest 1's booking BRV-1 will be declined.",
      reason: 'Stylist off sick',
      body: { reason: 'Stylist off sick' },
      after: 'declined',
    },
    {
      action: 'cancel',
      status: 'confirmed',
      question: "Guest 1's booking BRV-1 will be cancelled.",
      reason: '  Salon closed for a wedding  ',
      body: { reason: 'Salon closed for a wedding' },
      after: 'cancelled',
    },
    {
      action: 'no-show',
      status: 'confirmed',
      question: 'Guest 1 did not come for booking BRV-1.',
      reason: '',
      body: null,
      after: 'no_show',
    },
  ])('$action asks first, with a reason where it takes one', async (row) => {
    // The booking as the server holds it. The POST replaces both fields together, so the list that
    // follows carries the new status with the reason that was actually sent.
    let current = { status: row.status, status_reason: null as string | null };
    // The same four actions are listed whatever the status is, so the action of each row can be
    // opened from the menu.
    server.handle(
      routes({
        'GET /salon/bookings': () =>
          list(
            wire(1, current.status, {
              actions: ['confirm', 'decline', 'cancel', 'no-show'],
              ...current,
            }),
          ),
        [`POST /salon/bookings/1/${row.action}`]: (request) => {
          // An empty body is not valid JSON and would make the parser throw, so it is read as no
          // reason.
          const sent =
            request.body === '' ? null : (JSON.parse(request.body) as { reason?: string });
          current = { status: row.after, status_reason: sent?.reason ?? null };
          return ok(null);
        },
      }),
    );
    const { calendar } = setup();
    await waitFor(() => expect(calendar.isLoading).toBe(false));
    // The route spells it "no-show" and the testID "noShow"; the other two actions are spelt alike
    // in both.
    const word = row.action === 'no-show' ? 'noShow' : row.action;
    fireEvent.press(screen.getByTestId('calendar.card.1.more'));
    fireEvent.press(await screen.findByTestId(`calendar.card.1.${word}`));

    expect(await screen.findByTestId('calendar.action.question')).toHaveTextContent(row.question);
    const go = screen.getByTestId('calendar.action.go');
    // A reason the server keeps cannot be left out; an optional one can.
    if (row.body === null) expect(go).toBeEnabled();
    else {
      expect(go).toBeDisabled();
      // Three spaces fill the field but trim to nothing, so the button must stay disabled.
      fireEvent.changeText(screen.getByTestId('calendar.action.reason'), '   ');
      expect(screen.getByTestId('calendar.action.go')).toBeDisabled();
    }
    // Runs for no-show as well, with an empty text: its field is drawn, but nothing has to be put
    // in it.
    fireEvent.changeText(screen.getByTestId('calendar.action.reason'), row.reason);
    fireEvent.press(screen.getByTestId('calendar.action.go'));

    // Waiting for the post here is what makes the non-null lookup on the next line hold.
    await waitFor(() => expect(actionPosts()).toEqual([`/salon/bookings/1/${row.action}`]));
    const posted = server.requests.find((r) => r.method === 'POST')!;
    expect(posted.body === '' ? null : JSON.parse(posted.body)).toEqual(row.body);
    // Capitalising the first letter turns 'declined' into "Declined", but would turn 'no_show'
    // into "No_show", so that status has its label written out.
    await waitFor(() =>
      expect(screen.getByTestId('calendar.card.1.status')).toHaveTextContent(
        row.after === 'no_show' ? 'No-show' : row.after.replace(/^./, (c) => c.toUpperCase()),
      ),
    );
    if (row.body === null) {
      expect(screen.queryByTestId('calendar.card.1.reason')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByTestId('calendar.card.1.reason')).toHaveTextContent(
        `Reason: ${row.body.reason}`,
      );
    }
  });

  it('keeps the booking when the partner steps back', async () => {
    await setupWith(wire(1, 'pending', { actions: ['confirm', 'decline'] }));
    fireEvent.press(screen.getByTestId('calendar.card.1.more'));
    fireEvent.press(await screen.findByTestId('calendar.card.1.decline'));
    // With a reason typed the dialog is ready to send, so it is the choice of the back button, not
    // a missing reason, that keeps the booking.
    fireEvent.changeText(await screen.findByTestId('calendar.action.reason'), 'Busy');
    fireEvent.press(screen.getByTestId('calendar.action.keep'));
    await waitFor(() =>
      expect(screen.queryByTestId('calendar.action.dialog')).not.toBeOnTheScreen(),
    );
    // Leaves 50 ms for a stray request to reach the server. Without the pause an empty list could
    // simply mean that it had been read too soon.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(actionPosts()).toEqual([]);
  });
});

describe('a refused change', () => {
  // The three rows are a conflict, an ordinary refusal and a dropped connection. The first two
  // show the server's own message, while a dropped connection brings none and the screen supplies
  // its own.
  it.each([
    {
      name: 'a conflict: its message, and the booking as the server has it',
      reply: declined('This booking was already cancelled', { status: 409 }),
      message: 'This booking was already cancelled',
      after: 'Cancelled',
    },
    {
      name: 'a refusal: its message, and the card as it was',
      reply: declined('Slot taken'),
      message: 'Slot taken',
      after: 'Pending',
    },
    {
      name: 'the server away: says so, and the card as it was',
      reply: { drop: true } as StubReply,
      message: 'Could not reach the server. Refresh to see the booking as it is.',
      after: 'Pending',
    },
  ])('$name', async ({ reply, message, after }) => {
    // Turns true when the confirm arrives. After that the conflict row's list says cancelled,
    // while the other two go on saying pending. The cancelled status comes from the list and not
    // from the refusal, so the card can show it only after another fetch.
    let refused = false;
    server.handle(
      routes({
        'GET /salon/bookings': () =>
          list(wire(7, refused && after === 'Cancelled' ? 'cancelled' : 'pending')),
        'POST /salon/bookings/7/confirm': () => {
          refused = true;
          return reply;
        },
      }),
    );
    const { calendar } = setup();
    await waitFor(() => expect(calendar.isLoading).toBe(false));
    fireEvent.press(screen.getByTestId('calendar.card.7.confirm'));
    // The message is awaited first because "Pending" is also what the card says at the start.
    // Without this, two of the rows could pass before the refusal had come back.
    expect(await screen.findByTestId('calendar.snackbar')).toHaveTextContent(message);
    await waitFor(() =>
      expect(screen.getByTestId('calendar.card.7.status')).toHaveTextContent(after),
    );
  });
});

describe('the customer one tap away', () => {
  it('opens the phone, SMS and WhatsApp, each named for the customer', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await setupWith(
        wire(1, 'pending', { customer: { name: 'Asha Rao', mobile: '98765 43210' } }),
      );
      // The mobile is sent with a space in it. The space stays in the call label and on the card
      // but is removed from the addresses, and the WhatsApp one also has the country code without
      // its plus sign.
      const links = [
        {
          testID: 'calendar.card.1.call',
          label: 'Call Asha Rao, +91 98765 43210',
          url: 'tel:+919876543210',
        },
        { testID: 'calendar.card.1.message', label: 'Message Asha Rao', url: 'sms:+919876543210' },
        {
          testID: 'calendar.card.1.whatsapp',
          label: 'WhatsApp Asha Rao',
          url: 'https://wa.me/919876543210',
        },
      ];
      for (const link of links) {
        const element = screen.getByLabelText(link.label);
        expect(element).toHaveProp('testID', link.testID);
        expect(element).toHaveProp('role', 'link');
        fireEvent.press(element);
      }
      // The links are pressed in the order of the array, so the recorded calls can be compared
      // with it one for one.
      expect(opened.mock.calls.map(([url]) => url)).toEqual(links.map((link) => link.url));
      expect(
        within(screen.getByTestId('calendar.card.1.call')).getByText('+91 98765 43210'),
      ).toBeOnTheScreen();
    } finally {
      opened.mockRestore();
    }
  });
});

describe('the Pending chip', () => {
  it('counts the pending bookings of the whole list, and falls as they are confirmed', async () => {
    // Booking 3 is sent as "Pending" with a capital and still counts, which makes two.
    // Whole-number keys are listed in ascending order, so the cards come as 1, 2, 3.
    const statuses: Record<number, string> = { 1: 'pending', 2: 'confirmed', 3: 'Pending' };
    server.handle(
      routes({
        'GET /salon/bookings': () =>
          list(...Object.entries(statuses).map(([id, status]) => wire(Number(id), status))),
        'POST /salon/bookings/1/confirm': () => {
          statuses[1] = 'confirmed';
          return ok(null);
        },
      }),
    );
    const { calendar } = setup();
    await waitFor(() => expect(calendar.isLoading).toBe(false));
    fireEvent.press(screen.getByTestId('calendar.filter.confirmed'));
    // The count is over the whole list, not what the chosen chip shows.
    expect(screen.getByTestId('calendar.filter.pending')).toHaveTextContent('Pending (2)');

    fireEvent.press(screen.getByTestId('calendar.filter.pending'));
    expect(shownCards()).toEqual([1, 3]);
    fireEvent.press(screen.getByTestId('calendar.card.1.confirm'));
    // The confirmed booking leaves the list without another press on the chip, because the filter
    // follows its new status, and the count goes from two to one.
    await waitFor(() => expect(shownCards()).toEqual([3]));
    expect(screen.getByTestId('calendar.filter.pending')).toHaveTextContent('Pending (1)');
  });
});

describe('pull to refresh', () => {
  it('spins until the fetch it started has finished, even when another ends first', async () => {
    await setupWith(wire(1, 'pending'));
    // Counts only the fetches after the first load. The first, from the pull, is answered after
    // 200 ms with booking 2, and the next at once with booking 3, so the replies land in the
    // opposite order to the requests.
    let call = 0;
    server.handle(
      routes({
        'GET /salon/bookings': () =>
          ++call === 1 ? { ...list(wire(2, 'pending')), delayMs: 200 } : list(wire(3, 'pending')),
      }),
    );
    // Under Jest the scroll view carries the control as a prop instead of drawing it.
    const control = () => screen.getByTestId('calendar.list').props.refreshControl.props;
    // The handler is called directly and not through fireEvent, so act is needed for the state
    // change to be drawn. The control is looked up again for every check, since props kept from an
    // earlier render would still hold the old refreshing value.
    act(() => control().onRefresh());
    expect(control().refreshing).toBe(true);

    // The title bar's refresh answers first and clears the holder's busy flag.
    fireEvent.press(screen.getByTestId('calendar.refresh'));
    await waitFor(() => expect(shownCards()).toEqual([3]));
    expect(control().refreshing).toBe(true);

    // The older request's reply, landing last, does not replace the newer list.
    await waitFor(() => expect(control().refreshing).toBe(false));
    expect(shownCards()).toEqual([3]);
  });
});

describe('Earlier bookings', () => {
  // The reply that carries cursors. A cursor in earlier_cursor is what offers the button, and it
  // goes back in the query, 'edge' as before=edge. A null there means that no earlier days are
  // left and takes the button away.
  const window = (cursor: string | null, ...bookings: object[]): StubReply =>
    ok({ data: bookings, total: bookings.length, earlier_cursor: cursor, later_cursor: null });
  // A query returns null instead of throwing, which the tests that expect no button depend on.
  const earlierButton = () => screen.queryByTestId('calendar.earlier');

  it('adds the earlier days at the end of the list, busy while they come, gone at the first', async () => {
    server.handle(
      routes({
        'GET /salon/bookings': window('edge', wire(1, 'pending'), wire(2, 'confirmed')),
        'GET /salon/bookings?before=edge': { ...window(null, wire(3, 'completed')), delayMs: 100 },
      }),
    );
    const { calendar } = setup();
    await waitFor(() => expect(shownCards()).toEqual([1, 2]));
    expect(earlierButton()).toHaveTextContent(/Earlier bookings$/);
    // The cast gets past the null in the lookup's type; the check just above has shown that the
    // button is there.
    fireEvent.press(earlierButton() as never);
    // The earlier page takes 100 ms, which leaves time to see the button disabled and busy before
    // the new card replaces that state.
    await waitFor(() => expect(earlierButton()).toBeDisabled());
    expect(earlierButton()).toBeBusy();
    await waitFor(() => expect(shownCards()).toEqual([1, 2, 3]));
    expect(earlierButton()).toBeNull();
    // A reload of the window keeps the days opened.
    await act(() => calendar.fetchBookings());
    // The reloaded window again holds only bookings 1 and 2, so card 3 can be here only because
    // the holder kept the earlier page.
    expect(shownCards()).toEqual([1, 2, 3]);
  });

  it('shows under the empty message when the chosen chip finds nothing in the window', async () => {
    server.handle(
      routes({
        'GET /salon/bookings': window('edge', wire(1, 'pending')),
        'GET /salon/bookings?before=edge': window(null, wire(3, 'completed')),
      }),
    );
    setup();
    await waitFor(() => expect(shownCards()).toEqual([1]));
    // The one completed booking lies in the earlier page, so the chip finds nothing in the window.
    // The button has to show under the empty message, or the partner could not reach that booking
    // with this filter on.
    fireEvent.press(screen.getByTestId('calendar.filter.completed'));
    expect(screen.getByText(emptyText)).toBeTruthy();
    fireEvent.press(earlierButton() as never);
    // The chip is still chosen when the page arrives, so of the two bookings now held only the
    // completed one is drawn.
    await waitFor(() => expect(shownCards()).toEqual([3]));
  });

  it('is not offered by a server that sends a plain list', async () => {
    // The reply here is a bare array with no place for a cursor, so the screen has nothing to ask
    // for earlier days with.
    await setupWith(wire(1, 'pending'));
    expect(shownCards()).toEqual([1]);
    expect(earlierButton()).toBeNull();
  });
});
