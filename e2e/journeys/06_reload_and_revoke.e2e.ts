import { signInWithDemo, waitVisible, browserStorageText } from '../support/app_page';
import { firstAppearanceScript, seenTestIdsScript } from '../support/browser_scripts';
import { Journey } from '../support/journey';
import { sleep, waitUntil } from '../support/wait';

const views = ['app.loading', 'login.screen', 'nav.shell'];

/** The token, and the everyday encodings that would still leave it readable. */
function readableForms(token: string): string[] {
  return [
    token,
    Buffer.from(token).toString('base64'),
    Buffer.from(token).toString('base64url'),
    Buffer.from(token).toString('hex'),
    encodeURIComponent(token),
  ];
}

describe('Journey 6: the stored session across reloads', () => {
  let journey: Journey;
  let token: string;

  beforeAll(async () => {
    journey = await Journey.coldStart('06-reload-and-revoke');
    await journey.page.addInitScript(firstAppearanceScript(views));
    await journey.open();
    await signInWithDemo(journey.page);
    await waitVisible(journey.page, 'dashboard.salon.name');
    const sent = journey.proxy.lastBearerToken();
    if (!sent) throw new Error('The app sent no bearer token after signing in');
    token = sent;
  });

  afterAll(async () => {
    await journey?.finish();
  });

  it('is still signed in after a reload: the start-up check passes with the stored token', async () => {
    const { page, proxy } = journey;
    // The signed-in page's last call (the Bills view's, after the Overview's reply) must
    // not land among the reloaded page's.
    await waitUntil(
      () => proxy.calls().some((call) => call.path.includes('/salon/bills')),
      10_000,
      "the Bills view's first load",
    );
    proxy.forget();
    // A slow check keeps the loading view up long enough to be seen.
    proxy.holdNextReply((call) => call.path.endsWith('/auth/me'), 1500);
    await journey.reload();
    await waitVisible(page, 'app.loading');
    await journey.shot('loading');
    await waitVisible(page, 'dashboard.salon.name');
    await journey.shot('signed-in-after-reload');

    expect(await page.evaluate(seenTestIdsScript)).toEqual(['app.loading', 'nav.shell']);
    expect(proxy.calls()[0]).toMatchObject({
      method: 'GET',
      path: '/api/v1/auth/me',
      hasAuthorization: true,
      status: 200,
    });
  });

  it('keeps the token out of plain sight in every browser storage', async () => {
    const stored = await browserStorageText(journey.page);
    const readable = readableForms(token).filter((form) => stored.includes(form));
    // Compared by count, so a failure never prints the token itself.
    expect(readable.length).toBe(0);
  });

  it('shows the sign-in screen once the server has revoked the token, and forgets it', async () => {
    const { page, proxy } = journey;
    await journey.revokeAllTokens();
    proxy.forget();
    await journey.reload();
    await waitVisible(page, 'login.demo');
    await journey.shot('sign-in-after-revoke');
    expect(await page.evaluate(seenTestIdsScript)).toEqual(['app.loading', 'login.screen']);
    const [check, ...rest] = proxy.calls();
    expect(check).toMatchObject({ method: 'GET', path: '/api/v1/auth/me', status: 401 });
    // The check's own sign-out may follow; no feature load does.
    expect(rest.map((call) => call.path)).toEqual(rest.length === 0 ? [] : ['/api/v1/auth/logout']);

    // Gone for good: the next start has no token to check and asks the server nothing.
    proxy.forget();
    await journey.reload();
    await waitVisible(page, 'login.demo');
    await sleep(1500);
    expect(proxy.exchanges).toEqual([]);
    const stored = await browserStorageText(page);
    expect(readableForms(token).filter((form) => stored.includes(form)).length).toBe(0);
    expect(journey.pageErrors).toEqual([]);
  });
});
