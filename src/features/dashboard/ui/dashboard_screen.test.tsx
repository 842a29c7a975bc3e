import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type Registry } from '../../../core/state/registry';
import { palette } from '../../../core/theme/partner_theme';
import { declined, ok } from '../../../test_support/replies';
import { renderWithApp, testRegistry } from '../../../test_support/render_with_app';
import {
  startStubServer,
  type StubReply,
  type StubServer,
} from '../../../test_support/stub_server';
import { DashboardProvider } from '../dashboard_provider';
import { DashboardScreen } from './dashboard_screen';

const reconciled = 'Double-entry wallet reconciled. All compliance criteria met.';

function summary(overrides: {
  salon?: object;
  stats?: object;
  eligible?: unknown;
  blockers?: unknown[];
  blockerDetails?: unknown[];
}) {
  return ok({
    salon: {
      id: 1,
      name: 'Lakme Studio',
      avg_rating: 4.8,
      total_reviews: 126,
      ...overrides.salon,
    },
    stats: {
      today_bookings_count: 7,
      today_revenue: 4200,
      total_walkin: 3,
      wallet_balance: 900,
      ...overrides.stats,
    },
    withdrawal_eligibility: {
      eligible: overrides.eligible ?? false,
      blockers: overrides.blockers ?? [],
      ...(overrides.blockerDetails && { blocker_details: overrides.blockerDetails }),
    },
  });
}

const refused: StubReply = declined('Server busy');

/** A reply the test hands out when it chooses. */
function gate() {
  let open!: (reply: StubReply) => void;
  const reply = new Promise<StubReply>((resolve) => (open = resolve));
  return { reply, open };
}

let server: StubServer;
let registry: Registry;

beforeEach(async () => {
  server = await startStubServer();
});
afterEach(async () => {
  registry?.dispose();
  await server.close();
});

// Any call but the Overview's own never answers here, so nothing else changes while a
// test runs.
const unanswered: StubReply = { hang: true };

function serve(reply: StubReply | (() => Promise<StubReply>)) {
  server.handle((request) => {
    if (request.path !== '/salon/dashboard') return unanswered;
    return typeof reply === 'function' ? reply() : reply;
  });
}

function setup(reply: StubReply | (() => Promise<StubReply>)) {
  serve(reply);
  registry = testRegistry(server.baseAddress);
  const onSwitchTab = jest.fn();
  const onSignOut = jest.fn(() => Promise.resolve());
  renderWithApp(<DashboardScreen onSwitchTab={onSwitchTab} onSignOut={onSignOut} />, registry);
  return { onSwitchTab, onSignOut };
}

const loaded = () => screen.findByTestId('dashboard.scroll');
const dashboardRequests = () => server.requests.filter((r) => r.path === '/salon/dashboard').length;
const tile = (key: string) => within(screen.getByTestId(`dashboard.metric.${key}`));
const refreshControl = () => screen.getByTestId('dashboard.scroll').props.refreshControl.props;

async function pullToRefresh() {
  await act(async () => {
    refreshControl().onRefresh();
  });
}

