/*
 * Runs the whole Wallet screen against a stub server, so one check covers the request, the
 * provider's reading of the reply and what is drawn. Each test starts from the default replies,
 * changes the ones it is about and calls `setup`, which renders the screen and normally waits for
 * the first load. A reply meant for that first load has to be set before `setup`; one set later is
 * seen by the next reload. Tests that need paging or a held reply put in a handler of their own
 * with `server.handle`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type RefreshControlProps } from 'react-native';

import { palette } from '../../../core/theme/partner_theme';
import { watchAppCalls } from '../../../test_support/app_calls';
import { declined, ok } from '../../../test_support/replies';
import { renderWithApp, testRegistry } from '../../../test_support/render_with_app';
import { routes, type StubReply, type StubServer } from '../../../test_support/stub_server';
import { WalletProvider } from '../wallet_provider';
import {
  startWalletServer,
  type WalletReplies as Replies,
} from '../../../test_support/wallet_stub_server';
import { WalletScreen } from './wallet_screen';

let server: StubServer;
/**
 * Shared by the tests and the server. Tests assign its fields rather than passing replies around,
 * and `beforeEach` builds a new object so no change leaks into the next test.
 */
let replies: Replies;

beforeEach(async () => {
  // These defaults hold ₹12,500.50, well over the ₹500 minimum, but refuse eligibility without a
  // reason. A test that changes nothing therefore sees the minimum row ticked and the KYC and bank
  // rows not confirmed.
  replies = {
    wallet: ok({ available_balance: 12500.5, pending_balance: 300 }),
    ledger: ok([]),
    eligibility: ok({ eligible: false, blockers: [] }),
    withdrawal: ok({ reference: 'WDR-0003' }, { status: 201 }),
  };
  // Passed as a function, not as the object, so a field swapped in the middle of a test is picked
  // up by requests made after it.
  server = await startWalletServer(() => replies);
});
afterEach(async () => {
  // Runs after a failed test too, so a spy left behind by one test can't change what the next one
  // sees.
  jest.restoreAllMocks();
  await server.close();
});

/** Renders the Wallet tab against the stub server and (unless told not to) waits for its first load. */
async function setup({ awaitLoad = true } = {}) {
  // The test keeps the registry it renders with, so that it can take the provider from it and wait
  // on the same loading flag the screen draws from.
  const registry = testRegistry(server.baseAddress);
  const view = renderWithApp(<WalletScreen />, registry);
  const wallet = registry.get(WalletProvider);
  // A failed load ends the wait as well, since only `isLoading` is looked at. With a reply that
  // hangs the flag stays true and this would time out, which is why such tests pass `awaitLoad:
  // false`.
  if (awaitLoad) await waitFor(() => expect(wallet.isLoading).toBe(false));
  return { ...view, wallet };
}

/**
 * The cast hides a missing state: a row without `accessibilityState` gives undefined, which
 * `toBe(false)` rejects. An unticked row must therefore say that it is unticked.
 */
const isChecked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked as boolean;
/**
 * Flattening is needed because the colour sits in a later entry of a style array; the last entry
 * that sets it wins, as it does on screen.
 */
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string;
/**
 * Reads the refresh control's props in place of a real gesture. Call it anew for each check,
 * because a kept result would still hold the `refreshing` value of an older render.
 */
const pull = () =>
  (screen.getByTestId('wallet.scroll').props.refreshControl as ReactElement<RefreshControlProps>)
    .props;
/**
 * Parses the bodies, so tests compare the number that was sent and not its spelling. A request is
 * listed as soon as it arrives, even while its reply is held back.
 */
const postedAmounts = () =>
  server.requests
    .filter((r) => r.method === 'POST')
    .map((r) => (JSON.parse(r.body) as { amount: number }).amount);

/**
 * Returns straight after the press without waiting for an outcome. The caller waits for the snack
 * bar, or looks for the problem under the field, depending on what it expects.
 */
