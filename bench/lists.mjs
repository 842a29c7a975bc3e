// The render benchmarks of the POS and Calendar lists run under Jest (jest-expo) and
// leave their figures in bench/out/<name>.json; this runs them and reads those files.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import { outDir, repoRoot } from './paths.mjs';

export const listBenchmarks = [
  { name: 'pos_list', file: 'bench/pos_list.bench.tsx' },
  { name: 'calendar_list', file: 'bench/calendar_list.bench.tsx' },
];

/** @returns {Promise<Record<string, {result?: object, error?: string}>>} */
export async function runListBenchmarks({ log }) {
  const present = listBenchmarks.filter(({ file }) => existsSync(path.join(repoRoot, file)));
  const outcome = {};
  for (const { name, file } of listBenchmarks) {
    if (!present.some((b) => b.name === name))
      outcome[name] = { error: `${file} is not there yet` };
    await rm(path.join(outDir, `${name}.json`), { force: true });
  }
  if (present.length === 0) return outcome;
  await mkdir(path.join(outDir, 'logs'), { recursive: true });
  const logPath = path.join(outDir, 'logs', 'list_benchmarks.log');
  const logFile = createWriteStream(logPath);
  const jest = path.join(repoRoot, 'node_modules', 'jest', 'bin', 'jest.js');
  // One file after another: two renderers timing themselves side by side would share
  // the cores they measure on.
  const child = spawn(
    process.execPath,
    [jest, '-c', 'bench/jest.config.js', '--runInBand', ...present.map((b) => b.file)],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: '1' } },
  );
  child.stdout.pipe(logFile);
  child.stderr.pipe(logFile);
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) log(`  jest exited with ${code}; see ${path.relative(repoRoot, logPath)}`);
  for (const { name } of present) {
    try {
      outcome[name] = {
        result: JSON.parse(await readFile(path.join(outDir, `${name}.json`), 'utf8')),
      };
    } catch {
      outcome[name] = {
        error: `wrote no bench/out/${name}.json (jest exit ${code}; see ${path.relative(repoRoot, logPath)})`,
      };
    }
  }
  return outcome;
}
