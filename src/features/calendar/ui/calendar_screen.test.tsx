import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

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
let registry: Registry | undefined;

beforeEach(async () => {
  server = await startStubServer();
});
afterEach(async () => {
  registry?.dispose();
  registry = undefined;
  await server.close();
});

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
const list = (...bookings: object[]): StubReply => ok(bookings);
const bookingGets = () => server.requests.filter((r) => r.method === 'GET').length;

/** The Calendar tab on its own, with a real holder talking to the stub server. */
function setup() {
  registry = testRegistry(server.baseAddress);
  renderWithApp(<CalendarScreen />, registry);
  return { calendar: registry.get(CalendarProvider) };
}

async function setupWith(...bookings: object[]) {
  server.handle(routes({ 'GET /salon/bookings': list(...bookings) }));
  const result = setup();
  await waitFor(() => expect(result.calendar.isLoading).toBe(false));
  return result;
}

const emptyText = 'No appointments found for this filter';
const shownCards = () =>
  screen
    .queryAllByTestId(/^calendar\.card\.\d+$/)
    .map((card) => Number(card.props.testID.split('.')[2]));

describe('content states', () => {
  it('shows only the spinner while the first fetch runs', async () => {
    server.handle(routes({ 'GET /salon/bookings': { hang: true } }));
    setup();
    expect(await screen.findByTestId('calendar.loading')).toBeOnTheScreen();
    expect(screen.queryByText(emptyText)).not.toBeOnTheScreen();
    expect(screen.getByText('Salon Schedule & Calendar')).toBeOnTheScreen();
  });

  it('shows the empty message when the first fetch fails', async () => {
    server.handle(routes({ 'GET /salon/bookings': { status: 500, json: { success: false } } }));
    setup();
    expect(await screen.findByText(emptyText)).toBeOnTheScreen();
    expect(screen.queryByTestId('calendar.loading')).not.toBeOnTheScreen();
  });

  it('keeps the cards and no spinner while a reload runs, then shows the new list', async () => {
    const { calendar } = await setupWith(wire(1, 'pending'));
    server.handle(routes({ 'GET /salon/bookings': { ...list(wire(2, 'pending')), delayMs: 150 } }));
    fireEvent.press(screen.getByTestId('calendar.refresh'));
    expect(calendar.isLoading).toBe(true);
    expect(shownCards()).toEqual([1]);
    expect(screen.queryByTestId('calendar.loading')).not.toBeOnTheScreen();
    await waitFor(() => expect(shownCards()).toEqual([2]));
  });

  it('keeps the empty message, not the spinner, for a filter with no match during a reload', async () => {
    const { calendar } = await setupWith(wire(1, 'pending'));
    fireEvent.press(screen.getByTestId('calendar.filter.completed'));
    server.handle(routes({ 'GET /salon/bookings': { ...list(wire(1, 'pending')), delayMs: 150 } }));
    fireEvent.press(screen.getByTestId('calendar.refresh'));
    expect(calendar.isLoading).toBe(true);
    expect(screen.getByText(emptyText)).toBeOnTheScreen();
    expect(screen.queryByTestId('calendar.loading')).not.toBeOnTheScreen();
    await waitFor(() => expect(calendar.isLoading).toBe(false));
  });
});

describe('filter chips', () => {
  it('narrow the list by status without a request and mark the chosen chip', async () => {
    await setupWith(
      wire(1, 'pending'),
      wire(2, 'Confirmed'),
      wire(3, 'completed'),
      wire(4, 'cancelled'),
      wire(5, 'in_progress'),
    );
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
      return id.startsWith('calendar.day.') ? `day:${id.slice(13)}` : id.slice(14);
    });

  it('head each run of a day in the server order, and follow the filter', async () => {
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
    expect(screen.getByTestId(`calendar.day.${day(0)}`)).toHaveTextContent('Today');
    expect(screen.getByTestId(`calendar.day.${day(1)}`)).toHaveTextContent('Tomorrow');
    expect(screen.getByTestId(`calendar.day.${day(-1)}`)).toHaveTextContent('Yesterday');
    expect(screen.getByTestId('calendar.day.none')).toHaveTextContent('No date');

    // Yesterday holds no confirmed booking, so its header goes with its card. The rows
    // are recycled now, so the drawn order says nothing; what is drawn does.
    fireEvent.press(screen.getByTestId('calendar.filter.confirmed'));
    expect(outline().sort()).toEqual(['2', '3', '5', `day:${day(0)}`, `day:${day(1)}`, 'day:none']);
  });
});