async function submitPayout(typed: string) {
  fireEvent.press(screen.getByTestId('wallet.requestPayout'));
  fireEvent.changeText(await screen.findByTestId('wallet.dialog.amount'), typed);
  fireEvent.press(screen.getByTestId('wallet.dialog.submit'));
}

describe('balance card and payout rules', () => {
  it('shows a loading state, never a figure, before the first wallet reply', async () => {
    // Only the wallet reply hangs, so the balance card is tested with its own figure still
    // outstanding.
    replies.wallet = { hang: true };
    await setup({ awaitLoad: false });
    expect(screen.getByTestId('wallet.balance.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet.balance')).toBeNull();
    expect(screen.queryByTestId('wallet.pending')).toBeNull();
    expect(screen.queryByTestId('wallet.loadFailed')).toBeNull();
  });

  // A server that answers with an error and a connection that breaks off take different paths in a
  // client, yet both must end in the same notice.
  it.each([
    { name: 'refused', reply: { status: 500, json: { success: false } } as StubReply },
    { name: 'away', reply: { drop: true } as StubReply },
  ])('after a first load $name says so, with no figure and no tick', async ({ reply }) => {
    // Both replies fail because they feed different rows: without the wallet there is no balance
    // to compare, and without eligibility the KYC and bank states are unknown.
    replies.wallet = reply;
    replies.eligibility = reply;
    await setup();
    expect(screen.getByTestId('wallet.loadFailed.text')).toHaveTextContent(
      "Couldn't load the wallet. Pull down to try again.",
    );
    expect(screen.queryByTestId('wallet.balance')).toBeNull();
    expect(screen.queryByTestId('wallet.pending')).toBeNull();
    expect(isChecked('wallet.rule.minimum')).toBe(false);
    expect(isChecked('wallet.rule.kyc')).toBe(false);
    expect(isChecked('wallet.rule.bank')).toBe(false);
    expect(screen.getByTestId('wallet.rule.kyc')).toHaveTextContent(/Not confirmed/);
    expect(screen.getByTestId('wallet.rules.notEligible')).toBeOnTheScreen();

    // Only the wallet reply is mended. Eligibility goes on failing, so the retry has to bring the
    // balance back without it.
    replies.wallet = ok({ available_balance: 8509.88, pending_balance: 1500 });
    fireEvent.press(screen.getByTestId('wallet.loadFailed.retry'));
    expect(await screen.findByTestId('wallet.balance')).toHaveTextContent('₹8,509.88');
    expect(screen.queryByTestId('wallet.loadFailed')).toBeNull();
  });

  it('keeps the balances of a later reload that fails, and says when they were read', async () => {
    const { wallet } = await setup();
    replies.wallet = { drop: true };
    // Awaited inside `act` so that the failed reload and the redraw it causes are both over before
    // the checks below.
    await act(() => wallet.loadWalletData());
    expect(screen.getByTestId('wallet.balance')).toHaveTextContent('₹12,500.50');
    // The time depends on when the test runs, so only its shape is matched. The anchors make sure
    // nothing else is said around it.
    expect(screen.getByTestId('wallet.loadFailed.text')).toHaveTextContent(
      /^Couldn't refresh\. Last updated at \d\d:\d\d\. Pull down to try again\.$/,
    );
  });

  it('shows the balances with their paise, grouped the Indian way', async () => {
    await setup();
    expect(screen.getByTestId('wallet.balance')).toHaveTextContent('₹12,500.50');
    expect(screen.getByTestId('wallet.pending')).toHaveTextContent('Pending: ₹300.00');
  });

  // Details that name KYC and the bank untick both rows. Details that name only the balance leave
  // them ticked, since silence about a rule then means it is met. A refusal with no details at all
  // proves nothing either way, so the rows become unknown.
  it.each([
    {
      name: 'blockers with details naming KYC and the bank',
      eligibility: {
        eligible: false,
        blockers: ['KYC verification is pending.', 'Add a bank account to receive payouts.'],
        blocker_details: [
          {
            code: 'kyc_pending',
            message: 'KYC verification is pending.',
            action: 'Upload your KYC documents in the partner portal.',
          },
          {
            code: 'bank_account_missing',
            message: 'Add a bank account to receive payouts.',
            action: 'Add your bank account in the partner portal.',
          },
        ],
      },
      kyc: false,
      bank: false,
      unknown: false,
    },
    {
      name: 'details listing only the balance',
      eligibility: {
        eligible: false,
        blockers: ['Available balance ₹399.00 is below the ₹500 minimum withdrawal.'],
        blocker_details: [
          {
            code: 'balance_below_minimum',
            message: 'Available balance ₹399.00 is below the ₹500 minimum withdrawal.',
            action: 'Wait for more online bookings.',
          },
        ],
      },
      kyc: true,
      bank: true,
      unknown: false,
    },
    {
      name: 'eligible',
      eligibility: { eligible: true, blockers: [] },
      kyc: true,
      bank: true,
      unknown: false,
    },
    {
      name: 'not eligible, nothing said (a base server)',
      eligibility: { eligible: false, blockers: [] },
      kyc: false,
      bank: false,
      unknown: true,
    },
  ])('KYC and bank rows follow the server: $name', async ({ eligibility, kyc, bank, unknown }) => {
    replies.eligibility = ok(eligibility);
    await setup();
    expect(isChecked('wallet.rule.kyc')).toBe(kyc);
    expect(isChecked('wallet.rule.bank')).toBe(bank);
    // An unticked row can be either unmet or unknown, which `isChecked` can't tell apart; the
    // suffix of the inner test id can.
    expect(screen.queryByTestId('wallet.rule.kyc.unknown') !== null).toBe(unknown);
  });

  // The edge of the rule: exactly ₹500 passes, one paisa less fails. Zero is a balance the server
  // did state, and it fails on its amount, not for being absent.
  it.each([
    [500, true],
    [499.99, false],
    [0, false],
  ])('an available balance of %d meets the minimum: %s', async (balance, met) => {
    replies.wallet = ok({ available_balance: balance });
    await setup();
    expect(isChecked('wallet.rule.minimum')).toBe(met);
  });

  it('lists every blocker, each with what the partner can do where the server says', async () => {
    // Three blockers but two details, so the last one has a message and no action. It must still
    // be listed, without an empty line for the missing advice.
    replies.eligibility = ok({
      eligible: false,
      blockers: ['KYC pending', 'Bank unverified', 'x'],
      blocker_details: [
        { message: 'KYC pending', action: 'Upload your KYC documents.' },
        { message: 'Bank unverified', action: 'Wait for the bank check.' },
      ],
    });
    await setup();
    expect(screen.getByTestId('wallet.rules.notEligible')).toBeOnTheScreen();
    // The message and the action are separate text elements, and their contents are joined without
    // a space when read as one string.
    expect(screen.getByTestId('wallet.blocker.0')).toHaveTextContent(
      'Note: KYC pendingUpload your KYC documents.',
    );
    expect(screen.getByTestId('wallet.blocker.1')).toHaveTextContent(
      'Note: Bank unverifiedWait for the bank check.',
    );
    expect(screen.getByTestId('wallet.blocker.2')).toHaveTextContent('Note: x');
    expect(screen.queryByTestId('wallet.blocker.2.action')).toBeNull();
  });

  it('shows no note without blockers', async () => {
    await setup();
    expect(screen.queryByTestId('wallet.blocker')).toBeNull();
  });
});

