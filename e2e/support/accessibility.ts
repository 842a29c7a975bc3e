/*
 * Checks the page a Playwright `Page` has open for accessibility and layout faults by evaluating
 * script text inside it and reading back plain objects. Three checks stand side by side: axe-core
 * rules, the size of controls, and texts that are cut or collide. `auditView` runs them one after
 * another and appends what they found to a log without judging it. `expectAccessibleView` turns
 * that result into a single error, while `expectNoSeriousAxeFindings` uses the axe check alone.
 * The module keeps no state of its own: what lasts between calls is `window.axe` in the page and
 * the log file.
 */
import { appendFile } from 'node:fs/promises';
import path from 'node:path';

import axe from 'axe-core';
import { type Page } from 'playwright-core';

import { screenshotDir } from './paths';

/** One rule that axe-core found broken, with the elements that break it. */
export interface AxeFinding {
  readonly rule: string;
  /**
   * Axe's own level, or 'unknown' when axe gives none. An 'unknown' finding is logged but fails no
   * check.
   */
  readonly impact: string;
  readonly help: string;
  /** A CSS path (or test id, when the element has one) per offending element. */
  readonly elements: string[];
}

/**
 * Shared by both `expect…` functions, so they agree on what fails. Findings of any other impact
 * are still returned and logged.
 */
const failingImpacts = new Set(['serious', 'critical']);

// Text, not a function: the journeys are compiled for Node, and a function handed to the
// browser would carry compiler helpers that exist only on the Node side.
const runAxeScript = String.raw`(async () => {
  const result = await window.axe.run(document, { resultTypes: ['violations'] });
  return result.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact || 'unknown',
    help: violation.help,
    elements: violation.nodes.map((node) => {
      const element = document.querySelector(node.target[0]);
      const testId = element && element.closest('[data-testid]');
      return testId ? testId.getAttribute('data-testid') + ' ' + node.target.join(' ') : node.target.join(' ');
    }),
  }));
})()`;

// Every check is written to `accessibility.jsonl` beside the screenshots, moderate axe
// findings included, so a run leaves the whole audit to read.
function record(view: string, found: Record<string, unknown>): Promise<void> {
  // One JSON object per line, appended, so lines from earlier calls and runs stay. `appendFile`
  // creates the file but not its directory: `screenshotDir` must exist by now or the promise
  // rejects.
  return appendFile(
    path.join(screenshotDir, 'accessibility.jsonl'),
    `${JSON.stringify({ view, ...found })}\n`,
  );
}

/** Every axe-core finding on the page as it stands. */
export async function axeFindings(page: Page, view: string): Promise<AxeFinding[]> {
  // Asked on every call because `window.axe` belongs to the loaded document: a reload or
  // navigation drops it, while later checks of the same document reuse it.
  if (!(await page.evaluate('typeof window.axe === "object"'))) {
    await page.evaluate(axe.source);
  }
  // The script is a call to an async function, so `evaluate` waits for its promise. The cast
  // checks nothing at run time: the keys the script builds have to be kept in step with
  // `AxeFinding` by hand.
  const findings = (await page.evaluate(runAxeScript)) as AxeFinding[];
  // Logged unfiltered and before returning, so the findings are on disk even when the caller goes
  // on to throw.
  await record(view, { axe: findings });
  return findings;
}

/** Fails on any serious or critical axe-core finding, naming each rule and element. */
export async function expectNoSeriousAxeFindings(page: Page, view: string): Promise<void> {
  const serious = (await axeFindings(page, view)).filter((finding) =>
    failingImpacts.has(finding.impact),
  );
  if (serious.length === 0) return;
  const lines = serious.map(
    (finding) =>
      `${finding.impact} ${finding.rule} (${finding.help}):\n    ${finding.elements.join('\n    ')}`,
  );
  throw new Error(`axe-core on "${view}":\n  ${lines.join('\n  ')}`);
}

/** A control drawn smaller than a finger can hit reliably. */
export interface SmallTarget {
  /**
   * The test id, else the aria-label, else the first 80 characters of the element's markup.
   */
  readonly control: string;
  /**
   * CSS pixels rounded to a tenth before the comparison with the minimum: 47.96 becomes 48 and
   * passes, 47.94 becomes 47.9 and is reported.
   */
  readonly width: number;
  readonly height: number;
}

