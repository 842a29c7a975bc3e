// The two browser measurements: cold start to an interactive sign-in screen, and the
// demo sign-in to a shell whose four tabs hold their data. Times are taken inside the
// page (performance.now(), event time stamps), so the driver's own round trips to
// Chromium do not count.
import { demoButton, firstLoads, shellSignals, tapDemoButton, untilInPage } from './signals.mjs';

/**
 * Installed before any script of the page runs. Marks, in page time, when `ready`
 * first holds, when the tap on `tapSelector` lands and, after it, when each signal
 * first holds. Runs in the browser: self-contained.
 */
function pageWatcher({ ready, tapSelector, signals, tabTap }) {
  const state = {
    ready: null,
    tap: null,
    marks: {},
    done: null,
    firstDrawn: null,
    longTasks: [],
    tabTap: null,
    tabAnswered: null,
  };
  window.__bench = state;
  // Every task over 50 ms, in page time: what would hold back a tap.
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        state.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // A browser without long-task timing leaves the list empty.
  }
  // The driver awaits these marks rather than polling for them: Playwright's poll runs
  // its script on the page's thread every frame, slowed with the page, in the middle of
  // what is being timed (2–12 ms a frame at 4× CPU).
  const waiters = [];
  const settle = () => {
    for (let i = waiters.length - 1; i >= 0; i -= 1) {
      if (state[waiters[i].key] === null) continue;
      waiters[i].resolve();
      waiters.splice(i, 1);
    }
  };
  window.__benchWhen = (key) =>
    new Promise((resolve) => {
      waiters.push({ key, resolve });
      settle();
    });
  let answerPending = false;
  const names = Object.keys(signals);
  const holds = ({ selector, interactive }) => {
    for (const element of document.querySelectorAll(selector)) {
      if (!interactive) return true;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (element.getAttribute('aria-disabled') === 'true' || element.disabled) continue;
      return true;
    }
    return false;
  };
  const check = () => {
    const now = performance.now();
    if (state.firstDrawn === null && document.getElementById('root')?.firstElementChild) {
      state.firstDrawn = now;
    }
    if (ready && state.ready === null && holds(ready)) state.ready = now;
    if (tapSelector && state.tap === null) return;
    for (const name of names) {
      if (state.marks[name] === undefined && holds(signals[name])) state.marks[name] = now;
    }
    if (state.done === null && names.length > 0 && names.every((n) => n in state.marks)) {
      state.done = now;
    }
    // A tapped tab has answered once its page is on show, in the frame after that.
    if (tabTap && state.tabTap !== null && !answerPending) {
      const page = document.querySelector(tabTap.pageSelector);
      if (page && page.getAttribute('aria-hidden') !== 'true') {
        answerPending = true;
        requestAnimationFrame(() => {
          state.tabAnswered = performance.now();
          settle();
        });
      }
    }
    settle();
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  if (tapSelector) {
    document.addEventListener(
      'pointerdown',
      (event) => {
        if (state.tap !== null || !(event.target instanceof Element)) return;
        if (!event.target.closest(tapSelector)) return;
        state.tap = event.timeStamp;
        check();
      },
      true,
    );
  }
  if (tabTap) {
    document.addEventListener(
      'pointerdown',
      (event) => {
        if (state.tabTap !== null || !(event.target instanceof Element)) return;
        if (!event.target.closest(tabTap.selector)) return;
        state.tabTap = event.timeStamp;
        check();
      },
      true,
    );
  }
}

async function readState(page) {
  return page.evaluate(() => window.__bench);
}

/** Until the watcher has set `key`, awaited in the page (see `pageWatcher`), or throws. */
function untilMarked(page, key, timeoutMs) {
  return untilInPage(page, (name) => window.__benchWhen(name), key, timeoutMs, key);
}

/**
 * A fresh context and page whose CPU runs `cpuSlowdown` times slower (DevTools'
 * throttling: the renderer is paused in slices, so the page's own work stretches while
 * the network and the server, in other processes, keep their pace).
 */
async function freshPage(browser, cpuSlowdown) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

