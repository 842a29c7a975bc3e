// Where a demo sign-in's page time goes at the phone's pace: one unminified web build on
// one origin, a CPU profile from the tap until the page has settled, and for each long
// task the functions that spent its time (self time, and the packages they come from).
//
//   node bench/profile.mjs [--skip-build] [--cpu 4] [--runs 2] [--save]
//   (--save also writes each run's profile to bench/out/profile-<run>.cpuprofile, which
//   DevTools' Performance panel opens)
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
const buildDir = path.join(outDir, 'web-profile');

if (!process.argv.includes('--skip-build')) {
  await expoExport({
    name: 'web-profile',
    cwd: repoRoot,
    platform: 'web',
    outputDir: buildDir,
    env: { EXPO_PUBLIC_SERVER_BASE_ADDRESS: sameOriginBaseAddress },
    extraArgs: ['--no-minify'],
  });
}

const { launchChromium, startStaticServer } = await import('./support/browser_tools.mjs');
const databasePath = path.join(outDir, 'profile.sqlite');
for (const suffix of ['', '-wal', '-shm']) await rm(databasePath + suffix, { force: true });
const partner = await startPartnerServer({ databasePath, port: apiPort, latencyMs: 150 });
const site = await startStaticServer(buildDir);
const host = await startSameOriginHost({
  siteUrl: site.url,
  apiUrl: partner.url,
  port: sameOriginPort,
});
const browser = await launchChromium();

/** The package (or app folder) a script position belongs to. */
function origin(frame) {
  const url = frame.url ?? '';
  if (!url) return '(native)';
  return `${frame.functionName || '(anonymous)'} ${url.split('/').at(-1)}:${frame.lineNumber + 1}`;
}

try {
  for (let run = 0; run < runs; run += 1) {
    const { context, page, cdp } = await openWatchedSignIn(browser, host.url, cpuSlowdown);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await tapDemoButton(page);
    await waitForTabsSettled(page);
    const { profile } = await cdp.send('Profiler.stop');
    const state = await page.evaluate(() => window.__demo);
    // The profile's own tasks: runs of samples with the thread busy, the gaps between
    // them idle; time from the profile's start, which is the tap give or take a sample.
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    let at = 0;
    const tasks = [];
    let current = null;
    profile.samples.forEach((id, index) => {
      at += profile.timeDeltas[index] / 1000;
      const node = byId.get(id);
      const idle = node.callFrame.functionName === '(idle)';
      if (idle) {
        if (current) tasks.push(current);
        current = null;
        return;
      }
      current ??= { start: at, end: at, nodes: [] };
      current.end = at;
      current.nodes.push(node);
    });
    if (current) tasks.push(current);
    // The stretches' times from the tap, where the profile caught it.
    let tapAt = 0;
    {
      let t = 0;
      for (let index = 0; index < profile.samples.length; index += 1) {
        t += profile.timeDeltas[index] / 1000;
        if (byId.get(profile.samples[index]).callFrame.functionName === 'benchTapMark') {
          tapAt = t;
          break;
        }
      }
    }
    if (process.argv.includes('--save')) {
      await writeFile(path.join(outDir, `profile-${run + 1}.cpuprofile`), JSON.stringify(profile));
    }
    console.log(
      `\nrun ${run + 1}, CPU ${cpuSlowdown}×: tabs drawn ${JSON.stringify(
        Object.fromEntries(Object.entries(state.marks).map(([k, v]) => [k, Math.round(v)])),
      )}; long tasks seen by the page: ${state.longTasks
        .filter(([s]) => s >= state.tap)
        .map(([, d]) => Math.round(d))
        .join(', ')} ms`,
    );
    for (const task of tasks.filter((t) => t.end - t.start > 50)) {
      const self = new Map();
      for (const node of task.nodes) {
        const key = origin(node.callFrame);
        self.set(key, (self.get(key) ?? 0) + 1);
      }
      const total = task.nodes.length;
      const top = [...self.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 14)
        .map(([key, count]) => `    ${((100 * count) / total).toFixed(0).padStart(3)}% ${key}`);
      console.log(
        `  busy from ${Math.round(task.start - tapAt)} ms after the tap for ${Math.round(task.end - task.start)} ms:\n${top.join('\n')}`,
      );
    }
    await context.close();
  }
} finally {
  await browser.close();
  await host.close();
  await site.close();
  await partner.close();
}
