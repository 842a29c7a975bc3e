// `npm run bench`: builds what the measurements need, measures each figure beside its
// yardstick in the same run and prints one table, also written to bench/RESULTS.md.
// Every figure is a median of several runs (these machines are noisy); a measurement
// that cannot run yet says "n/a" and why, and the others go on.
//
//   node bench/run.mjs [--skip-build] [--browser-only] [--server-only]
//   (--skip-build reuses the exports in bench/out/; --browser-only builds for the web
//   only, measures the browser rows and the sizes, prints them and leaves RESULTS.md;
//   --server-only builds nothing and measures the server rows alone, SQLite and
//   PostgreSQL, printed and not written to RESULTS.md; --sign-ins-only or
//   --cold-starts-only, beside --browser-only, measure that one browser part)
import { mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { measureColdStarts, measureSignIns } from './browser.mjs';
import { buildAll, gzipSize, hermesSize, webJsSize } from './builds.mjs';
import { runListBenchmarks } from './lists.mjs';
import {
  apiBaseAddress,
  apiPort,
  outDir,
  repoRoot,
  sameOriginBaseAddress,
  sameOriginPort,
} from './paths.mjs';
import { bookingsWindowRows } from './bookings_window.mjs';
import { measureBillList } from './bill_book.mjs';
import { measureManySalons } from './many_salons.mjs';
import { engineNames, measureEngines } from './postgres.mjs';
import { measureServer, startPartnerServer } from './server.mjs';
import { floodMeasurements } from './salon_flood.mjs';
import { startSameOriginHost } from '../scripts/same_origin_host.mjs';
import { demoButton, minimalButton, shellSignals } from './signals.mjs';
import { formatTable, largestGap, median, ratioRow, unavailable } from './table.mjs';

const latencyMs = 150;
const coldStartRuns = 7;
const signInRuns = 7;
const serverRounds = 3;
const serverSeconds = 5;

const skipBuild = process.argv.includes('--skip-build');
const browserOnly = process.argv.includes('--browser-only');
const serverOnly = process.argv.includes('--server-only');
// With --browser-only: one of the two browser measurements alone.
const signInsOnly = process.argv.includes('--sign-ins-only');
const coldStartsOnly = process.argv.includes('--cold-starts-only');
const startedAt = performance.now();
const log = (line) => console.log(line);
const rows = [];
const details = [];
const elapsed = () => `${((performance.now() - startedAt) / 1000).toFixed(0)} s`;

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (value) => `${Math.round(value)} ms`;
const rps = (value) => `${Math.round(value).toLocaleString('en-US')} req/s`;
const spread = (values, unit = ' ms') =>
  `median ${Math.round(median(values))}${unit} (${values.map((v) => Math.round(v)).join(', ')})`;

function reason(error) {
  return String(error?.message ?? error).split('\n')[0];
}

async function sizes(builds) {
  const web = builds.web?.outputDir
    ? await webJsSize(builds.web.outputDir).catch((e) => ({ error: reason(e) }))
    : null;
  const minimal = builds['minimal-web']?.outputDir
    ? await webJsSize(builds['minimal-web'].outputDir).catch((e) => ({ error: reason(e) }))
    : null;
  if (web?.gzip && minimal?.gzip) {
    rows.push(
      ratioRow('2', 'JS of the whole web export, gzip', web.gzip, minimal.gzip, kb, {
        yardstickLabel: 'minimal app',
        note: `raw ${kb(web.raw)} vs ${kb(minimal.raw)}`,
      }),
    );
  } else {
    rows.push(
      unavailable(
        '2',
        'JS of the whole web export, gzip',
        web?.error ?? minimal?.error ?? buildError(builds, 'web', 'minimal-web'),
      ),
    );
  }
  const hbc = builds.android?.outputDir
    ? await hermesSize(builds.android.outputDir).catch((e) => ({ error: reason(e) }))
    : null;
  const minimalHbc = builds['minimal-android']?.outputDir
    ? await hermesSize(builds['minimal-android'].outputDir).catch((e) => ({ error: reason(e) }))
    : null;
  if (hbc?.bytes && minimalHbc?.bytes) {
    rows.push(
      ratioRow('3', 'Android Hermes bytecode (.hbc)', hbc.bytes, minimalHbc.bytes, mb, {
        yardstickLabel: 'minimal app',
      }),
    );
  } else {
    rows.push(
      unavailable(
        '3',
        'Android Hermes bytecode (.hbc)',
        hbc?.error ?? minimalHbc?.error ?? buildError(builds, 'android', 'minimal-android'),
      ),
    );
  }
}

function buildError(builds, ...names) {
  for (const name of names) if (builds[name]?.error) return `${name} build: ${builds[name].error}`;
  return 'not built';
}

const signInPhases = {
  tapToSignIn: 'tap to sign-in call',
  signIn: 'sign-in round trip',
  signInToReads: 'sign-in reply to the six reads leaving',
  reads: 'the six reads',
  lastReplyToDrawn: 'last reply to all four tabs drawn',
};

// The pace of this machine, and a mid-range phone's: DevTools' CPU throttling slows the
// page (never the server, which runs in a process of its own) by this factor.
const phoneSlowdown = 4;
const paces = [
  { cpuSlowdown: 1, key: '1x' },
  { cpuSlowdown: phoneSlowdown, key: `${phoneSlowdown}x` },
];
const phoneLabel = `Same, mid-range phone (CPU ${phoneSlowdown}× slower)`;
const paceLabel = (pace, label) => (pace.cpuSlowdown === 1 ? label : phoneLabel);
const detailLabel = (pace, label) =>
  pace.cpuSlowdown === 1 ? label : `${label}, CPU ${pace.cpuSlowdown}× slower`;

const signInLabels = {
  same: `Demo sign-in to four loaded tabs, one origin (Chromium, ${latencyMs} ms latency)`,
  cross: 'Demo sign-in to four loaded tabs, two origins (CORS)',
};
// The goals are on the Overview (below): the hidden tabs may be drawn after it. The
// two-origin goal is retired, the CORS preflights alone put its floor near 1.9×.
const signInGoals = { same: {}, cross: {} };
const signInNotes = {
  same: 'for information: the goal is on the Overview',
  cross: 'for information, goal retired (preflights)',
};
const overviewLabel =
  'Demo sign-in to the Overview ready (its figures drawn, no long task left), one origin';
const overviewGoals = { '1x': 1.2, [`${phoneSlowdown}x`]: 1.5 };
const longTaskLabel = 'Longest task from the sign-in until all four tabs are drawn, one origin';
const longTaskLimitMs = 50;
const tabTapLabel = 'A tab tapped while the tabs are drawn: its next frame, one origin';
const tabTapLimitMs = 100;
// Only the phone's pace has goals for these two; this machine's pace is for information.
const phoneGoal = (pace, goal) => (pace.cpuSlowdown === 1 ? null : goal);
const coldLabel = 'Cold start to interactive sign-in (web)';
const coldGoals = { '1x': 1.1, [`${phoneSlowdown}x`]: 1.2 };
const neededJsLabel = 'JS loaded before the sign-in is interactive, gzip (web)';

/**
 * One row for a series of demo sign-ins. The yardstick is what no client could beat:
 * two round trips (the sign-in, then the first loads side by side) plus the server's
 * own time for the sign-in and for the slowest first load, as its replies report it.
 */
function signInRow(label, detail, samples, goal, infoNote = '') {
  const totals = samples.map((s) => s.ms);
  const withServer = samples.filter((s) => s.server);
  const serverTime = withServer.length
    ? median(withServer.map((s) => s.server.signIn + s.server.slowestLoad))
    : 0;
  const limit = 2 * latencyMs + serverTime;
  const timed = samples.filter((s) => s.phases);
  const phase = (key) => median(timed.map((s) => s.phases[key]));
  const tabs = Object.keys(shellSignals).map(
    (tab) => `${tab} ${ms(median(samples.map((s) => s.tabs[tab])))}`,
  );
  // Beyond the yardstick, the time is the app's own work in the page, the network's
  // share of the calls or CORS preflights.
  const page = phase('tapToSignIn') + phase('signInToReads') + phase('lastReplyToDrawn');
  const network = phase('signIn') + phase('reads') - limit;
  const preflights = median(samples.map((s) => s.preflights));
  const preflightMs = median(
    samples.filter((s) => s.preflightMs !== null).map((s) => s.preflightMs),
  );
  rows.push(
    ratioRow('1', label, median(totals), limit, ms, {
      yardstickLabel: withServer.length
        ? `2 × ${latencyMs} ms + server ${ms(serverTime)} =`
        : `2 × ${latencyMs} ms (no Server-Timing) =`,
      goal: goal ? { max: goal } : null,
      name: detail,
      note: [
        infoNote,
        timed.length
          ? `in the page ${ms(page)}; calls beyond the yardstick ${ms(network)}` +
            (preflights > 0 ? ` (${preflights} CORS preflights)` : '')
          : '',
      ]
        .filter(Boolean)
        .join('; '),
    }),
  );
  const phases = Object.entries(signInPhases).map(([key, name]) => `${name} ${ms(phase(key))}`);
  const server = withServer.length
    ? `server time (medians): sign-in ${ms(median(withServer.map((s) => s.server.signIn)))}, ` +
      `slowest first load ${ms(median(withServer.map((s) => s.server.slowestLoad)))}`
    : 'no Server-Timing in the replies';
  details.push(
    `${detail}: ${spread(totals)}. Per tab, median from the tap: ${tabs.join(', ')}. ` +
      `Where the time goes (medians): ${timed.length ? phases.join(', ') : 'n/a'}; ${server}. ` +
      `API calls per sign-in: ${median(samples.map((s) => s.requests))}` +
      (preflights > 0
        ? `, plus ${preflights} CORS preflights, the slowest ${ms(preflightMs)}.`
        : ', no CORS preflights.'),
  );
  return limit;
}

/**
 * The rows a partner feels, from the one-origin sign-ins: the Overview ready for the next
 * tap (yardstick as for the four tabs), and the long tasks until all four are drawn.
 */
function overviewRows(pace, samples, yardstick) {
  const ready = samples.map((s) => s.longTasks.overviewReady);
  const drawn = median(samples.map((s) => s.tabs.overview));
  rows.push(
    ratioRow('1', paceLabel(pace, overviewLabel), median(ready), yardstick, ms, {
      yardstickLabel: `2 × ${latencyMs} ms + server =`,
      goal: { max: overviewGoals[pace.key] },
      name: detailLabel(pace, overviewLabel),
      note: `drawn at ${ms(drawn)}`,
    }),
  );
  const longest = samples.map((s) => s.longTasks.longest);
  const counts = samples.map((s) => s.longTasks.count);
  const label = paceLabel(pace, longTaskLabel);
  rows.push(
    ratioRow('1', label, median(longest), longTaskLimitMs, ms, {
      yardstickLabel: 'a long task from',
      goal: phoneGoal(pace, { max: 1 }),
      name: detailLabel(pace, longTaskLabel),
      note:
        `long tasks per sign-in: median ${median(counts)}, most ${Math.max(...counts)}; ` +
        `worst ${ms(Math.max(...longest))}`,
    }),
  );
  details.push(
    `${detailLabel(pace, 'Overview ready for the next tap')}: ${spread(ready)}, drawn at ${ms(drawn)}; ` +
      `longest task until all four tabs are drawn ${spread(longest)}; ` +
      `long tasks per sign-in (${counts.join(', ')}).`,
  );
}

function tabTapRow(pace, samples) {
  const label = paceLabel(pace, tabTapLabel);
  const answered = samples.filter((s) => s.tabTap && s.tabTap.answerMs !== null);
  const dropped = samples.filter((s) => s.tabTap && s.tabTap.answerMs === null).length;
  const droppedNote = dropped > 0 ? `; ${dropped} tap(s) never answered (the bar not ready)` : '';
  const answers = answered.filter((s) => s.tabTap.whileDrawing).map((s) => s.tabTap.answerMs);
  const all = answered.map((s) => s.tabTap.answerMs);
  if (answers.length === 0) {
    rows.push(
      ratioRow('1', label, median(all), tabTapLimitMs, ms, {
        yardstickLabel: 'limit',
        name: detailLabel(pace, tabTapLabel),
        note: `no tap fell before all four tabs were drawn (${all.length} taps after)${droppedNote}`,
      }),
    );
  } else {
    rows.push(
      ratioRow('1', label, median(answers), tabTapLimitMs, ms, {
        yardstickLabel: 'limit',
        goal: phoneGoal(pace, { max: 1 }),
        name: detailLabel(pace, tabTapLabel),
        note: `${answers.length} of ${all.length} taps fell while drawing; worst ${ms(Math.max(...answers))}${droppedNote}`,
      }),
    );
  }
  details.push(
    `${detailLabel(pace, 'Calendar tab tapped as the first loads land')}: ` +
      `answered ${spread(all)}, ${answers.length} of ${all.length} while the tabs were drawn${droppedNote}.`,
  );
}

/** Gzip bytes of the build's scripts that every cold start had received when ready. */
async function neededScripts(outputDir, samples) {
  const paths = new Set(samples.flatMap((sample) => sample.scriptPaths));
  const files = [...paths].map((urlPath) => path.join(outputDir, decodeURIComponent(urlPath)));
  const sizes = await Promise.all(files.map((file) => gzipSize(file)));
  return { gzip: sizes.reduce((sum, size) => sum + size, 0), files: files.length };
}

async function coldStartRows(browser, app, minimal, builds) {
  const targets = {};
  for (const pace of paces) {
    const cpuSlowdown = pace.cpuSlowdown;
    targets[`app-${pace.key}`] = { url: app.url, selector: demoButton, cpuSlowdown };
    targets[`minimal-${pace.key}`] = { url: minimal.url, selector: minimalButton, cpuSlowdown };
  }
  const { samples, errors } = await measureColdStarts(browser, targets, { runs: coldStartRuns });
  for (const pace of paces) {
    const [appName, minimalName] = [`app-${pace.key}`, `minimal-${pace.key}`];
    const label = paceLabel(pace, coldLabel);
    if (errors[appName] || errors[minimalName]) {
      const why = errors[appName]
        ? `app: ${errors[appName]}`
        : `minimal app: ${errors[minimalName]}`;
      rows.push(unavailable('2', label, why));
      continue;
    }
    const ready = (name) => samples[name].map((s) => s.ms);
    const firstView = (name) => median(samples[name].map((s) => s.firstDrawn));
    const received = (name) => median(samples[name].map((s) => s.scriptsLoaded));
    rows.push(
      ratioRow('2', label, median(ready(appName)), median(ready(minimalName)), ms, {
        yardstickLabel: 'minimal app',
        goal: { max: coldGoals[pace.key] },
        name: detailLabel(pace, coldLabel),
        note: `first view ${ms(firstView(appName))} vs ${ms(firstView(minimalName))}`,
      }),
    );
    const phases = (name) =>
      `script received at ${ms(received(name))}, first view at ${ms(firstView(name))}`;
    details.push(
      `${detailLabel(pace, 'Cold start')}, app: ${spread(ready(appName))}, ${phases(appName)}; ` +
        `minimal app: ${spread(ready(minimalName))}, ${phases(minimalName)}.`,
    );
  }
  // What the sign-in screen needed, from the starts at this machine's pace.
  const [appName, minimalName] = ['app-1x', 'minimal-1x'];
  if (errors[appName] || errors[minimalName]) return;
  try {
    const needed = await neededScripts(builds.web.outputDir, samples[appName]);
    const least = await neededScripts(builds['minimal-web'].outputDir, samples[minimalName]);
    rows.push(
      ratioRow('2', neededJsLabel, needed.gzip, least.gzip, kb, {
        yardstickLabel: 'minimal app',
        goal: { max: 1.1 },
        note: `${needed.files} vs ${least.files} files`,
      }),
    );
  } catch (error) {
    rows.push(unavailable('2', neededJsLabel, reason(error)));
  }
}

async function browserMeasurements(builds) {
  let browser;
  let startStaticServer;
  try {
    const tools = await import('./support/browser_tools.mjs');
    startStaticServer = tools.startStaticServer;
    browser = await tools.launchChromium();
  } catch (error) {
    for (const [id, label] of [
      ['2', coldLabel],
      ['1', signInLabels.same],
    ]) {
      rows.push(unavailable(id, label, `Chromium: ${reason(error)}`));
    }
    return;
  }
  const servers = [];
  const serve = async (name) => {
    if (!builds[name]?.outputDir) return null;
    const site = await startStaticServer(builds[name].outputDir);
    servers.push(site);
    return site;
  };
  try {
    const app = await serve('web');
    const minimal = await serve('minimal-web');
    const sameOriginSite = await serve('web-same-origin');

    if (!signInsOnly) {
      log(
        `cold starts (${coldStartRuns} each, at CPU 1× and ${phoneSlowdown}×) ... [${elapsed()}]`,
      );
      if (app && minimal) await coldStartRows(browser, app, minimal, builds);
      else rows.push(unavailable('2', coldLabel, buildError(builds, 'web', 'minimal-web')));
    }
    if (coldStartsOnly) return;

    log(`sign-ins (${signInRuns} per origin and CPU pace) ... [${elapsed()}]`);
    let partner;
    try {
      const databasePath = path.join(outDir, 'sign-in.sqlite');
      for (const suffix of ['', '-wal', '-shm']) await rm(databasePath + suffix, { force: true });
      partner = await startPartnerServer({ databasePath, port: apiPort, latencyMs });
      servers.push(partner);
    } catch (error) {
      for (const label of Object.values(signInLabels)) {
        rows.push(unavailable('1', label, `reference server: ${reason(error)}`));
      }
      return;
    }
    const origins = {};
    if (sameOriginSite) {
      try {
        const host = await startSameOriginHost({
          siteUrl: sameOriginSite.url,
          apiUrl: partner.url,
          port: sameOriginPort,
        });
        servers.push(host);
        origins.same = { url: host.url, apiBaseAddress: sameOriginBaseAddress };
      } catch (error) {
        rows.push(unavailable('1', signInLabels.same, `one-origin host: ${reason(error)}`));
      }
    } else {
      rows.push(unavailable('1', signInLabels.same, buildError(builds, 'web-same-origin')));
    }
    if (app) origins.cross = { url: app.url, apiBaseAddress };
    else rows.push(unavailable('1', signInLabels.cross, buildError(builds, 'web')));
    const targets = {};
    for (const [origin, target] of Object.entries(origins)) {
      for (const pace of paces) {
        targets[`${origin}-${pace.key}`] = { ...target, cpuSlowdown: pace.cpuSlowdown };
      }
    }
    if (origins.same) {
      for (const pace of paces) {
        targets[`tap-${pace.key}`] = {
          ...origins.same,
          cpuSlowdown: pace.cpuSlowdown,
          tapTab: 'calendar',
        };
      }
    }
    const outcome = await measureSignIns(browser, targets, { runs: signInRuns });
    for (const origin of Object.keys(origins)) {
      for (const pace of paces) {
        const result = outcome[`${origin}-${pace.key}`];
        const label = paceLabel(pace, signInLabels[origin]);
        if (result.error) rows.push(unavailable('1', label, result.error));
        else {
          const detail = detailLabel(pace, signInLabels[origin]);
          const yardstick = signInRow(
            label,
            detail,
            result.samples,
            signInGoals[origin][pace.key],
            signInNotes[origin],
          );
          if (origin === 'same') {
            overviewRows(pace, result.samples, yardstick);
          }
        }
      }
    }
    for (const pace of paces) {
      const result = outcome[`tap-${pace.key}`];
      if (!result) continue;
      if (result.error) rows.push(unavailable('1', paceLabel(pace, tabTapLabel), result.error));
      else tabTapRow(pace, result.samples);
    }
  } finally {
    for (const server of servers.reverse()) await server.close();
    await browser.close();
  }
}

async function listMeasurements() {
  const outcome = await runListBenchmarks({ log });
  const pos = outcome.pos_list;
  const posLabel = 'POS list: one add or remove, searched or not, 1,000 services vs 10';
  if (pos?.result) {
    const sorted = [...pos.result.rows].sort((a, b) => a.size - b.size);
    const small = sorted[0];
    const large = sorted.at(-1);
    rows.push(
      ratioRow('4', posLabel, large.ms, small.ms, (v) => `${v.toFixed(2)} ms`, {
        yardstickLabel: `at ${small.size}`,
        ratio: pos.result.ratio,
        goal: { max: 1.5 },
        note: `worst: ${pos.result.worst ?? 'add'}; tiles redrawn per tap: ${large.tileRenders} vs ${small.tileRenders}`,
      }),
    );
    details.push(
      `POS list: ${sorted.map((r) => `${r.size} services ${r.ms.toFixed(2)} ms with ${r.tileRenders} tile(s) redrawn`).join('; ')}.`,
    );
  } else {
    rows.push(unavailable('4', posLabel, pos?.error ?? 'not run'));
  }
  const calendar = outcome.calendar_list;
  const calendarLabel =
    'Calendar list: 10,000 bookings vs 100 (worse of first render, filter switch)';
  if (calendar?.result) {
    const sorted = [...calendar.result.rows].sort((a, b) => a.size - b.size);
    const small = sorted[0];
    const large = sorted.at(-1);
    const firstRatio = large.firstRenderMs / small.firstRenderMs;
    const switchRatio = large.filterSwitchMs / small.filterSwitchMs;
    const worse = firstRatio >= switchRatio ? 'firstRenderMs' : 'filterSwitchMs';
    rows.push(
      ratioRow('4', calendarLabel, large[worse], small[worse], (v) => `${v.toFixed(1)} ms`, {
        yardstickLabel: `at ${small.size}`,
        ratio: calendar.result.ratio,
        goal: { max: 1.5 },
        note: `first render ${firstRatio.toFixed(2)}×, filter switch ${switchRatio.toFixed(2)}×`,
      }),
    );
    details.push(
      `Calendar list: ${sorted.map((r) => `${r.size} bookings: first render ${r.firstRenderMs.toFixed(1)} ms, filter switch ${r.filterSwitchMs.toFixed(1)} ms`).join('; ')}.`,
    );
  } else {
    rows.push(unavailable('4', calendarLabel, calendar?.error ?? 'not run'));
  }
}

/** The bill list's median latency at 30,000 bills against the seeded salon (bill_book.mjs). */
async function billListRow() {
  const label = 'GET /salon/bills at 30,000 bills, median latency (worst of three calls)';
  try {
    const { figures, worst, goal, grownBills } = await measureBillList({ log });
    const f = figures.find((figure) => figure.ratio === worst);
    rows.push(
      ratioRow('5', label, f.grownMs, f.seededMs, (v) => `${v.toFixed(2)} ms`, {
        yardstickLabel: 'seeded salon',
        goal: { max: goal },
        note: `${f.call}; ${grownBills} bills`,
      }),
    );
  } catch (error) {
    rows.push(unavailable('5', label, reason(error)));
  }
}

async function serverMeasurements() {
  const labels = {
    dashboard: 'GET /salon/dashboard',
    bills: 'POST /salon/bills',
  };
  try {
    const results = await measureServer({ rounds: serverRounds, seconds: serverSeconds, log });
    const bareRps = median(results.bare.map((r) => r.rps));
    const bareP99 = median(results.bare.map((r) => r.p99));
    for (const name of ['dashboard', 'bills']) {
      const runs = results[name];
      const failed = runs.reduce((sum, r) => sum + r.failed, 0);
      const note = failed > 0 ? `${failed} failed replies` : '';
      rows.push(
        ratioRow(
          '5',
          `${labels[name]}, rate (50 connections)`,
          median(runs.map((r) => r.rps)),
          bareRps,
          rps,
          {
            yardstickLabel: 'bare Fastify',
            goal: name === 'dashboard' ? { min: 0.5 } : null,
            note: name === 'bills' ? [note, 'synchronous = FULL'].filter(Boolean).join('; ') : note,
          },
        ),
      );
      rows.push(
        ratioRow('5', `${labels[name]}, p99 latency`, median(runs.map((r) => r.p99)), bareP99, ms, {
          yardstickLabel: 'bare Fastify',
        }),
      );
      details.push(
        `${labels[name]}: ${spread(
          runs.map((r) => r.rps),
          ' req/s',
        )}; p99 ${spread(runs.map((r) => r.p99))}.`,
      );
    }
    details.push(
      `Bare Fastify route: ${spread(
        results.bare.map((r) => r.rps),
        ' req/s',
      )}; p99 ${spread(results.bare.map((r) => r.p99))}.`,
    );
    rows.push(
      ratioRow(
        '5',
        'GET /auth/me (the session check alone), rate',
        results.sessionCheck.rps,
        bareRps,
        rps,
        {
          yardstickLabel: 'bare Fastify',
          note: `p99 ${ms(results.sessionCheck.p99)}`,
        },
      ),
    );
    const grown = results.grown;
    rows.push(
      ratioRow(
        '5',
        `${labels.dashboard} after ${grown.billsPosted.toLocaleString('en-US')} bills posted`,
        grown.rps,
        median(results.dashboard.map((r) => r.rps)),
        rps,
        { yardstickLabel: 'seeded salon', note: `p99 ${ms(grown.p99)}` },
      ),
    );
    const history = results.summaryAfterWrite.grownHistory.toLocaleString('en-US');
    const seededLedger = median(results.transactions.map((r) => r.rps));
    const grownLedger = median(results.grownTransactions.map((r) => r.rps));
    rows.push(
      ratioRow(
        '5',
        `GET /salon/wallet/transactions with ${history} bills, rate`,
        grownLedger,
        seededLedger,
        rps,
        {
          yardstickLabel: 'seeded salon',
          // Within 1.5× of the seeded salon: a rate at least 1/1.5 of its rate.
          goal: { min: 0.67 },
          note: 'the grown ledger lists its full 100 entries, the seeded one fewer',
        },
      ),
    );
    rows.push(
      ratioRow(
        '5',
        `GET /salon/dashboard right after a write, ${history} bills`,
        results.summaryAfterWrite.grownMs,
        results.summaryAfterWrite.seededMs,
        (value) => `${value.toFixed(2)} ms`,
        { yardstickLabel: 'seeded salon', goal: { max: 1.5 }, note: 'median of 200, sequential' },
      ),
    );
    details.push(
      `GET /salon/wallet/transactions: seeded ${spread(
        results.transactions.map((r) => r.rps),
        ' req/s',
      )}; with ${history} bills ${spread(
        results.grownTransactions.map((r) => r.rps),
        ' req/s',
      )}.`,
    );
  } catch (error) {
    for (const name of ['dashboard', 'bills'])
      rows.push(unavailable('5', `${labels[name]}, rate (50 connections)`, reason(error)));
  }
}

/**
 * PostgreSQL beside SQLite, from rounds that alternate between them: each engine's one
 * instance against SQLite's, and two instances on one database against one.
 */
async function engineMeasurements() {
  const failures = (runs) => {
    const failed = runs.reduce((sum, r) => sum + r.failed, 0);
    return failed > 0 ? `${failed} failed replies` : '';
  };
  const rate = (runs) => median(runs.map((r) => r.rps));
  const p99 = (runs) => median(runs.map((r) => r.p99));
  const routes = { dashboard: 'GET /salon/dashboard', bills: 'POST /salon/bills' };
  let outcome;
  try {
    outcome = await measureEngines({ rounds: serverRounds, seconds: serverSeconds, log });
  } catch (error) {
    rows.push(unavailable('5', 'The server on PostgreSQL and SQLite', reason(error)));
    return;
  }
  const { engines, postgresUnavailable } = outcome;
  const { sqlite, postgres } = engines;
  if (postgres) {
    for (const [name, route] of Object.entries(routes)) {
      rows.push(
        ratioRow(
          '5',
          `${route} on PostgreSQL, rate (one instance)`,
          rate(postgres[name]),
          rate(sqlite[name]),
          rps,
          { yardstickLabel: 'SQLite', note: failures([...postgres[name], ...sqlite[name]]) },
        ),
      );
      rows.push(
        ratioRow(
          '5',
          `${route} on PostgreSQL, p99 latency`,
          p99(postgres[name]),
          p99(sqlite[name]),
          ms,
          { yardstickLabel: 'SQLite' },
        ),
      );
    }
  } else {
    rows.push(unavailable('5', 'The server on PostgreSQL beside SQLite', postgresUnavailable));
  }
  for (const [engine, runs] of Object.entries(engines)) {
    const where = engine === 'sqlite' ? 'one SQLite file' : 'one PostgreSQL';
    for (const [name, route] of Object.entries(routes)) {
      const two = runs[`${name}Two`];
      const perInstance = [0, 1].map((i) => median(two.map((r) => r.perInstance[i].rps)));
      rows.push(
        ratioRow(
          '5',
          `${route}, two instances on ${where}, rate together`,
          rate(two),
          rate(runs[name]),
          rps,
          {
            yardstickLabel: 'one instance',
            note: [
              `per instance ${perInstance.map(rps).join(' + ')}; p99 ${ms(p99(two))}`,
              failures(two),
            ]
              .filter(Boolean)
              .join('; '),
          },
        ),
      );
    }
    for (const [name, route] of Object.entries(routes)) {
      const two = runs[`${name}Two`];
      details.push(
        `${route} on ${engineNames[engine]}, one instance: ${spread(
          runs[name].map((r) => r.rps),
          ' req/s',
        )}, p99 ${spread(runs[name].map((r) => r.p99))}; two instances together: ${spread(
          two.map((r) => r.rps),
          ' req/s',
        )} (per round ${two
          .map((r) => r.perInstance.map((i) => Math.round(i.rps)).join(' + '))
          .join(', ')}), p99 ${spread(two.map((r) => r.p99))}.`,
      );
    }
  }
}

/** The file as the repository's formatter would leave it (tables padded). */
async function formatted(markdown) {
  try {
    const prettier = await import('prettier');
    return await prettier.format(markdown, { parser: 'markdown' });
  } catch {
    return markdown;
  }
}

async function main() {
  await mkdir(outDir, { recursive: true });
  log(`benchmarks on ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}`);
  if (!serverOnly) {
    let builds;
    if (skipBuild) {
      const reuse = (name) => ({ outputDir: path.join(outDir, name) });
      builds = {
        web: reuse('web'),
        'web-same-origin': reuse('web-same-origin'),
        'minimal-web': reuse('minimal-web'),
        android: reuse('android'),
        'minimal-android': reuse('minimal-android'),
      };
    } else {
      const platforms = browserOnly ? ['web'] : ['web', 'android'];
      log(`exporting the app and the minimal app (${platforms.join(', ')}) ... [${elapsed()}]`);
      builds = await buildAll({ apiBaseAddress, sameOriginBaseAddress, log, platforms });
    }
    await browserMeasurements(builds);
    await sizes(builds);
  }
  if (!browserOnly && !serverOnly) {
    log(`list benchmarks (jest) ... [${elapsed()}]`);
    await listMeasurements();
  }
  if (!browserOnly) {
    const perTarget = `${serverRounds} rounds × ${serverSeconds} s per target`;
    log(`server load (${perTarget}) ... [${elapsed()}]`);
    await serverMeasurements();
    log(`PostgreSQL beside SQLite (${perTarget}) ... [${elapsed()}]`);
    await engineMeasurements();
    rows.push(...(await bookingsWindowRows(log)));
    log(`one salon's flood beside another's reads ... [${elapsed()}]`);
    await floodMeasurements({ rows, details, log });
    log(`bill list at a long history ... [${elapsed()}]`);
    await billListRow();
    log(`a network of salons on PostgreSQL (${perTarget}) ... [${elapsed()}]`);
    try {
      const network = await measureManySalons({
        rounds: serverRounds,
        seconds: serverSeconds,
        log,
      });
      rows.push(...network.rows);
      details.push(...network.details);
    } catch (error) {
      rows.push(unavailable('6', 'A network of salons on PostgreSQL', reason(error)));
    }
  }

  rows.sort((a, b) => a.id.localeCompare(b.id));
  const table = formatTable(rows);
  const gap = largestGap(rows);
  const gapLine = gap
    ? `Largest gap to a goal: ${gap.name}, ${gap.ratio.toFixed(2)}× against a goal of ${gap.goalText} (${gap.factor.toFixed(2)}× off).`
    : 'Every figure with a goal meets it.';
  const date = new Date();
  const total = (performance.now() - startedAt) / 1000;
  console.log(`\n${table}\n\n${gapLine}\nWhole run: ${total.toFixed(0)} s.`);
  if (browserOnly || serverOnly || signInsOnly || coldStartsOnly) {
    console.log(details.map((line) => `- ${line}`).join('\n'));
    return;
  }

  const markdown = [
    '# Benchmark results',
    '',
    `Last run: ${date.toISOString().slice(0, 16).replace('T', ' ')} UTC · ${os.cpus().length} cores ` +
      `(${os.cpus()[0]?.model?.trim() ?? 'unknown CPU'}) · Node ${process.version} · whole run ${total.toFixed(0)} s.`,
    'Written by `npm run bench` (bench/run.mjs); each figure is measured beside its yardstick in the same run.',
    '',
    table,
    '',
    gapLine,
    '',
    '## Runs',
    '',
    ...details.map((line) => `- ${line}`),
    '',
  ].join('\n');
  await writeFile(path.join(repoRoot, 'bench', 'RESULTS.md'), await formatted(markdown));
  log(`written to bench/RESULTS.md`);
}

await main();