describe('loading', () => {
  it('shows only the spinner while the first load runs, then the figures', async () => {
    const first = gate();
    setup(() => first.reply);
    expect(screen.getByTestId('dashboard.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard.scroll')).not.toBeOnTheScreen();
    expect(screen.queryByText('Orvelle Salon')).not.toBeOnTheScreen();
    // The page's frame may be drawn meanwhile, but nothing of it is seen or read out.
    expect(screen.queryByText("TODAY'S REVENUE")).not.toBeOnTheScreen();
    expect(screen.queryByText(/rating/)).not.toBeOnTheScreen();
    expect(screen.getByText('Partner Telemetry')).toBeOnTheScreen();

    first.open(summary({}));
    await loaded();
    expect(screen.queryByTestId('dashboard.loading')).not.toBeOnTheScreen();
    expect(screen.getByText('Lakme Studio')).toBeOnTheScreen();
  });

  it('keeps the held figures on screen while the refresh button reloads', async () => {
    setup(summary({}));
    await screen.findByText('Lakme Studio');

    const next = gate();
    serve(() => next.reply);
    fireEvent.press(screen.getByTestId('dashboard.refresh'));
    await waitFor(() => expect(dashboardRequests()).toBe(2));
    expect(screen.getByText('Lakme Studio')).toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard.loading')).not.toBeOnTheScreen();

    next.open(summary({ salon: { name: 'Renamed' } }));
    await screen.findByText('Renamed');
  });

  it('keeps the pull indicator turning until the pulled load has finished', async () => {
    setup(summary({}));
    await loaded();
    expect(screen.getByTestId('dashboard.scroll')).toHaveProp('alwaysBounceVertical', true);
    expect(refreshControl()).toMatchObject({ refreshing: false, colors: [palette.gold] });

    const next = gate();
    serve(() => next.reply);
    await pullToRefresh();
    await waitFor(() => expect(dashboardRequests()).toBe(2));
    expect(refreshControl().refreshing).toBe(true);
    expect(screen.getByText('Lakme Studio')).toBeOnTheScreen();

    next.open(summary({ salon: { name: 'Renamed' } }));
    await screen.findByText('Renamed');
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
  });

  it('keeps the last figures when a reload is refused', async () => {
    setup(summary({ stats: { today_revenue: 4200 } }));
    await screen.findByText('₹4,200.00');
    expect(screen.queryByTestId('dashboard.loadFailed')).not.toBeOnTheScreen();
    serve(refused);
    fireEvent.press(screen.getByTestId('dashboard.refresh'));
    await waitFor(() => expect(dashboardRequests()).toBe(2));
    await waitFor(() => expect(registry.get(DashboardProvider).isLoading).toBe(false));
    expect(tile('revenue').getByText('₹4,200.00')).toBeOnTheScreen();
    // The figures stay, and say how old they are.
    expect(screen.getByTestId('dashboard.loadFailed.text')).toHaveTextContent(
      /^Couldn't refresh\. Last updated at \d\d:\d\d\. Pull down to try again\.$/,
    );
  });
});

describe('after a failed first load', () => {
  it.each([
    { name: 'refused', reply: refused },
    { name: 'away', reply: { drop: true } as StubReply },
  ])('($name) says so, shows no figure, and a pull loads the real ones', async ({ reply }) => {
    setup(reply);
    await loaded();
    expect(screen.getByTestId('dashboard.loadFailed.text')).toHaveTextContent(
      "Couldn't load the overview. Pull down to try again.",
    );
    expect(screen.queryByTestId('dashboard.metric.wallet')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard.salon.name')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard.eligibility.badge')).not.toBeOnTheScreen();
    expect(screen.queryByText(/₹/)).not.toBeOnTheScreen();
    // Nor the empty frames of the salon's header and its tiles.
    expect(screen.queryByText("TODAY'S REVENUE")).not.toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard.metricRow.0')).not.toBeOnTheScreen();

    serve(summary({}));
    await pullToRefresh();
    await screen.findByText('Lakme Studio');
    expect(tile('bookings').getByText('7')).toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard.loadFailed')).not.toBeOnTheScreen();
    expect(dashboardRequests()).toBe(2);
  });

  it('tries again from its button', async () => {
    setup(refused);
    await screen.findByTestId('dashboard.loadFailed');
    serve(summary({}));
    fireEvent.press(screen.getByTestId('dashboard.loadFailed.retry'));
    await screen.findByText('Lakme Studio');
  });
});

