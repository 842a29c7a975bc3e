// What "holds its data" means for each tab, read from the DOM. Hidden pages stay
// mounted (at full size, out of sight), so presence is the test, not visibility; each
// of these elements is drawn only from a loaded reply, never from a placeholder.
export const shellSignals = {
  // The salon header replaces the spinner once the summary has arrived.
  overview: { selector: '[data-testid="dashboard.salon.name"]' },
  calendar: { selector: '[data-testid^="calendar.card."]' },
  pos: { selector: '[data-testid^="pos.tile."]' },
  // The wallet redraws once, after all three of its reads, so a ledger row means all
  // three have landed.
  wallet: { selector: '[data-testid^="wallet.ledger.row."]' },
};

export const demoButton = '[data-testid="login.demo"]';
export const minimalButton = '[data-testid="minimal.button"]';

/** The six reads that the shell's first drawing sends, beside the sign-in call. */
export const firstLoads = [
  'GET /salon/dashboard',
  'GET /salon/bookings',
  'GET /salon/services',
  'GET /salon/wallet',
  'GET /salon/wallet/transactions',
  'GET /salon/withdrawals/eligibility',
];
