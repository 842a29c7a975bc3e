import { type Locator, type Page } from 'playwright-core';

import { storageDumpScript } from './browser_scripts';
import { waitUntil } from './wait';

export type Tab = 'overview' | 'calendar' | 'pos' | 'wallet';

/** React Native Web renders `testID` as data-testid, which getByTestId finds. */
export function byTestId(page: Page, testId: string): Locator {
  return page.getByTestId(testId);
}

export async function waitVisible(page: Page, testId: string, timeout = 30_000): Promise<Locator> {
  const element = byTestId(page, testId);
  await element.first().waitFor({ state: 'visible', timeout });
  return element.first();
}

export async function waitGone(page: Page, testId: string, timeout = 30_000): Promise<void> {
  await byTestId(page, testId).first().waitFor({ state: 'hidden', timeout });
}

export async function textOf(page: Page, testId: string): Promise<string> {
  return (await byTestId(page, testId).first().innerText()).trim();
}

/** The element's text also while its tab is hidden (innerText is empty then). */
export async function contentOf(page: Page, testId: string): Promise<string> {
  return ((await byTestId(page, testId).first().textContent()) ?? '').trim();
}

export async function isShown(page: Page, testId: string): Promise<boolean> {
  return byTestId(page, testId).first().isVisible();
}

/** Waits until the element's text is `expected` (or passes the test), and returns it. */
export async function waitForText(
  page: Page,
  testId: string,
  expected: string | ((text: string) => boolean),
  timeout = 20_000,
): Promise<string> {
  const matches = typeof expected === 'string' ? (text: string) => text === expected : expected;
  let last = '';
  let lastShown = '';
  try {
    await waitUntil(
      async () => {
        last = (await isShown(page, testId)) ? await textOf(page, testId) : '';
        if (last !== '') lastShown = last;
        return matches(last);
      },
      timeout,
      `${testId} to read ${typeof expected === 'string' ? JSON.stringify(expected) : 'as expected'}`,
    );
  } catch (error) {
    const read =
      last === lastShown
        ? JSON.stringify(last)
        : `${JSON.stringify(last)}, earlier ${JSON.stringify(lastShown)}`;
    throw new Error(`${(error as Error).message}; it reads ${read}`);
  }
  return last;
}

export async function tap(page: Page, testId: string): Promise<void> {
  await byTestId(page, testId).first().click();
}

/**
 * Two taps `gapMs` apart on the spot where `testId` is drawn at the first: the second
 * lands on whatever is drawn there by then, as a quick finger's would.
 */
export async function doubleTapSpot(page: Page, testId: string, gapMs: number): Promise<void> {
  const box = await byTestId(page, testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

export async function openTab(page: Page, tab: Tab): Promise<void> {
  await tap(page, `nav.tab.${tab}`);
  await waitVisible(page, `nav.page.${tab}`);
}

/** Types into a text field, replacing what it held. */
export async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const field = byTestId(page, testId).first();
  await field.fill(text);
}

export async function signInWithDemo(page: Page): Promise<void> {
  await waitVisible(page, 'login.demo');
  await tap(page, 'login.demo');
  await waitVisible(page, 'nav.shell');
}

/** Test ids on the page that match `pattern`, in document order. */
export async function testIdsMatching(page: Page, pattern: RegExp): Promise<string[]> {
  const ids = await page
    .locator('[data-testid]')
    .evaluateAll((elements) =>
      elements.map((element) => element.getAttribute('data-testid') ?? ''),
    );
  return ids.filter((id) => pattern.test(id));
}

/**
 * Everything the browser keeps for the app's origin, as one text: cookies, both web
 * storages and every IndexedDB record, with binary values spelled out byte by byte,
 * so a token stored in the clear, in any of them, would show up in it.
 */
export async function browserStorageText(page: Page): Promise<string> {
  const cookies = await page.context().cookies();
  const inPage = (await page.evaluate(storageDumpScript)) as string;
  return [...cookies.map((cookie) => `${cookie.name}=${cookie.value}`), inPage].join('\n');
}

/** Scrolls the list under `listTestId` until the element `testId` is on screen. */
export async function scrollToItem(
  page: Page,
  listTestId: string,
  testId: string,
): Promise<Locator> {
  const list = await waitVisible(page, listTestId);
  const target = byTestId(page, testId).first();
  for (let step = 0; step < 60; step += 1) {
    if (await target.isVisible()) {
      await target.scrollIntoViewIfNeeded();
      return target;
    }
    await list.hover();
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  throw new Error(`${testId} did not come into view in ${listTestId}`);
}

/**
 * Test ids matching `pattern` over the whole length of a virtualised list: it is
 * scrolled from its top to its end, collecting what each stretch renders.
 */
export async function idsThroughList(
  page: Page,
  listTestId: string,
  pattern: RegExp,
): Promise<string[]> {
  const list = await waitVisible(page, listTestId);
  await list.hover();
  await page.mouse.wheel(0, -100_000);
  await page.waitForTimeout(150);
  // How far the list has scrolled: its own scroll offset, or that of the first element
  // inside it that scrolls.
  const offset = () =>
    list.evaluate((element) => {
      const scrolling = [element, ...Array.from(element.querySelectorAll('*'))].find(
        (node) => node.scrollHeight > node.clientHeight + 1,
      );
      return scrolling?.scrollTop ?? 0;
    });
  const seen = new Set<string>();
  let quietSteps = 0;
  // Done once three steps in a row neither scrolled nor showed anything new: on a busy
  // machine a list may take longer than one step to draw what a scroll brought in.
  while (quietSteps < 3) {
    const before = seen.size;
    const at = await offset();
    for (const id of await testIdsMatching(page, pattern)) {
      if (await byTestId(page, id).first().isVisible()) seen.add(id);
    }
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(120);
    quietSteps = seen.size === before && (await offset()) === at ? quietSteps + 1 : 0;
  }
  await page.mouse.wheel(0, -100_000);
  return [...seen];
}

/**
 * The colour that fills the element: its own background or, when that is see-through,
 * the nearest enclosing one (Paper draws a control's fill on a wrapper).
 */
export async function fillOf(page: Page, testId: string): Promise<string> {
  return byTestId(page, testId)
    .first()
    .evaluate((element) => {
      let node: Element | null = element;
      while (node) {
        const colour = getComputedStyle(node).backgroundColor;
        const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(colour);
        if (colour !== 'transparent' && (!alpha || Number(alpha[1]) >= 0.5)) return colour;
        node = node.parentElement;
      }
      return 'transparent';
    });
}
