// Server instances as a deployment runs them: separate processes (`npm run server`'s
// launcher), each with its own memory, over one database. For the tests that only hold
// when two instances share the data, and for the benchmarks.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { type DatabaseTarget } from '../db/database';

const repoRoot = join(__dirname, '..', '..');

export interface Instance {
  baseAddress: string;
  stop(): Promise<void>;
  /** Told if the process ends before `stop` (a crash). */
  onExit(listener: (code: number | null) => void): void;
}

/** Starts one launcher process on `target`, on a free loopback port; resolves when it listens. */
export function startInstance(
  target: DatabaseTarget,
  env: Record<string, string> = {},
): Promise<Instance> {
  const child: ChildProcess = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), join(repoRoot, 'server', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'silent',
        ...('url' in target ? { DATABASE_URL: target.url } : { DATABASE_PATH: target.path }),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The server instance did not start within 30 s:\n${output}`));
    }, 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /Partner server ready at (\S+)/.exec(output);
      if (ready?.[1]) {
        clearTimeout(timer);
        child.stdout?.off('data', read);
        let stopping = false;
        resolve({
          baseAddress: ready[1],
          stop: () => ((stopping = true), stop()),
          onExit: (listener) =>
            child.once('exit', (code) => {
              if (!stopping) listener(code);
            }),
        });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server instance ended (${code}) before it listened:\n${output}`));
    });
  });
}

export interface ApiReply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read field by field; a wrong shape fails the assertion
  body: any;
  headers: Headers;
}

/** One call to the API at `baseAddress`, as a client of an instance makes it. */
export async function callApi(
  baseAddress: string,
  method: string,
  path: string,
  token?: string,
  json?: unknown,
  headers: Record<string, string> = {},
): Promise<ApiReply> {
  const response = await fetch(`${baseAddress}${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(json === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: response.status, body: await response.json(), headers: response.headers };
}
