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
let replies: Replies;

beforeEach(async () => {
  replies = {
    wallet: ok({ available_balance: 12500.5, pending_balance: 300 }),
    ledger: ok([]),
    eligibility: ok({ eligible: false, blockers: [] }),
    withdrawal: ok(null, { status: 201 }),
  };
  server = await startWalletServer(() => replies);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/** Renders the Wallet tab against the stub server and (unless told not to) waits for its first load. */
async function setup({ awaitLoad = true } = {}) {
  const registry = testRegistry(server.baseAddress);
  const view = renderWithApp(<WalletScreen />, registry);
  const wallet = registry.get(WalletProvider);
  if (awaitLoad) await waitFor(() => expect(wallet.isLoading).toBe(false));
  return { ...view, wallet };
}

const isChecked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked as boolean;
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string;
const pull = () =>
  (screen.getByTestId('wallet.scroll').props.refreshControl as ReactElement<RefreshControlProps>)
    .props;
const postedAmounts = () =>
  server.requests
    .filter((r) => r.method === 'POST')
    .map((r) => (JSON.parse(r.body) as { amount: number }).amount);

async function submitPayout(typed: string) {
  fireEvent.press(screen.getByTestId('wallet.requestPayout'));
  fireEvent.changeText(await screen.findByTestId('wallet.dialog.amount'), typed);
  fireEvent.press(screen.getByTestId('wallet.dialog.submit'));
}

describe('balance card and payout rules', () => {
  it('before any wallet reply shows the stand-in balance and an unmet minimum', async () => {
    replies.wallet = { status: 500, json: { success: false } };
    await setup();
    expect(screen.getByTestId('wallet.balance')).toHaveTextContent('₹18,500.00');
    expect(screen.getByTestId('wallet.pending')).toHaveTextContent('Pending: ₹0.00');
    expect(isChecked('wallet.rule.minimum')).toBe(false);
    expect(isChecked('wallet.rule.kyc')).toBe(true);
    expect(isChecked('wallet.rule.bank')).toBe(true);
    expect(screen.getByTestId('wallet.rules.notEligible')).toBeOnTheScreen();
  });

  it('shows the balances with two decimals', async () => {
    await setup();
    expect(screen.getByTestId('wallet.balance')).toHaveTextContent('₹12500.50');
    expect(screen.getByTestId('wallet.pending')).toHaveTextContent('Pending: ₹300.00');
  });

  it.each([
    [500, true],
    [499.99, false],
    [0, false],
  ])('an available balance of %d meets the minimum: %s', async (balance, met) => {
    replies.wallet = ok({ available_balance: balance });
    await setup();
    expect(isChecked('wallet.rule.minimum')).toBe(met);
  });

  it('shows the eligible icon and only the first blocker', async () => {
    replies.eligibility = ok({ eligible: true, blockers: ['KYC pending', 'Bank unverified', 'x'] });
    await setup();
    expect(screen.getByTestId('wallet.rules.eligible')).toBeOnTheScreen();
    expect(screen.getByTestId('wallet.blocker')).toHaveTextContent('Note: KYC pending');
    expect(screen.queryByText(/Bank unverified/)).toBeNull();
  });

  it('shows no note without blockers', async () => {
    await setup();
    expect(screen.queryByTestId('wallet.blocker')).toBeNull();
  });
});

describe('ledger', () => {
  it('shows credits in success with a plus and anything else in danger with a minus', async () => {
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
    expect(screen.getByTestId('wallet.ledger.row.0')).toHaveTextContent(
      'Booking #122025-01-31+₹1500',
    );
    expect(colorOf('wallet.ledger.row.0.amount')).toBe(palette.success);
    expect(screen.getByTestId('wallet.ledger.row.1.amount')).toHaveTextContent('-₹250');
    expect(colorOf('wallet.ledger.row.1.amount')).toBe(palette.danger);
    expect(screen.getByText('Refund to Asha')).toBeOnTheScreen();
  });

  it('says so when the ledger is empty', async () => {
    await setup();
    expect(screen.getByTestId('wallet.ledger.empty')).toHaveTextContent('No ledger entries yet.');
    expect(screen.queryByTestId('wallet.ledger.loading')).toBeNull();
  });

  it('a pull keeps the entries on screen and its own indicator until the load has finished', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    replies.ledger = ok([{ description: 'Late entry' }]);
    const { wallet } = await setup();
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
      pull().onRefresh?.();
    });
    expect(pull().refreshing).toBe(true);
    expect(screen.getByText('Late entry')).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet.ledger.loading')).toBeNull();
    release();
    expect(await screen.findByTestId('wallet.ledger.empty')).toBeOnTheScreen();
    expect(pull().refreshing).toBe(false);
    expect(wallet.isLoading).toBe(false);
  });

  it('shows the centred spinner while the ledger is empty and a load runs, beside a pull indicator', async () => {
    replies.ledger = { hang: true };
    await setup({ awaitLoad: false });
    await waitFor(() => expect(server.requests).toHaveLength(3));
    expect(screen.getByTestId('wallet.ledger.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet.ledger.empty')).toBeNull();
    await act(async () => {
      pull().onRefresh?.();
    });
    expect(pull().refreshing).toBe(true);
    expect(screen.getByTestId('wallet.ledger.loading')).toBeOnTheScreen();
  });
});

