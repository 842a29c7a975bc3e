import { act, fireEvent, screen } from '@testing-library/react-native';

import { Registry } from '../../../core/state/registry';
import { renderWithApp } from '../../../test_support/render_with_app';
import { AccountMenu } from './account_menu';

// The menu's open and close each animate for a few hundred milliseconds; a tap inside
// that window is what a quick finger does, and it must still leave the menu as asked.
const withinAnimation = 50;
const afterAnimations = 1_000;

// Paper's menu decides what shows a microtask after each change: the async act lets it run.
const passTime = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const menuShown = () => screen.queryByTestId('account.salon') !== null;

function drawMenu() {
  renderWithApp(
    <AccountMenu salonName="Orvelle Salon" onSignOut={async () => {}} />,
    new Registry([]),
  );
}

const open = () => fireEvent.press(screen.getByTestId('account.menu'));

// A tap beside the menu, on the layer behind it.
const close = () =>
  fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the account menu under quick taps', () => {
  it.each([
    {
      taps: 'opened as soon as the title bar is drawn',
      act: async () => {
        open();
      },
    },
    {
      taps: 'closed and opened again before the closing has ended',
      act: async () => {
        await passTime(afterAnimations);
        open();
        await passTime(afterAnimations);
        close();
        await passTime(withinAnimation);
        open();
      },
    },
    {
      taps: 'closed while still opening, then opened again',
      act: async () => {
        await passTime(afterAnimations);
        open();
        await passTime(withinAnimation);
        close();
        await passTime(afterAnimations);
        open();
      },
    },
  ])('stays open when $taps', async ({ act: tapAway }) => {
    drawMenu();
    await tapAway();
    await passTime(afterAnimations);
    expect(menuShown()).toBe(true);
    expect(screen.getByTestId('account.salon')).toHaveTextContent('Orvelle Salon');
  });

  it('closes when closed, however quickly it was opened', async () => {
    drawMenu();
    open();

    await passTime(withinAnimation);
    close();
    await passTime(afterAnimations);
    expect(menuShown()).toBe(false);
  });
});
