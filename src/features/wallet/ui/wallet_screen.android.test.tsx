import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { hideKeyboard, layoutEvent, showKeyboard } from '../../../test_support/android_keyboard';
import { renderWithApp, testRegistry } from '../../../test_support/render_with_app';
import { WalletScreen } from './wallet_screen';

describe('the withdrawal dialog with the keyboard open on Android', () => {
  it('stands in the room above the keyboard, amount field and buttons included', async () => {
    // The dialog opens whatever the wallet holds; no server needs to answer.
    renderWithApp(<WalletScreen />, testRegistry('https://partner.invalid/api/v1'));
    fireEvent.press(screen.getByTestId('wallet.requestPayout'));
    const room = await screen.findByTestId('wallet.dialog.keyboardRoom');
    // Paper's field shows its placeholder on a short timer after it first draws.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    fireEvent(room, 'layout', layoutEvent());

    await showKeyboard(300);
    expect(room).toHaveStyle({ height: 500 });
    fireEvent(room, 'layout', layoutEvent(500));
    for (const part of ['wallet.dialog.amount', 'wallet.dialog.submit', 'wallet.dialog.cancel']) {
      expect(within(room).getByTestId(part)).toBeOnTheScreen();
    }

    await hideKeyboard();
    expect(room).not.toHaveStyle({ height: 500 });
  });
});