/** Milliseconds from navigation start until `selector` is visible and enabled. */
async function coldStartOnce(browser, { url, selector, cpuSlowdown = 1 }, timeoutMs) {
  const { context, page } = await freshPage(browser, cpuSlowdown);
  try {
    await page.addInitScript(pageWatcher, {
      ready: { selector, interactive: true },
      tapSelector: null,
      signals: {},
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench?.ready != null, null, { timeout: timeoutMs });
    const { ready, firstDrawn } = await readState(page);
    // The scripts that had arrived when the button became usable: what the sign-in
    // screen needed, as opposed to what the export holds.
    const scripts = await page.evaluate(
      (readyAt) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
          .filter((entry) => entry.responseEnd <= readyAt)
          .map((entry) => ({ path: new URL(entry.name).pathname, end: entry.responseEnd })),
      ready,
    );
    return {
      ms: ready,
      scriptsLoaded: Math.max(0, ...scripts.map((script) => script.end)),
      scriptPaths: scripts.map((script) => script.path),
      firstDrawn: firstDrawn ?? ready,
    };
  } finally {
    await context.close();
  }
}

/**
 * Cold starts of each target in turn, one fresh browser context (empty cache and
 * storage) per start, after one unrecorded start each to warm the browser itself.
 * @param targets {name: {url, selector, cpuSlowdown?}}
 * @returns per target a list of {ms, scriptsLoaded, scriptPaths, firstDrawn}, page
 *   times from the start of navigation: ready, the last script received (and the paths
 *   of the scripts received by then), the first view in #root
 */
export async function measureColdStarts(browser, targets, { runs = 7, timeoutMs = 30_000 } = {}) {
  const samples = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
  const errors = {};
  for (let run = -1; run < runs; run += 1) {
    for (const [name, target] of Object.entries(targets)) {
      if (errors[name]) continue;
      try {
        const sample = await coldStartOnce(browser, target, timeoutMs);
        if (run >= 0) samples[name].push(sample);
      } catch (error) {
        errors[name] =
          `${target.selector} never became visible and enabled (${error.message.split('\n')[0]})`;
      }
    }
  }
  return { samples, errors };
}

function pathOf(url, base) {
  const full = new URL(url);
  const prefix = new URL(base).pathname.replace(/\/$/, '');
  return full.pathname.startsWith(prefix) ? full.pathname.slice(prefix.length) : full.pathname;
}

/** The server's own handling time from its `Server-Timing: app;dur=…`, or null. */
function serverMs(response) {
  const match = /(?:^|,)\s*app;dur=([\d.]+)/.exec(response.headers()['server-timing'] ?? '');
  return match ? Number(match[1]) : null;
}

/**
 * Long tasks that began from the tap until all four tabs were drawn, and when the
 * Overview was ready for the next tap: drawn, and every long task begun before the page
 * settled over (the tasks after the tap only).
 */
function longTaskFigures(state) {
  const afterTap = state.longTasks.filter((task) => task.end > state.tap);
  const inWindow = afterTap.filter((task) => task.start < state.done);
  const overview = state.marks.overview;
  return {
    count: inWindow.length,
    longest: Math.max(0, ...inWindow.map((task) => task.end - Math.max(task.start, state.tap))),
    overviewReady: Math.max(overview, ...afterTap.map((task) => task.end)) - state.tap,
  };
}

async function signInOnce(
  browser,
  { url, apiBaseAddress, cpuSlowdown = 1, timeoutMs, tapTab = null, tabBox = null },
) {
  const { context, page, cdp } = await freshPage(browser, cpuSlowdown);
  try {
    await cdp.send('Network.enable');
    let recording = false;
    const preflightStarts = new Map();
    const preflightTimes = [];
    const replies = [];
    cdp.on('Network.requestWillBeSent', (event) => {
      if (recording && event.request.method === 'OPTIONS') {
        preflightStarts.set(event.requestId, event.timestamp);
      }
    });
    cdp.on('Network.responseReceived', (event) => {
      const start = preflightStarts.get(event.requestId);
      if (start !== undefined) preflightTimes.push((event.timestamp - start) * 1000);
    });
    page.on('response', (response) => {
      const request = response.request();
      if (!recording || !request.url().startsWith(apiBaseAddress)) return;
      if (request.method() === 'OPTIONS') return;
      replies.push({
        call: `${request.method()} ${pathOf(request.url(), apiBaseAddress)}`,
        status: response.status(),
        serverMs: serverMs(response),
      });
    });
    const tabSelector = tapTab ? `[data-testid="nav.tab.${tapTab}"]` : null;
    await page.addInitScript(pageWatcher, {
      ready: { selector: demoButton, interactive: true },
      tapSelector: demoButton,
      signals: shellSignals,
      tabTap: tapTab
        ? { selector: tabSelector, pageSelector: `[data-testid="nav.page.${tapTab}"]` }
        : null,
    });
    // The tab is tapped as the last first load's reply arrives (seen by the browser, not
    // the page, whose thread may be busy), plus a delay that differs run to run, so the
    // taps fall across the time the tabs are being drawn.
    let tabTapped = null;
    if (tapTab && tabBox) {
      let waiting = firstLoads.length;
      const { x, y, width, height } = tabBox.box;
      page.on('response', (response) => {
        const request = response.request();
        if (!recording || request.method() === 'OPTIONS') return;
        const call = `${request.method()} ${pathOf(request.url(), apiBaseAddress)}`;
        if (!firstLoads.includes(call)) return;
        waiting -= 1;
        if (waiting !== 0) return;
        tabTapped = new Promise((resolve) => setTimeout(resolve, tabBox.delayMs)).then(() =>
          page.mouse.click(x + width / 2, y + height / 2),
        );
      });
    }
    await page.goto(url);
    await page.waitForFunction(() => window.__bench?.ready != null, null, { timeout: timeoutMs });
    // A partner taps once the screen has settled, not while fonts are still arriving.
    await page.waitForLoadState('networkidle');
    recording = true;
    await tapDemoButton(page);
    try {
      await untilMarked(page, 'done', timeoutMs);
    } catch {
      const state = await readState(page);
      const missing = Object.keys(shellSignals).filter((name) => !(name in (state.marks ?? {})));
      const seen = replies.map((r) => `${r.call} ${r.status}`).join(', ') || 'no API replies';
      throw new Error(`no ${missing.join(', ')} data within ${timeoutMs / 1000} s (${seen})`);
    }
    if (tabBox) {
      await tabTapped;
      // A tap that lands before the bar knows its size is dropped: counted, not waited for.
      await untilMarked(page, 'tabAnswered', 5000).catch(() => undefined);
    } else {
      // Long tasks still to come after the last tab was drawn count against the Overview.
      await page.waitForTimeout(500);
    }
    const state = await readState(page);
    const box = tapTab && !tabBox ? await page.locator(tabSelector).boundingBox() : null;
    const phases = await page.evaluate(
      ({ base, tap, done }) => {
        const calls = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.startsWith(base) && entry.startTime >= tap);
        const login = calls.find((entry) => entry.name.endsWith('/auth/login'));
        const reads = calls.filter((entry) => entry !== login);
        if (!login || reads.length === 0) return null;
        const readsLeave = Math.min(...reads.map((entry) => entry.startTime));
        const lastReply = Math.max(...reads.map((entry) => entry.responseEnd));
        return {
          tapToSignIn: login.startTime - tap,
          signIn: login.responseEnd - login.startTime,
          signInToReads: readsLeave - login.responseEnd,
          reads: lastReply - readsLeave,
          lastReplyToDrawn: done - lastReply,
        };
      },
      { base: apiBaseAddress, tap: state.tap, done: state.done },
    );
    const login = replies.find((r) => r.call === 'POST /auth/login');
    if (!login || login.status !== 200)
      throw new Error(`sign-in answered ${login?.status ?? 'nothing'}`);
    const loads = firstLoads.map((call) => {
      const reply = replies.find((r) => r.call === call);
      if (!reply || reply.status !== 200)
        throw new Error(`${call} answered ${reply?.status ?? 'nothing'}`);
      return reply;
    });
    const timed = [login, ...loads].every((reply) => reply.serverMs !== null);
    return {
      // The server's own time on the critical path: the sign-in, then the slowest of the
      // first loads (they run side by side).
      server: timed
        ? {
            signIn: login.serverMs,
            slowestLoad: Math.max(...loads.map((reply) => reply.serverMs)),
          }
        : null,
      ms: state.done - state.tap,
      longTasks: longTaskFigures(state),
      tabTap:
        state.tabTap === null
          ? null
          : {
              answerMs: state.tabAnswered === null ? null : state.tabAnswered - state.tabTap,
              // Whether the tap fell in the time the tabs were still being drawn.
              whileDrawing: state.tabTap < state.done,
            },
      box,
      tabs: Object.fromEntries(
        Object.entries(state.marks).map(([name, at]) => [name, at - state.tap]),
      ),
      requests: replies.length,
      preflights: preflightStarts.size,
      preflightMs: preflightTimes.length ? Math.max(...preflightTimes) : null,
      phases,
    };
  } finally {
    await context.close();
  }
}