describe('ledger', () => {
  it('shows credits in success with a plus and anything else in danger with a minus', async () => {
    // Also covers loose input: an upper-case type still counts as a credit, an unlisted type
    // counts as money out, an amount may be a string, and `narrative` can stand in for
    // `description`.
    replies.ledger = ok([
      {
        type: 'CREDIT',
        amount: 1499.5,
        description: 'Booking #12',
        created_at: '2025-01-31T10:15:00Z',
      },
      { type: 'refund', amount: '250.4', narrative: 'Refund to Asha', created_at: '2025-01-30' },
    ]);
    await setup();
    // 10:15 UTC is 15:45 in India.
    expect(screen.getByTestId('wallet.ledger.row.0')).toHaveTextContent(
      'Booking #122025-01-31 · 15:45+₹1,499.50',
    );
    expect(colorOf('wallet.ledger.row.0.amount')).toBe(palette.success);
    expect(screen.getByTestId('wallet.ledger.row.1.amount')).toHaveTextContent('-₹250.40');
    expect(colorOf('wallet.ledger.row.1.amount')).toBe(palette.danger);
    expect(screen.getByText('Refund to Asha')).toBeOnTheScreen();
  });

  it('shows the balance after an entry where the server sends it', async () => {
    // The second entry leaves out `balance_after`, so its row must drop the line instead of
    // showing a made-up figure.
    replies.ledger = ok([
      { type: 'credit', amount: 848.5, balance_after: 8509.88, description: 'Booking' },
      { type: 'debit', amount: 1500, description: 'Payout' },
    ]);
    await setup();
    expect(screen.getByTestId('wallet.ledger.row.0.amount')).toHaveTextContent('+₹848.50');
    expect(screen.getByTestId('wallet.ledger.row.0.balanceAfter')).toHaveTextContent(
      'Balance after: ₹8,509.88',
    );
    expect(screen.queryByTestId('wallet.ledger.row.1.balanceAfter')).toBeNull();
  });

  it('"Show more" follows the cursor until every entry is listed', async () => {
    // Keyed by the cursor that asks for the page, with 'first' for a request that carries none.
    // The chain runs first, c2, c1, and the null cursor on the last page ends it.
    const pages: Record<string, StubReply> = {
      first: ok({ data: [{ id: 3, description: 'Third' }], next_cursor: 'c2' }),
      c2: ok({ data: [{ id: 2, description: 'Second' }], next_cursor: 'c1' }),
      c1: ok({ data: [{ id: 1, description: 'First' }], next_cursor: null }),
    };
    // This takes over every route, so the balance and eligibility replies are passed on as well;
    // `setup` waits for the whole first load, not just the ledger.
    server.handle((request) => {
      const [path, query = ''] = request.path.split('?');
      if (path === '/salon/wallet/transactions') {
        // `get` gives null when the query has no cursor, which selects the first page. A cursor
        // outside the table is refused, so a wrong one can't pass for a page.
        const cursor = new URLSearchParams(query).get('cursor');
        return pages[cursor ?? 'first'] ?? declined('unknown cursor', { status: 422 });
      }
      return routes({
        'GET /salon/wallet': replies.wallet,
        'GET /salon/withdrawals/eligibility': replies.eligibility,
      })(request);
    });
    await setup();
    expect(screen.getByText('Third')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('wallet.ledger.more'));
    // The button is disabled while a page is loading, so the second press has to wait until this
    // page has been drawn.
    await screen.findByText('Second');
    fireEvent.press(screen.getByTestId('wallet.ledger.more'));
    await screen.findByText('First');
    // The last page carried no cursor, so the button goes. "First" in row 2 shows that older pages
    // are added below the ones already listed.
    expect(screen.queryByTestId('wallet.ledger.more')).toBeNull();
    expect(screen.getByTestId('wallet.ledger.row.2')).toHaveTextContent(/^First/);
  });

  it('says so when the ledger is empty', async () => {
    await setup();
    expect(screen.getByTestId('wallet.ledger.empty')).toHaveTextContent('No ledger entries yet.');
    expect(screen.queryByTestId('wallet.ledger.loading')).toBeNull();
  });

  it('a pull keeps the entries on screen and its own indicator until the load has finished', async () => {
    // The empty function is only a starting value. A promise runs its callback at once, so
    // `release` already opens the gate by the end of the next line.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    replies.ledger = ok([{ description: 'Late entry' }]);
    const { wallet } = await setup();
    // Put in after `setup`, so the first load passes freely and only the reload is held. The held
    // reply is an empty list, which makes its arrival visible.
    server.handle(async (request) => {
      if (request.path === '/salon/wallet/transactions') await gate;
      return routes({
        'GET /salon/wallet': replies.wallet,
        'GET /salon/wallet/transactions': ok([]),
        'GET /salon/withdrawals/eligibility': replies.eligibility,
      })(request);
    });
    expect(screen.getByText('Late entry')).toBeOnTheScreen();
    // With entries on screen a reload keeps them and shows no spinner.
    await act(async () => {
      // The async `act` around this lets the state changes that the pull starts settle before the
      // next check, while the ledger reply is still held.
      pull().onRefresh?.();
    });
    expect(pull().refreshing).toBe(true);
    expect(screen.getByText('Late entry')).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet.ledger.loading')).toBeNull();
    release();
    // The old entry gives way to the empty text only now, once the new reply is in, and the pull
    // indicator stops with it.
    expect(await screen.findByTestId('wallet.ledger.empty')).toBeOnTheScreen();
    expect(pull().refreshing).toBe(false);
    expect(wallet.isLoading).toBe(false);
  });

  it('shows the centred spinner while the ledger is empty and a load runs, beside a pull indicator', async () => {
    replies.ledger = { hang: true };
    await setup({ awaitLoad: false });
    // The wallet, the ledger and eligibility are each asked for once. Waiting for all three makes
    // sure the load is under way and stuck on the ledger.
    await waitFor(() => expect(server.requests).toHaveLength(3));
    expect(screen.getByTestId('wallet.ledger.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet.ledger.empty')).toBeNull();
    await act(async () => {
      pull().onRefresh?.();
    });
    // The two indicators answer different questions: this one follows the pull, while the spinner
    // follows an empty list with a load running. Neither hides the other.
    expect(pull().refreshing).toBe(true);
    expect(screen.getByTestId('wallet.ledger.loading')).toBeOnTheScreen();
  });
});

