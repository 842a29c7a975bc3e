// The exports that the measurements need, all into bench/out/, with a transform cache
// of their own (TMPDIR) so that a run never depends on what other builds left in the
// shared one. The app's web build must carry the bench server's address: checked after
// the export, and exported once more from a cleared cache if it does not.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { outDir, repoRoot } from './paths.mjs';

const expoBin = path.join(repoRoot, 'node_modules', '.bin', 'expo');
const minimalRoot = path.join(repoRoot, 'bench', 'minimal-app');

/**
 * Runs one export in a child process and resolves only if it exits with 0; otherwise it throws an
 * error that points to the log file.
 */
export async function expoExport({
  name,
  cwd,
  platform,
  outputDir,
  env = {},
  clear = false,
  extraArgs = [],
}) {
  // Clears the earlier export first, or its leftover files would be counted in the sizes.
  await rm(outputDir, { recursive: true, force: true });
  await mkdir(path.join(outDir, 'logs'), { recursive: true });
  const logPath = path.join(outDir, 'logs', `${name}.log`);
  const log = createWriteStream(logPath);
  const args = ['export', '--platform', platform, '--output-dir', outputDir];
  if (clear) args.push('--clear');
  args.push(...extraArgs);
  const started = performance.now();
  // `env` is spread last, so a plan's own values win over the inherited environment and the fixed
  // ones before it.
  const child = spawn(expoBin, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: path.join(outDir, 'tmp'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  // The code is null when a signal ended the child, which is also not 0 and so counts as a
  // failure.
  const code = await new Promise((resolve) => child.once('exit', resolve));
  const seconds = (performance.now() - started) / 1000;
  if (code !== 0)
    throw new Error(
      `expo export (${name}) failed with ${code}; see ${path.relative(repoRoot, logPath)}`,
    );
  return { name, outputDir, seconds };
}

/**
 * Searches all levels below `dir`; `parentPath` is the directory an entry was found in, so the
 * joined paths can be opened directly. A missing `dir` makes readdir reject.
 */
async function filesUnder(dir, suffix) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(suffix))
      found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}

export async function gzipSize(file) {
  return gzipSync(await readFile(file)).length;
}

/** Bytes of the web build's JavaScript as sent raw and gzip-compressed. */
export async function webJsSize(dir) {
  const files = await filesUnder(path.join(dir, '_expo', 'static', 'js'), '.js');
  // An empty result is an error, because a size of 0 would read as a perfect figure.
  if (files.length === 0) throw new Error(`no JavaScript under ${dir}`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = await readFile(file);
    raw += bytes.length;
    // Each file is compressed on its own, as it would be sent, so the sum is larger or smaller
    // than one archive of them all would be.
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip, files: files.length };
}

export async function hermesSize(dir) {
  const files = await filesUnder(path.join(dir, '_expo', 'static', 'js'), '.hbc');
  if (files.length === 0) throw new Error(`no .hbc file under ${dir}`);
  let bytes = 0;
  for (const file of files) bytes += (await stat(file)).size;
  return { bytes, files: files.length };
}

/**
 * One file containing the address as plain text is enough, and the search stops there.
 */
async function checkBakedAddress(dir, address) {
  for (const file of await filesUnder(path.join(dir, '_expo', 'static', 'js'), '.js')) {
    if ((await readFile(file, 'utf8')).includes(address)) return;
  }
  throw new Error(`the web build does not hold the server address ${address}`);
}

/**
 * A plan for expoExport plus a `check`, which expoExport ignores and buildAll runs on the finished
 * output.
 */
const appWeb = (name, address) => ({
  name,
  cwd: repoRoot,
  platform: 'web',
  outputDir: path.join(outDir, name),
  env: { EXPO_PUBLIC_SERVER_BASE_ADDRESS: address },
  check: (dir) => checkBakedAddress(dir, address),
});

/**
 * Runs the exports one after another (they share one transform cache) and returns per
 * build either `{outputDir, seconds}` or `{error}`.
 */
export async function buildAll({
  apiBaseAddress,
  sameOriginBaseAddress,
  log,
  platforms = ['web', 'android'],
}) {
  const plans = [
    appWeb('web', apiBaseAddress),
    appWeb('web-same-origin', sameOriginBaseAddress),
    {
      name: 'minimal-web',
      cwd: minimalRoot,
      platform: 'web',
      outputDir: path.join(outDir, 'minimal-web'),
    },
    {
      name: 'android',
      cwd: repoRoot,
      platform: 'android',
      outputDir: path.join(outDir, 'android'),
    },
    {
      name: 'minimal-android',
      cwd: minimalRoot,
      platform: 'android',
      outputDir: path.join(outDir, 'minimal-android'),
    },
  ];
  const builds = {};
  // With `['web']` three of the five plans run; the other names are then absent from the result
  // rather than marked as errors.
  for (const plan of plans.filter((p) => platforms.includes(p.platform))) {
    try {
      let built = await expoExport(plan);
      if (plan.check) {
        try {
          await plan.check(built.outputDir);
        } catch {
          // Replaces `built`, so the seconds reported are those of the second export alone. The
          // check after it is outside the inner try: a second miss is recorded as this build's
          // error.
          built = await expoExport({ ...plan, clear: true });
          await plan.check(built.outputDir);
        }
      }
      builds[plan.name] = built;
      log(`  built ${plan.name} in ${built.seconds.toFixed(1)} s`);
    } catch (error) {
      // The loop goes on after a failure, so one broken export does not cost the others; callers
      // must look for `error` before using `outputDir`.
      builds[plan.name] = { error: error.message };
      log(`  ${plan.name}: ${error.message}`);
    }
  }
  return builds;
}
