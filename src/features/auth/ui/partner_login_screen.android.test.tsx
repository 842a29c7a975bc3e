import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, TextInput } from 'react-native';

import { hideKeyboard, layoutEvent, showKeyboard } from '../../../test_support/android_keyboard';
import { renderWithApp, testRegistry } from '../../../test_support/render_with_app';
import { PartnerLoginScreen } from './partner_login_screen';

describe('the sign-in screen with the keyboard open on Android', () => {
  it('ends the page at the keyboard and scrolls the form to its end', async () => {
    // No stored token: the screen sends nothing, so no server is needed.
    renderWithApp(<PartnerLoginScreen />, testRegistry('https://partner.invalid/api/v1'));
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    const room = await screen.findByTestId('login.keyboardRoom');
    fireEvent(room, 'layout', layoutEvent());
    fireEvent(screen.getByTestId('login.scroll'), 'layout', layoutEvent());
    expect(scrollToEnd).not.toHaveBeenCalled();

    await showKeyboard(300);
    expect(room).toHaveStyle({ paddingBottom: 300 });
    // The page, now 300 shorter, reports its new size.
    fireEvent(screen.getByTestId('login.scroll'), 'layout', layoutEvent(500));
    expect(scrollToEnd).toHaveBeenCalledTimes(1);

    await hideKeyboard();
    expect(room).toHaveStyle({ paddingBottom: 0 });
    scrollToEnd.mockRestore();
  });
});

describe("the keyboard's action key on Android", () => {
  it('in the identifier field moves on to the password with the keyboard kept up', async () => {
    renderWithApp(<PartnerLoginScreen />, testRegistry('https://partner.invalid/api/v1'));
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const identifier = await screen.findByTestId('login.identifier');
    // "submit" rather than the platform's blur-and-submit: the keyboard does not drop
    // and come back up between the two fields.
    expect(identifier).toHaveProp('submitBehavior', 'submit');
    expect(identifier).toHaveProp('returnKeyType', 'next');
    expect(screen.getByTestId('login.password')).toHaveProp('returnKeyType', 'go');

    fireEvent(identifier, 'submitEditing');
    const focused = focus.mock.contexts.map((input) => (input as TextInput).props.testID);
    expect(focused).toEqual(['login.password']);
    focus.mockRestore();
  });
});