describe('withdrawal dialog', () => {
  it('opens empty with its texts, and Cancel closes it without sending', async () => {
    await setup();
    fireEvent.press(screen.getByTestId('wallet.requestPayout'));
    expect(await screen.findByText('Request Bank Withdrawal')).toBeOnTheScreen();
    expect(screen.getByText('Enter payout amount (Min: ₹500.00)')).toBeOnTheScreen();
    expect(screen.getByTestId('wallet.dialog.available')).toHaveTextContent(
      'Available: ₹12,500.50',
    );
    expect(screen.getByTestId('wallet.dialog.amount').props.value).toBe('');
    expect(screen.getByPlaceholderText('₹ Amount')).toBeOnTheScreen();
    // Typed before cancelling on purpose: an empty field on the second opening then proves that
    // the abandoned amount was dropped.
    fireEvent.changeText(screen.getByTestId('wallet.dialog.amount'), '900');
    fireEvent.press(screen.getByTestId('wallet.dialog.cancel'));
    await waitFor(() => expect(screen.queryByTestId('wallet.dialog')).toBeNull());
    fireEvent.press(screen.getByTestId('wallet.requestPayout'));
    expect((await screen.findByTestId('wallet.dialog.amount')).props.value).toBe('');
    expect(postedAmounts()).toEqual([]);
  });

  // Every reading rule is tabled beside its reader; here, that each one reaches the field.
  it.each([
    { typed: '499', problem: 'The minimum payout is ₹500.00.' },
    // The ceiling is the balance the screen shows, not a fixed figure.
    { typed: '12500.51', problem: 'That is more than your available balance of ₹12,500.50.' },
    { typed: '', problem: 'Enter an amount in rupees, for example 1,000.50.' },
  ])('typing "$typed" says under the field: $problem', async ({ typed, problem }) => {
    await setup();
    const calls = watchAppCalls();
    await submitPayout(typed);
    expect(calls.asked).toEqual([]);
    expect(screen.getByTestId('wallet.dialog')).toBeOnTheScreen();
    expect(screen.getByTestId('wallet.dialog.problem')).toHaveTextContent(problem);
    expect(screen.queryByTestId('wallet.snackbar')).toBeNull();
    expect(postedAmounts()).toEqual([]);
    // Typing again clears the message until the next try.
    fireEvent.changeText(screen.getByTestId('wallet.dialog.amount'), '5');
    // The 5 is itself below the minimum, yet no message shows, because the amount is judged on
    // submit and not on each keystroke.
    expect(screen.queryByTestId('wallet.dialog.problem')).toBeNull();
  });

  // Outer spaces and grouping commas are accepted, and the amount goes out as a number of rupees,
  // not paise: "1,000.50" is sent as 1000.5.
  it.each([
    { typed: ' 750 ', sent: 750 },
    { typed: '1,000', sent: 1000 },
    { typed: '1,000.50', sent: 1000.5 },
  ])('sends "$typed" as $sent', async ({ typed, sent }) => {
    await setup();
    await submitPayout(typed);
    await screen.findByTestId('wallet.snackbar');
    expect(postedAmounts()).toEqual([sent]);
  });

  it('closes before the request and confirms an accepted payout on fresh balances', async () => {
    await setup();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.handle(async (request) => {
      if (request.method === 'POST') {
        await gate;
        // Changed only when the payout is handled, moving ₹500 from available (12500.5 to 12000.5)
        // to pending (300 to 800). The new figures can therefore reach the screen only through a
        // read made after the payout.
        replies.wallet = ok({ available_balance: 12000.5, pending_balance: 800 });
      }
      return routes({
        'GET /salon/wallet': replies.wallet,
        'GET /salon/wallet/transactions': ok([
          { type: 'debit', amount: 500, description: 'Payout' },
        ]),
        'GET /salon/withdrawals/eligibility': replies.eligibility,
        'POST /salon/withdrawals': replies.withdrawal,
      })(request);
    });
    await submitPayout('500');
    // The gate is still shut here, so the dialog has to close on its own account, with the request
    // already sent and no reply received.
    await waitFor(() => expect(screen.queryByTestId('wallet.dialog')).toBeNull());
    expect(postedAmounts()).toEqual([500]);
    release();
    const snack = await screen.findByTestId('wallet.snackbar');
    expect(snack).toHaveTextContent('Withdrawal of ₹500.00 submitted for processing (WDR-0003)');
    // Looked up without waiting: by the time the message shows, the balance and the ledger must
    // already be the new ones.
    expect(screen.getByTestId('wallet.balance')).toHaveTextContent('₹12,000.50');
    expect(screen.getByTestId('wallet.ledger.row.0')).toHaveTextContent('Payout-₹500.00');
  });

  // A message from the server is shown as it stands. Without one, the text depends on how the
  // refusal came: a plain unsuccessful reply and a 422 status each have their own.
  it.each<[string, StubReply, string]>([
    [
      "the server's message",
      declined('Amount exceeds available balance'),
      'Amount exceeds available balance',
    ],
    ['the fallback', { json: { success: false } }, 'Withdrawal request rejected'],
    [
      'the failure text',
      { status: 422, json: { success: false } },
      'Failed to submit withdrawal request.',
    ],
  ])('a refused payout shows %s', async (_name, reply, text) => {
    replies.withdrawal = reply;
    await setup();
    // Above the minimum and within the balance, so the form lets it through and the refusal can
    // only come from the server.
    await submitPayout('1250.50');
    expect(await screen.findByTestId('wallet.snackbar')).toHaveTextContent(text);
    expect(postedAmounts()).toEqual([1250.5]);
  });
});
