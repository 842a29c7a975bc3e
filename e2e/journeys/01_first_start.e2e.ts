import { textOf, waitVisible } from '../support/app_page';
import { firstAppearanceScript, seenTestIdsScript } from '../support/browser_scripts';
import { Journey } from '../support/journey';
import { sleep } from '../support/wait';

describe('Journey 1: first start without a token', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await Journey.coldStart('01-first-start');
  });

  afterAll(async () => {
    await journey?.finish();
  });

  it('shows the loading view, then the sign-in screen, and sends nothing at start', async () => {
    const { page, proxy } = journey;
    await page.addInitScript(firstAppearanceScript(['app.loading', 'login.screen', 'nav.shell']));
    await journey.open();
    await waitVisible(page, 'login.screen');
    await waitVisible(page, 'login.demo');
    await journey.shot('sign-in');

    expect(await page.evaluate(seenTestIdsScript)).toEqual(['app.loading', 'login.screen']);
    expect(await page.title()).toBe('Brivana Partner Pro');
    // The fields open with the demo account's credentials.
    expect(await page.getByTestId('login.identifier').inputValue()).toBe(
      'owner@orvelle.example.com',
    );
    expect(await page.getByTestId('login.password').getAttribute('type')).toBe('password');
    expect(await textOf(page, 'login.submit')).toBe('Sign In to Dashboard');

    // Nothing is stored, so nothing is asked of the server, however long the partner waits.
    await sleep(1500);
    expect(proxy.exchanges).toEqual([]);
  });

  it('takes the focus off a field Sign In is pressed from, and leaves it alone when nothing holds it', async () => {
    const { page, proxy } = journey;
    const identifier = page.getByTestId('login.identifier');
    const filledIn = await identifier.inputValue();
    // An empty field: each press is turned away before anything is sent.
    await identifier.fill('');
    const focused = () =>
      page.evaluate(() =>
        document.activeElement === document.body
          ? 'nothing'
          : document.activeElement?.getAttribute('data-testid'),
      );

    await page.getByTestId('login.password').focus();
    await page.getByTestId('login.submit').click();
    // Off the field, so that a phone's keyboard closes.
    expect(await focused()).toBe('login.submit');

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.getByTestId('login.submit').click();
    expect(await focused()).toBe('nothing');

    await identifier.fill(filledIn);
    expect(proxy.exchanges).toEqual([]);
  });

  it('sends the sign-in call as the first request of the run', async () => {
    const { page, proxy } = journey;
    await page.getByTestId('login.submit').click();
    await waitVisible(page, 'nav.shell');

    const first = proxy.exchanges[0];
    expect(first?.path).toBe('/api/v1/auth/login');
    expect(proxy.calls()[0]).toMatchObject({ method: 'POST', path: '/api/v1/auth/login' });
    expect(journey.pageErrors).toEqual([]);
  });
});
