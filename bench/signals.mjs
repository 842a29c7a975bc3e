// What "holds its data" means for each tab, read from the DOM. Hidden pages stay
// mounted (at full size, out of sight), so presence is the test, not visibility; each
// of these elements is drawn only from a loaded reply, never from a placeholder.
export const shellSignals = {
  // The Overview with its figures: the day's last tile, drawn from the summary the
  // server gave (the salon's header above them comes with or before them).
  overview: { selector: '[data-testid="dashboard.metric.wallet"]' },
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

/**
 * Taps the demo button as a partner would: one pointer press at its middle. Playwright's
 * own click first runs its script in the page to check the target and watch where the
 * press lands, on the page's thread and slowed with it: at 4× CPU a long task of its own
 * right after the tap that the app never runs for a partner. The pointer comes over the
 * button a moment before it presses, as a hand's does (a finger has no hover at all), so
 * the button's hover is not drawn in the tap's own task.
 */
export async function tapDemoButton(page) {
  const box = await page.locator(demoButton).boundingBox();
  if (box === null) throw new Error('the demo button is not on the screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.waitForTimeout(300);
  await page.mouse.click(x, y);
}

/**
 * For the profile and trace tools, installed before the page's scripts: the tap's time
 * stamp (also a `bench-tap` mark for a trace, and a millisecond's busy wait named
 * `benchTapMark` so that a CPU profile, whose clock is not the page's, shows where it
 * fell), each tab's first appearance after it, and every long task, in `window.__demo`.
 * Runs in the browser: self-contained.
 */
export function markTapAndTabs(signals) {
  const state = { longTasks: [], marks: {}, tap: null };
  window.__demo = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Awaited by the driver, not polled: see `pageWatcher` in bench/browser.mjs.
  let allDrawn;
  window.__demoAllDrawn = new Promise((resolve) => {
    allDrawn = resolve;
  });
  new MutationObserver(() => {
    if (state.tap === null) return;
    for (const [name, { selector }] of Object.entries(signals)) {
      if (!(name in state.marks) && document.querySelector(selector)) {
        state.marks[name] = performance.now() - state.tap;
      }
    }
    if (Object.keys(state.marks).length === Object.keys(signals).length) allDrawn();
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener(
    'pointerdown',
    function benchTapMark(e) {
      if (state.tap !== null) return;
      state.tap = e.timeStamp;
      performance.mark('bench-tap');
      const until = performance.now() + 1;
      while (performance.now() < until);
    },
    true,
  );
}

/**
 * For the profile and trace tools: a fresh page at `cpuSlowdown`, the tap and the tabs
 * watched (`markTapAndTabs`), on the sign-in screen with its loading done.
 */
export async function openWatchedSignIn(browser, url, cpuSlowdown) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(markTapAndTabs, shellSignals);
  await page.goto(url);
  await page.locator(demoButton).waitFor();
  await page.waitForLoadState('networkidle');
  return { context, page, cdp };
}

/** Until all four tabs are drawn after the tap, and a second more for what follows. */
export async function waitForTabsSettled(page) {
  await untilInPage(page, () => window.__demoAllDrawn, undefined, 30_000, 'the four tabs drawn');
  await page.waitForTimeout(1000);
}

/**
 * Until the promise `pageFunction(arg)` returns in the page settles, or throws after
 * `timeoutMs`: the driver waits on the page's own mark instead of polling for it every
 * frame (see `pageWatcher` in bench/browser.mjs).
 */
export async function untilInPage(page, pageFunction, arg, timeoutMs, what) {
  let timer;
  try {
    await Promise.race([
      page.evaluate(pageFunction, arg),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no ${what} within ${timeoutMs} ms`)), timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