/**
 * `MIN` is a placeholder that the page does not define, so this text has to go through
 * `smallTouchTargets` before it is evaluated. Position is not tested: a control scrolled out of
 * the viewport is measured too, but one with an empty box or under `aria-hidden="true"` is
 * skipped.
 */
const smallTargetsScript = String.raw`(() => {
  const controls = 'button, a[href], input, select, textarea, [role="button"], [role="tab"],'
    + ' [role="radio"], [role="checkbox"], [role="switch"], [role="link"], [role="menuitem"]';
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none' && !element.closest('[aria-hidden="true"]');
  };
  return Array.from(document.querySelectorAll(controls))
    .filter(shown)
    // A control inside another (the input inside a text field's frame) is hit through it.
    .filter((element) => !element.parentElement.closest(controls))
    .map((element) => {
      const box = element.getBoundingClientRect();
      return {
        control: element.getAttribute('data-testid') || element.getAttribute('aria-label') || element.outerHTML.slice(0, 80),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      };
    })
    .filter((target) => target.width < MIN || target.height < MIN);
})()`;

/** Controls on screen that are less than `minimum` CSS pixels (dp) wide or high. */
export async function smallTouchTargets(page: Page, minimum = 48): Promise<SmallTarget[]> {
  // Both uses of `MIN` are replaced, hence the `g` flag; with 48 the filter reads `target.width <
  // 48 || target.height < 48`. One short side is enough: 120 × 40 is reported, 48 × 48 is not.
  return (await page.evaluate(
    smallTargetsScript.replace(/\bMIN\b/g, String(minimum)),
  )) as SmallTarget[];
}

/** A text that does not show whole: cut by its box, or drawn over another text. */
export interface TextProblem {
  readonly problem: 'cut off' | 'overlaps';
  readonly text: string;
  /**
   * Set only for 'overlaps'. Each pair is compared once, so `text` is the one that comes first in
   * the document and `other` the later one.
   */
  readonly other?: string;
}

/**
 * `String.raw` keeps the backslashes of the regular expressions; in a plain template `\s` would
 * arrive as the letter s. Opacity is looked up through all ancestors because a child of a faded
 * element still computes to 1 itself. The scroll test comes before the clip test, so a box that
 * hides one axis and scrolls the other counts as scrolling. The slack for a text 20 high is 3
 * pixels, for one 10 high it is 2. Two texts overlap only when their visible parts share more than
 * 2 pixels both ways.
 */
const textProblemsScript = String.raw`(() => {
  // Paper draws some texts twice and fades one out (a field's label, a tab's label).
  const faded = (element) => {
    for (let node = element; node; node = node.parentElement) {
      if (parseFloat(getComputedStyle(node).opacity) < 0.05) return true;
    }
    return false;
  };
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none' && !faded(element);
  };
  const ownText = (element) => Array.from(element.childNodes)
    .filter((node) => node.nodeType === Node.TEXT_NODE)
    .map((node) => node.textContent).join('').trim();
  // Icon fonts draw their glyphs as private-use characters: they are pictures, not text.
  const glyphs = /^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}\s]*$/u;
  const texts = Array.from(document.body.querySelectorAll('*'))
    .filter((element) => ownText(element) !== '' && !glyphs.test(ownText(element)) && shown(element));
  const problems = [];
  const scrolls = (style) => /(auto|scroll)/.test(style.overflowX + style.overflowY);
  const clips = (style) => /(hidden|clip)/.test(style.overflowX + style.overflowY);
  for (const element of texts) {
    const box = element.getBoundingClientRect();
    let cut = element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
    // Up to the nearest scrolling box: inside one, text out of sight is scrolled away, not cut.
    // Outside every one, text that runs past the screen's sides is cut by the screen.
    let scrolled = false;
    for (let outer = element.parentElement; !cut && outer && outer !== document.body; outer = outer.parentElement) {
      const style = getComputedStyle(outer);
      if (scrolls(style)) {
        scrolled = true;
        break;
      }
      if (!clips(style)) continue;
      // A line's box is a little taller than its letters: a sliver outside is no cut.
      const slack = Math.max(2, box.height * 0.15);
      const frame = outer.getBoundingClientRect();
      cut = box.left < frame.left - slack || box.right > frame.right + slack || box.top < frame.top - slack || box.bottom > frame.bottom + slack;
    }
    if (!cut && !scrolled) cut = box.left < -2 || box.right > innerWidth + 2;
    if (cut) problems.push({ problem: 'cut off', text: ownText(element) });
  }
  // Only texts that are on top where they stand: one under an open dialog is covered on purpose.
  const onTop = texts.filter((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
  });
  // The part of a text on show: a line half scrolled away shows only inside its list.
  const visibleBox = (element) => {
    const box = element.getBoundingClientRect();
    let frame = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let outer = element.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
      if (!scrolls(getComputedStyle(outer))) continue;
      const r = outer.getBoundingClientRect();
      frame = { left: Math.max(frame.left, r.left), top: Math.max(frame.top, r.top), right: Math.min(frame.right, r.right), bottom: Math.min(frame.bottom, r.bottom) };
    }
    return { left: Math.max(box.left, frame.left), top: Math.max(box.top, frame.top), right: Math.min(box.right, frame.right), bottom: Math.min(box.bottom, frame.bottom) };
  };
  for (let i = 0; i < onTop.length; i += 1) {
    for (let j = i + 1; j < onTop.length; j += 1) {
      const a = onTop[i];
      const b = onTop[j];
      if (a.contains(b) || b.contains(a)) continue;
      const p = visibleBox(a);
      const q = visibleBox(b);
      const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (width > 2 && height > 2) problems.push({ problem: 'overlaps', text: ownText(a), other: ownText(b) });
    }
  }
  // A hint (placeholder) wider than the empty field that shows it.
  const measure = document.createElement('canvas').getContext('2d');
  for (const field of Array.from(document.querySelectorAll('input[placeholder], textarea[placeholder]'))) {
    if (!shown(field) || field.value !== '') continue;
    const style = getComputedStyle(field);
    measure.font = style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (measure.measureText(field.placeholder).width > room + 1) {
      problems.push({ problem: 'cut off', text: field.placeholder });
    }
  }
  return problems;
})()`;

