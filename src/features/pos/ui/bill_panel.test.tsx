/*
 * Runs the bill panel against a loopback server with one service and changes the POS holder
 * directly, so the figures on screen can only follow if the panel listens to that holder.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { ok } from '../../../test_support/replies';
import { renderWithApp, testRegistry } from '../../../test_support/render_with_app';
import { routes, startStubServer, type StubServer } from '../../../test_support/stub_server';
import { PosProvider } from '../pos_provider';
import { BillPanel } from './bill_panel';

let server: StubServer;
beforeEach(async () => {
  server = await startStubServer(
    routes({ 'GET /salon/services': ok([{ id: 3, name: 'Blow Dry', price: 349.5 }]) }),
  );
});
afterEach(() => server.close());

// Drawn with nothing above it that redraws: the panel follows the cart only if it
// watches the holder itself.
it('redraws on its own as the cart and the payment mode change', async () => {
  const registry = testRegistry(server.baseAddress);
  // The same registry is given to the render below, so this is the holder the panel watches.
  const pos = registry.get(PosProvider);
  // Services arrive asynchronously; without this wait `services[0]` could be undefined.
  await waitFor(() => expect(pos.services).toHaveLength(1));
  renderWithApp(<BillPanel payee={null} onGenerateBill={() => {}} />, registry);
  expect(screen.getByTestId('pos.total')).toHaveTextContent('Total: ₹0.00');

  await act(() => pos.addToCart(pos.services[0]!));
  expect(screen.getByTestId('pos.subtotal')).toHaveTextContent('Subtotal: ₹349.50 + 5% GST');
  // 5% of 349.50 is 17.475; the sum, 366.975, is rounded to 366.98.
  expect(screen.getByTestId('pos.total')).toHaveTextContent('Total: ₹366.98');
  // An item alone is not enough: no payment mode is chosen yet.
  expect(screen.getByTestId('pos.submit')).toBeDisabled();

  await act(() => pos.setPaymentMode('card'));
  expect(screen.getByTestId('pos.pay.card')).toBeChecked();
  expect(screen.getByTestId('pos.submit')).toBeEnabled();
});
