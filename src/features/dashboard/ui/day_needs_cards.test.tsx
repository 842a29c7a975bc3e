// The Overview's "Needs you" and takings, drawn from what the summary sends, and the
// Overview a server without them gets: exactly today's.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { type Registry } from '../../../core/state/registry';
import { declined, ok } from '../../../test_support/replies';
import { renderWithApp, testRegistry } from '../../../test_support/render_with_app';
import {
  startStubServer,
  type StubReply,
  type StubServer,
} from '../../../test_support/stub_server';
import { DashboardScreen } from './dashboard_screen';

const baseStats = {
  today_bookings_count: 7,
  today_revenue: 1447,
  total_walkin: 3,
  wallet_balance: 900,
};

const fullDay = {
  today_walkin: 1,
  pending_bookings: 5,
  next_appointment: {
    id: 14,
    booking_date: '2026-03-04',
    start_time: '13:00',
    customer_name: 'Farah Khan',
    service_names: ['Gel Manicure', 'Eyebrow Threading'],
  },
  today_takings: { cash: 748, upi: '699.50', card: 124999.5, online: 0 },
  pending_payout: 1500,
};

const summary = (stats: object) =>
  ok({ salon: { id: 1, name: 'Lakme Studio' }, stats: { ...baseStats, ...stats } });

let server: StubServer;
let registry: Registry;

beforeEach(async () => {
  server = await startStubServer();
});
afterEach(async () => {
  registry?.dispose();
  await server.close();
});

async function setup(reply: StubReply) {
  server.handle((request) => (request.path === '/salon/dashboard' ? reply : { hang: true }));
  registry = testRegistry(server.baseAddress);
  const onSwitchTab = jest.fn();
  const onOpenPendingBookings = jest.fn();
  renderWithApp(
    <DashboardScreen
      onSwitchTab={onSwitchTab}
      onOpenPendingBookings={onOpenPendingBookings}
      onSignOut={() => Promise.resolve()}
    />,
    registry,
  );
  await screen.findByTestId('dashboard.scroll');
  return { onSwitchTab, onOpenPendingBookings };
}

const text = (testID: string) => within(screen.getByTestId(testID));

it("shows what the day needs, today's takings by mode and the payout in process", async () => {
  const { onOpenPendingBookings, onSwitchTab } = await setup(summary(fullDay));
  expect(screen.getByTestId('dashboard.needsYou.pendingText')).toHaveTextContent(
    '5 pending bookings',
  );
  expect(screen.getByTestId('dashboard.needsYou.nextText')).toHaveTextContent(
    '13:00 · Farah Khan · Gel Manicure, Eyebrow Threading',
  );
  expect(text('dashboard.takings.cash').getByText('₹748.00')).toBeOnTheScreen();
  expect(text('dashboard.takings.upi').getByText('₹699.50')).toBeOnTheScreen();
  expect(text('dashboard.takings.card').getByText('₹1,24,999.50')).toBeOnTheScreen();
  expect(text('dashboard.takings.online').getByText('₹0.00')).toBeOnTheScreen();
  expect(screen.getByTestId('dashboard.takings.walkin')).toHaveTextContent('1 walk-in bill today');
  expect(text('dashboard.takings.payout').getByText('₹1,500.00')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('dashboard.needsYou.pending'));
  expect(onOpenPendingBookings).toHaveBeenCalledTimes(1);
  expect(onSwitchTab).not.toHaveBeenCalled();
});

it.each([
  { name: 'a server that sends none of them', stats: {} },
  {
    name: 'parts of the wrong shape',
    stats: {
      pending_bookings: '5',
      next_appointment: ['13:00'],
      today_takings: { cash: 'lots' },
      today_walkin: 1.5,
      pending_payout: true,
    },
  },
])("keeps today's Overview for $name", async ({ stats }) => {
  await setup(summary(stats));
  expect(screen.queryByTestId('dashboard.needsYou')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('dashboard.takings')).not.toBeOnTheScreen();
  // The four figures as ever.
  expect(text('dashboard.metric.revenue').getByText('₹1,447.00')).toBeOnTheScreen();
  expect(text('dashboard.metric.walkin').getByText('3')).toBeOnTheScreen();
  expect(screen.getByText('Operational Quick Actions')).toBeOnTheScreen();
});

it.each([
  {
    name: 'nothing more due and nothing pending',
    stats: { pending_bookings: 0, next_appointment: null },
    pending: 'No pending bookings',
    next: 'No more appointments today',
  },
  {
    name: 'one pending and a guest with no services',
    stats: { pending_bookings: 1, next_appointment: { start_time: '16:00' } },
    pending: '1 pending booking',
    next: '16:00 · Walk-in Guest',
  },
  {
    name: 'a count but no word on the next',
    stats: { pending_bookings: 2 },
    pending: '2 pending bookings',
    next: null,
  },
])('says $name', async ({ stats, pending, next }) => {
  await setup(summary(stats));
  expect(screen.getByTestId('dashboard.needsYou.pendingText')).toHaveTextContent(pending);
  if (next === null) expect(screen.queryByTestId('dashboard.needsYou.next')).not.toBeOnTheScreen();
  else expect(screen.getByTestId('dashboard.needsYou.nextText')).toHaveTextContent(next);
  // No takings were sent: no takings card.
  expect(screen.queryByTestId('dashboard.takings')).not.toBeOnTheScreen();
});

it('shows no figure of the day before a summary has come', async () => {
  await setup(declined('Server busy'));
  expect(screen.queryByTestId('dashboard.needsYou')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('dashboard.takings')).not.toBeOnTheScreen();
  expect(screen.getByTestId('dashboard.today')).toHaveTextContent(
    /^(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, \d{1,2} [A-Z][a-z]+ \d{4}$/,
  );
});