/** Texts on screen that are cut off or drawn over one another, hints of empty fields included. */
export async function textProblems(page: Page): Promise<TextProblem[]> {
  // Hints need their own pass, since a placeholder is an attribute and not a text node.
  // `clientWidth` includes padding, so a field 200 wide with 16 on each side has room for 168; a
  // hint is reported once it measures more than 169.
  return (await page.evaluate(textProblemsScript)) as TextProblem[];
}

/** What a check of one view found. */
export interface ViewAudit {
  readonly view: string;
  /**
   * Findings of every impact; whoever reads the audit has to filter by `failingImpacts`.
   */
  readonly axe: AxeFinding[];
  readonly smallTargets: SmallTarget[];
  readonly textProblems: TextProblem[];
}

/**
 * Gathers without failing on what it finds. Each view leaves two log lines: `axeFindings` writes
 * the first, this function the second, so the axe result is already kept if a later check throws.
 */
export async function auditView(page: Page, view: string): Promise<ViewAudit> {
  const axe = await axeFindings(page, view);
  // Leaves the axe findings out because they are logged already; they rejoin the result in the
  // return value.
  const audit = {
    smallTargets: await smallTouchTargets(page),
    textProblems: await textProblems(page),
  };
  await record(view, audit);
  return { view, axe, ...audit };
}

/**
 * The check every view of the app passes: no serious or critical axe-core finding, every
 * control at least 48 × 48, every text whole and apart from the others.
 */
export async function expectAccessibleView(page: Page, view: string): Promise<void> {
  const audit = await auditView(page, view);
  // All failures are collected before anything is thrown, so one error names every fault of the
  // view. Axe findings are filtered by impact, whereas each small target or text problem counts.
  // `JSON.stringify` puts quotes around a text and shows a line break as `\n`, which keeps each
  // failure on one line.
  const failures = [
    ...audit.axe
      .filter((finding) => failingImpacts.has(finding.impact))
      .map((finding) => `${finding.impact} ${finding.rule}: ${finding.elements.join(', ')}`),
    ...audit.smallTargets.map(
      (target) => `touch target ${target.control}: ${target.width} × ${target.height}`,
    ),
    ...audit.textProblems.map(
      (text) =>
        `${text.problem}: ${JSON.stringify(text.text)}${text.other ? ` and ${JSON.stringify(text.other)}` : ''}`,
    ),
  ];
  if (failures.length > 0) throw new Error(`"${view}":\n  ${failures.join('\n  ')}`);
}
