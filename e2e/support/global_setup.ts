/*
 * Prepares the browser journeys before Jest runs them: it empties the screenshot folder, then
 * leaves a web export in webBuildDir whose scripts contain apiBaseAddress. The Expo CLI runs as a
 * child process and gets the address through its environment; the emitted scripts are then read
 * back as one text to look for it. A failed export, or a second look that finds nothing, ends the
 * setup with an error.
 */
import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import { findChromium } from './chromium';
import { apiBaseAddress, repoRoot, screenshotDir, webBuildDir } from './paths';

function exportWebBuild(extraArgs: string[]): Promise<string> {
  const expoCli = require.resolve('expo/bin/cli', { paths: [repoRoot] });
  const args = [expoCli, 'export', '--platform', 'web', '--output-dir', webBuildDir, ...extraArgs];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_SERVER_BASE_ADDRESS: apiBaseAddress,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      // A child killed by a signal exits with code null, so that rejects too. The collected output
      // goes into the error because nothing else prints it.
      if (code === 0) resolve(output);
      else reject(new Error(`expo export --platform web failed (exit ${code}):\n${output}`));
    });
  });
}

async function bundleText(): Promise<string> {
  const dir = path.join(webBuildDir, '_expo', 'static', 'js', 'web');
  // Source maps end in .map and are skipped, so only the scripts themselves can satisfy the
  // address check.
  const files = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(files.map((name) => readFile(path.join(dir, name), 'utf8')));
  return texts.join('\n');
}

/**
 * Exports the app for the browser once per run, pointed at the journeys' proxy port.
 * Metro caches transformed files, and an address inlined into a cached file could be
 * an old one: the bundle is checked, and rebuilt from a clear cache when it is wrong.
 */
export default async function globalSetup(): Promise<void> {
  findChromium();
  await rm(screenshotDir, { recursive: true, force: true });
  await mkdir(screenshotDir, { recursive: true });
  const started = Date.now();
  await rm(webBuildDir, { recursive: true, force: true });
  await exportWebBuild([]);
  if (!(await bundleText()).includes(apiBaseAddress)) {
    // The old output goes first, so the second check reads only what this export wrote.
    await rm(webBuildDir, { recursive: true, force: true });
    await exportWebBuild(['--clear']);
    if (!(await bundleText()).includes(apiBaseAddress)) {
      throw new Error(`The web build does not use ${apiBaseAddress}; check the settings module.`);
    }
  }
  process.stdout.write(
    `\ne2e: web build exported in ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
  );
}