describe('figures', () => {
  it.each([
    [{ today_revenue: 0, wallet_balance: 12500.75 }, '₹0.00', '₹12,500.75'],
    [{ today_revenue: 577.5, wallet_balance: '8509.88' }, '₹577.50', '₹8,509.88'],
    [{ today_revenue: -0.5, wallet_balance: 100000 }, '-₹0.50', '₹1,00,000.00'],
  ])('stats %j read %s and %s', async (stats, revenue, wallet) => {
    setup(summary({ stats }));
    await screen.findByText('Lakme Studio');
    expect(tile('revenue').getByText(revenue)).toBeOnTheScreen();
    expect(tile('wallet').getByText(wallet)).toBeOnTheScreen();
  });

  it.each([
    [4.8, 126, '4.8 rating • 126 reviews'],
    [5, 3, '5.0 rating • 3 reviews'],
    [4.85, 0, '4.85 rating • 0 reviews'],
  ])('rating %s with %s reviews reads %j', async (avg_rating, total_reviews, text) => {
    setup(summary({ salon: { avg_rating, total_reviews } }));
    await screen.findByText('Lakme Studio');
    expect(screen.getByTestId('dashboard.salon.rating')).toHaveTextContent(text);
  });

  it.each([
    { is_verified: true, shown: true },
    { is_verified: false, shown: false },
    // A server that says nothing about it shows no badge.
    { is_verified: undefined, shown: false },
    { is_verified: 'yes', shown: false },
  ])('verified $is_verified: badge shown $shown', async ({ is_verified, shown }) => {
    setup(summary({ salon: { is_verified } }));
    await screen.findByText('Lakme Studio');
    expect(screen.queryByTestId('dashboard.salon.verified') !== null).toBe(shown);
  });

  it('wraps a very long salon name, never cuts it, and keeps the verified icon beside it', async () => {
    const name = 'The Grand Orvelle Luxury Hair, Skin and Bridal Studio of South Mumbai '.repeat(4);
    setup(summary({ salon: { name: name.trim(), is_verified: true } }));
    const shown = await screen.findByTestId('dashboard.salon.name');
    expect(shown).toHaveTextContent(name.trim());
    expect(shown).not.toHaveProp('numberOfLines');
    // Only a name that gives way leaves room for the icon on the same line.
    expect(shown).toHaveStyle({ flexShrink: 1 });
    // An image named for screen readers: a bare element with a name is not allowed one.
    expect(screen.getByRole('image', { name: 'Verified' })).toBe(
      screen.getByTestId('dashboard.salon.verified'),
    );
  });
});

describe('payout eligibility', () => {
  const unconfirmed = 'Payout eligibility not confirmed yet.';
  it.each([
    [false, [], 'IN PROGRESS', palette.warning, unconfirmed],
    [false, ['KYC pending', 'Bank not linked'], 'IN PROGRESS', palette.warning, 'KYC pending'],
    [true, ['Minimum ₹500 not reached'], 'ELIGIBLE', palette.success, 'Minimum ₹500 not reached'],
    [true, [], 'ELIGIBLE', palette.success, reconciled],
    ['true', [5], 'IN PROGRESS', palette.warning, '5'],
  ])('eligible %j with blockers %j', async (eligible, blockers, badge, color, note) => {
    setup(summary({ eligible, blockers }));
    await screen.findByText('Lakme Studio');
    expect(screen.getByTestId('dashboard.eligibility.badge')).toHaveTextContent(badge);
    // The word in ink (for contrast) on a badge tinted and edged in the status colour.
    expect(screen.getByTestId('dashboard.eligibility.badge')).toHaveStyle({ color: palette.ink });
    expect(screen.getByTestId('dashboard.eligibility.pill')).toHaveStyle({ borderColor: color });
    expect(screen.getByTestId('dashboard.eligibility.note')).toHaveTextContent(note);
  });
});

describe('shortcuts', () => {
  it.each([
    ['dashboard.action.pos', 'pos'],
    ['dashboard.action.calendar', 'calendar'],
    ['dashboard.action.wallet', 'wallet'],
  ])('%s opens the %s tab', async (testID, tab) => {
    const { onSwitchTab } = setup(summary({}));
    await loaded();
    fireEvent.press(screen.getByTestId(testID));
    expect(onSwitchTab).toHaveBeenCalledTimes(1);
    expect(onSwitchTab).toHaveBeenCalledWith(tab);
  });
});

describe('every blocker, with what to do', () => {
  it('lists each one the server sends, with its action where given', async () => {
    setup(
      summary({
        blockers: ['KYC verification is pending.', 'Add a bank account to receive payouts.'],
        blockerDetails: [
          {
            code: 'kyc_pending',
            message: 'KYC verification is pending.',
            action: 'Upload your KYC documents in the partner portal.',
          },
        ],
      }),
    );
    await screen.findByText('Lakme Studio');
    expect(screen.getByTestId('dashboard.eligibility.blocker.0')).toHaveTextContent(
      'KYC verification is pending.Upload your KYC documents in the partner portal.',
    );
    expect(screen.getByTestId('dashboard.eligibility.blocker.1')).toHaveTextContent(
      'Add a bank account to receive payouts.',
    );
    expect(screen.queryByTestId('dashboard.eligibility.blocker.1.action')).not.toBeOnTheScreen();
  });
});