describe('withdrawal dialog', () => {
  it('opens empty with its texts, and Cancel closes it without sending', async () => {
    await setup();
    fireEvent.press(screen.getByTestId('wallet.requestPayout'));
    expect(await screen.findByText('Request Bank Withdrawal')).toBeOnTheScreen();
    expect(screen.getByText('Enter payout amount (Min: ₹500)')).toBeOnTheScreen();
    expect(screen.getByTestId('wallet.dialog.amount').props.value).toBe('');
    expect(screen.getByPlaceholderText('₹ Amount')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('wallet.dialog.amount'), '900');
    fireEvent.press(screen.getByTestId('wallet.dialog.cancel'));
    await waitFor(() => expect(screen.queryByTestId('wallet.dialog')).toBeNull());
    fireEvent.press(screen.getByTestId('wallet.requestPayout'));
    expect((await screen.findByTestId('wallet.dialog.amount')).props.value).toBe('');
    expect(postedAmounts()).toEqual([]);
  });

  it.each(['499', '7,500', '', '0x1F4', 'abc'])(
    'typing %j and submitting does nothing',
    async (typed) => {
      await setup();
      const calls = watchAppCalls();
      await submitPayout(typed);
      // A payout request would have been asked for as the button was pressed.
      expect(calls.asked).toEqual([]);
      expect(screen.getByTestId('wallet.dialog')).toBeOnTheScreen();
      expect(screen.queryByTestId('wallet.snackbar')).toBeNull();
      expect(postedAmounts()).toEqual([]);
    },
  );

  it('sends " 750 " as 750', async () => {
    await setup();
    await submitPayout(' 750 ');
    await screen.findByTestId('wallet.snackbar');
    expect(postedAmounts()).toEqual([750]);
  });

  it('closes before the request and confirms an accepted payout on fresh balances', async () => {
    await setup();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.handle(async (request) => {
      if (request.method === 'POST') {
        await gate;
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
    await waitFor(() => expect(screen.queryByTestId('wallet.dialog')).toBeNull());
    expect(postedAmounts()).toEqual([500]);
    release();
    const snack = await screen.findByTestId('wallet.snackbar');
    expect(snack).toHaveTextContent('Withdrawal of ₹500.0 submitted for processing');
    expect(screen.getByTestId('wallet.balance')).toHaveTextContent('₹12000.50');
    expect(screen.getByTestId('wallet.ledger.row.0')).toHaveTextContent('Payout-₹500');
  });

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
    await submitPayout('1250.50');
    expect(await screen.findByTestId('wallet.snackbar')).toHaveTextContent(text);
    expect(postedAmounts()).toEqual([1250.5]);
  });
});
