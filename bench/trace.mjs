// What the browser itself did in each long task of a demo sign-in at the phone's pace: a
// Chromium trace from the tap until the page has settled, and for each task over 50 ms on
// the page's main thread its time split into script, style, layout, paint, garbage
// collection and the rest. A CPU profile (bench/profile.mjs) names the script's functions
// but files the browser's own work under "(native)"; this names that part.
//
//   node bench/trace.mjs [--skip-build] [--cpu 4] [--runs 2] [--minified] [--save]
//                        [--builds <dir>,<dir>]
//   (--minified traces the bench's own build, bench/out/web-same-origin, as
//   `npm run bench` exports it; --save writes bench/out/trace-<run>.json, which
//   DevTools' Performance panel opens; --builds takes turns between web exports made
//   beforehand, same-origin ones, a run each, and sums each up: an A/B on a busy machine)
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { startSameOriginHost } from '../scripts/same_origin_host.mjs';
import { expoExport } from './builds.mjs';
import { outDir, repoRoot, sameOriginBaseAddress, sameOriginPort, apiPort } from './paths.mjs';
import { startPartnerServer } from './server.mjs';
import { openWatchedSignIn, tapDemoButton, waitForTabsSettled } from './signals.mjs';

const argument = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
};
const cpuSlowdown = argument('--cpu', 4);
const runs = argument('--runs', 2);
const minified = process.argv.includes('--minified');
const buildDir = path.join(outDir, minified ? 'web-same-origin' : 'web-profile');
const buildsAt = process.argv.indexOf('--builds');
const builds = buildsAt === -1 ? [buildDir] : process.argv[buildsAt + 1].split(',');

if (buildsAt === -1 && !process.argv.includes('--skip-build')) {
  await expoExport({
    name: minified ? 'web-same-origin' : 'web-profile',
    cwd: repoRoot,
    platform: 'web',
    outputDir: buildDir,
    env: { EXPO_PUBLIC_SERVER_BASE_ADDRESS: sameOriginBaseAddress },
    extraArgs: minified ? [] : ['--no-minify'],
  });
}

const { launchChromium, startStaticServer } = await import('./support/browser_tools.mjs');
const databasePath = path.join(outDir, 'trace.sqlite');
for (const suffix of ['', '-wal', '-shm']) await rm(databasePath + suffix, { force: true });
const partner = await startPartnerServer({ databasePath, port: apiPort, latencyMs: 150 });
const sites = await Promise.all(builds.map((dir) => startStaticServer(dir)));
// Each build has the one same-origin address built in: they take turns on its port.
let host = null;
const summaries = builds.map(() => []);
const browser = await launchChromium();

// Trace event names by the kind of work they are; the first match from the top of a
// task's tree wins, so a layout forced from script counts as layout, not script.
const kinds = [
  ['layout', ['Layout']],
  ['style', ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']],
  ['paint', ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit']],
  ['gc', ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase', 'V8.GCCompactor']],
  ['parse', ['v8.compile', 'v8.parseOnBackground', 'V8.CompileCode', 'v8.compileModule']],
  [
    'script',
    [
      'FunctionCall',
      'EvaluateScript',
      'TimerFire',
      'EventDispatch',
      'FireAnimationFrame',
      'v8.run',
      'RunMicrotasks',
      'XHRReadyStateChange',
      'XHRLoad',
    ],
  ],
];
const kindOf = new Map(kinds.flatMap(([kind, names]) => names.map((name) => [name, kind])));

/** Self time of each kind inside [start, end) on one thread: nested events split their parent. */
function breakdown(events, task) {
  const inside = events
    .filter(
      (e) =>
        e.ph === 'X' && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur && e !== task,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = {};
  // A stack of open events; each event's self time goes to its own kind or, unknown,
  // to the nearest known ancestor's.
  const stack = [];
  const add = (kind, us) => {
    totals[kind] = (totals[kind] ?? 0) + us;
  };
  const close = (until) => {
    while (stack.length && stack.at(-1).end <= until) {
      const done = stack.pop();
      add(done.kind, done.end - done.cursor);
      if (stack.length) stack.at(-1).cursor = done.end;
    }
  };
  for (const event of inside) {
    close(event.ts);
    const parent = stack.at(-1);
    if (parent) {
      add(parent.kind, event.ts - parent.cursor);
      parent.cursor = event.ts;
    }
    const kind = kindOf.get(event.name) ?? parent?.kind ?? 'other';
    stack.push({ kind, cursor: event.ts, end: event.ts + event.dur });
  }
  close(Infinity);
  const covered = Object.values(totals).reduce((a, b) => a + b, 0);
  add('other', Math.max(0, task.dur - covered));
  return totals;
}

try {
  for (let turn = 0; turn < runs * builds.length; turn += 1) {
    const run = Math.floor(turn / builds.length);
    const which = turn % builds.length;
    await host?.close();
    host = await startSameOriginHost({
      siteUrl: sites[which].url,
      apiUrl: partner.url,
      port: sameOriginPort,
    });
    const { context, page } = await openWatchedSignIn(browser, host.url, cpuSlowdown);
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'v8.execute',
        'blink.user_timing',
        'toplevel',
      ],
    });
    await tapDemoButton(page);
    await waitForTabsSettled(page);
    const buffer = await browser.stopTracing();
    const state = await page.evaluate(() => window.__demo);
    const { traceEvents } = JSON.parse(buffer.toString());
    if (process.argv.includes('--save')) {
      await writeFile(path.join(outDir, `trace-${run + 1}.json`), buffer);
    }
    // The page's main thread: the one that ran the tap's mark.
    const tapMark = traceEvents.find((e) => e.name === 'bench-tap');
    const thread = traceEvents.filter((e) => e.pid === tapMark.pid && e.tid === tapMark.tid);
    const tasks = thread.filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && e.dur > 50_000 && e.ts + e.dur > tapMark.ts,
    );
    console.log(
      `\nrun ${run + 1}${builds.length > 1 ? ` of ${path.basename(builds[which])}` : ''}, CPU ${cpuSlowdown}×, ${minified || buildsAt !== -1 ? 'minified' : 'unminified'}: tabs drawn ${JSON.stringify(
        Object.fromEntries(Object.entries(state.marks).map(([k, v]) => [k, Math.round(v)])),
      )}`,
    );
    summaries[which].push({
      overview: state.marks.overview,
      count: tasks.length,
      longest: Math.max(0, ...tasks.map((task) => task.dur / 1000)),
      over: tasks.reduce((sum, task) => sum + task.dur / 1000 - 50, 0),
    });
    for (const task of tasks) {
      const parts = Object.entries(breakdown(thread, task))
        .filter(([, us]) => us >= 500)
        .sort((a, b) => b[1] - a[1])
        .map(([kind, us]) => `${kind} ${(us / 1000).toFixed(0)}`)
        .join(', ');
      console.log(
        `  task at ${((task.ts - tapMark.ts) / 1000).toFixed(0)} ms, ${(task.dur / 1000).toFixed(0)} ms: ${parts}`,
      );
    }
    await context.close();
  }
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  console.log('\nmedians over runs (long tasks from the tap until the page settled):');
  for (const [index, runsOf] of summaries.entries()) {
    const m = (key) => Math.round(median(runsOf.map((r) => r[key])));
    console.log(
      `  ${path.basename(builds[index])}: Overview drawn ${m('overview')} ms; long tasks ${m('count')}; longest ${m('longest')} ms; time over 50 ms, summed, ${m('over')} ms`,
    );
  }
} finally {
  await browser.close();
  await host?.close();
  for (const site of sites) await site.close();
  await partner.close();
}
