/*
 * Drives the signed-in shell through Android back presses and checks which tab is selected and
 * whether the app is asked to leave. Each test starts a stub server and replaces `exitApp`, then
 * `setup` draws the shell and gives the bar a size. Presses enter as device events, so they pass
 * through the handlers the drawn screen registered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { renderWithApp, testRegistry } from '../test_support/render_with_app';
import { startStubServer, type StubServer } from '../test_support/stub_server';
import { MainNavigationScreen } from './main_navigation_screen';

let server: StubServer;
let exitApp: jest.SpyInstance;

beforeEach(async () => {
  // What the pages load does not matter to the back button.
  server = await startStubServer(() => ({ hang: true }));
  // Leaving the app is only recorded here; a new spy per test keeps the call counts separate.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(async () => {
  exitApp.mockRestore();
  await act(async () => {
    await server.close();
    // State updates that follow the closing get 20 ms to land inside act.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
});

async function setup() {
  renderWithApp(<MainNavigationScreen />, testRegistry(server.baseAddress));
  // The hidden pages are drawn one a frame after the first, so this wait lets them come inside
  // act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  // Paper's bar takes touches only once it knows its size.
  fireEvent(screen.getByTestId('nav.bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
}

/** What the phone's back button sends to the JavaScript side. */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * A list, so that two selected tabs, or none, fail the comparison too.
 */
const selectedTab = () =>
  ['overview', 'calendar', 'pos', 'wallet'].filter(
    (page) => screen.getByTestId(`nav.tab.${page}`).props.accessibilityState?.selected,
  );

describe('the Android back button in the shell', () => {
  it.each([{ tab: 'calendar' as const }, { tab: 'pos' as const }, { tab: 'wallet' as const }])(
    'on $tab returns to the Overview, then leaves the app',
    async ({ tab }) => {
      await setup();
      fireEvent.press(screen.getByTestId(`nav.tab.${tab}`));
      // Without this check, a tap that did nothing would still pass the Overview check below.
      expect(selectedTab()).toEqual([tab]);

      await pressBack();
      expect(selectedTab()).toEqual(['overview']);
      expect(exitApp).not.toHaveBeenCalled();

      await pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(selectedTab()).toEqual(['overview']);
    },
  );

  it('closes an open dialog first and stays on its tab', async () => {
    await setup();
    fireEvent.press(screen.getByTestId('nav.tab.wallet'));
    fireEvent.press(screen.getByTestId('wallet.requestPayout'));
    await screen.findByTestId('wallet.dialog');
    // Paper's field shows its placeholder on a short timer after it first draws.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));

    await pressBack();
    await waitFor(() => expect(screen.queryByTestId('wallet.dialog')).toBeNull());
    expect(selectedTab()).toEqual(['wallet']);
    expect(exitApp).not.toHaveBeenCalled();

    // With the dialog gone, the same button reaches the shell's own step back to the Overview.
    await pressBack();
    expect(selectedTab()).toEqual(['overview']);
  });
});