/** After the last first load's reply, by run: from before the Overview is drawn to after. */
const tabTapDelaysMs = [0, 40, 80, 120, 180, 240, 320];

/**
 * Demo sign-ins, each in a fresh context (no stored token), the targets taking turns
 * after one unrecorded sign-in each, so that drift over the run hurts them alike.
 * @param targets {name: {url, apiBaseAddress, cpuSlowdown?, tapTab?}}: with `tapTab`, that
 *   tab is tapped while the shell draws and its answer timed
 * @returns per target either `{samples}` or `{error}`
 */
export async function measureSignIns(browser, targets, { runs = 7, timeoutMs = 30_000 } = {}) {
  const outcome = Object.fromEntries(Object.keys(targets).map((name) => [name, { samples: [] }]));
  // Where each target's tab sits, read after its unrecorded sign-in.
  const boxes = {};
  for (let run = -1; run < runs; run += 1) {
    for (const [name, target] of Object.entries(targets)) {
      if (outcome[name].error) continue;
      try {
        const tabBox =
          target.tapTab && boxes[name]
            ? { box: boxes[name], delayMs: tabTapDelaysMs[run % tabTapDelaysMs.length] }
            : null;
        const sample = await signInOnce(browser, { ...target, timeoutMs, tabBox });
        if (sample.box) boxes[name] = sample.box;
        if (target.tapTab && !boxes[name]) throw new Error(`no ${target.tapTab} tab to tap`);
        if (run >= 0) outcome[name].samples.push(sample);
      } catch (error) {
        outcome[name] = { error: error.message.split('\n')[0] };
      }
    }
  }
  return outcome;
}