describe('appointment card', () => {
  it.each([
    ['Confirmed', 'CONFIRMED', palette.info, 'Complete'],
    ['CONFIRMED', 'CONFIRMED', palette.info, 'Complete'],
    ['pending', 'PENDING', palette.warning, 'Confirm'],
    ['Pending', 'PENDING', palette.warning, 'Confirm'],
    ['in_progress', 'IN_PROGRESS', palette.warning, null],
    ['no_show', 'NO_SHOW', palette.warning, null],
    ['cancelled', 'CANCELLED', palette.danger, null],
    ['completed', 'COMPLETED', palette.success, null],
  ])('status %j: badge %s, colour %s, button %j', async (status, badge, color, button) => {
    await setupWith(wire(1, status));
    const pill = screen.getByTestId('calendar.card.1.status');
    // The status colour tints and edges the badge; the word itself is ink, for contrast.
    expect(pill).toHaveStyle({ backgroundColor: tint(color, 0.15), borderColor: color });
    expect(within(pill).getByText(badge)).toHaveStyle({ color: palette.ink });
    const card = screen.getByTestId('calendar.card.1');
    expect(within(card).queryByText('Complete') !== null).toBe(button === 'Complete');
    expect(within(card).queryByText('Confirm') !== null).toBe(button === 'Confirm');
  });

  it('shows time, reference, name, mobile, services and the rounded total', async () => {
    await setupWith(
      wire(1, 'pending', { final_amount: 1249.5, items: [{ service_name: 'Facial' }, {}] }),
      wire(2, 'pending', {
        booking_ref: null,
        customer: { name: 'Walk-in Ravi', mobile: '' },
        final_amount: '0',
        payment_mode: 'upi',
        items: [],
      }),
    );
    const first = within(screen.getByTestId('calendar.card.1'));
    expect(first.getByText('10:30 - 11:15')).toBeOnTheScreen();
    expect(first.getByText('BRV-1')).toBeOnTheScreen();
    expect(first.getByText('Guest 1')).toBeOnTheScreen();
    expect(first.getByText('+91 9876543210')).toBeOnTheScreen();
    expect(first.getByText('Facial')).toBeOnTheScreen();
    expect(first.getByText('Service')).toBeOnTheScreen();
    expect(screen.getByTestId('calendar.card.1.total')).toHaveTextContent('Total: ₹1250 (CASH)');

    const second = within(screen.getByTestId('calendar.card.2'));
    expect(second.getByText('BK-2')).toBeOnTheScreen();
    expect(second.getByText('Walk-in Ravi')).toBeOnTheScreen();
    expect(second.queryByText(/^\+91/)).not.toBeOnTheScreen();
    expect(second.queryByText('Haircut')).not.toBeOnTheScreen();
    expect(screen.getByTestId('calendar.card.2.total')).toHaveTextContent('Total: ₹0 (UPI)');
  });

  it('shows date-times from the server on the salon’s clock', async () => {
    await setupWith(
      wire(1, 'pending', {
        start_time: '2026-12-20T05:00:00Z',
        end_time: '2026-12-19T21:45:00-08:00',
      }),
    );
    const card = within(screen.getByTestId('calendar.card.1'));
    expect(card.getByText('10:30 - 11:15')).toBeOnTheScreen();
  });

  it('turns a pending booking into a confirmed one, then a completed one', async () => {
    let status = 'pending';
    server.handle(
      routes({
        'GET /salon/bookings': () => list(wire(7, status)),
        'POST /salon/bookings/7/confirm': () => {
          status = 'confirmed';
          return ok(null);
        },
        'POST /salon/bookings/7/complete': () => {
          status = 'completed';
          return ok(null);
        },
      }),
    );
    setup();
    fireEvent.press(await screen.findByTestId('calendar.card.7.confirm'));
    expect(await screen.findByText('CONFIRMED')).toBeOnTheScreen();
    expect(screen.queryByTestId('calendar.card.7.confirm')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('calendar.card.7.complete'));
    expect(await screen.findByText('COMPLETED')).toBeOnTheScreen();
    expect(screen.queryByTestId('calendar.card.7.complete')).not.toBeOnTheScreen();
  });

  it('stays as it was when the server refuses the change', async () => {
    server.handle(
      routes({
        'GET /salon/bookings': list(wire(7, 'pending')),
        'POST /salon/bookings/7/confirm': declined('Slot taken'),
      }),
    );
    const { calendar } = setup();
    await waitFor(() => expect(calendar.isLoading).toBe(false));
    const gets = bookingGets();
    fireEvent.press(screen.getByTestId('calendar.card.7.confirm'));
    await waitFor(() => expect(server.requests.at(-1)?.method).toBe('POST'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(bookingGets()).toBe(gets);
    expect(screen.getByText('PENDING')).toBeOnTheScreen();
    expect(screen.getByTestId('calendar.card.7.confirm')).toBeOnTheScreen();
  });
});

describe('pull to refresh', () => {
  it('spins until the fetch it started has finished, even when another ends first', async () => {
    await setupWith(wire(1, 'pending'));
    let call = 0;
    server.handle(
      routes({
        'GET /salon/bookings': () =>
          ++call === 1 ? { ...list(wire(2, 'pending')), delayMs: 200 } : list(wire(3, 'pending')),
      }),
    );
    // Under Jest the scroll view carries the control as a prop instead of drawing it.
    const control = () => screen.getByTestId('calendar.list').props.refreshControl.props;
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
