// One salon floods the server with bills while another reads its wallet: what the other
// salon waits meanwhile, and how the flood itself is answered. For the write-bound test
// and its benchmark row (bench/salon_flood.mjs).
//
// The flood is sent from a process of its own (./flood_sender.ts), as the flooding
// salon's devices are not the reader's phone: sent from the reader's process, the 2,500
// fetches held its event loop for up to 0.8 s at a time, and the reads timed that.
import { type ChildProcess, fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { type FloodAnswers } from './flood_sender';

const repoRoot = join(__dirname, '..', '..');

export interface FloodFigures {
  bills: number;
  /** How the flood's bills were answered: status → count. */
  statuses: Record<number, number>;
  /** The slowest of the flood's requests as the client saw it (TCP accept queue included), ms. */
  floodSlowestMs: number;
  /** The slowest of the flood's requests by the server's own clock (Server-Timing), ms. */
  floodServerSlowestMs: number;
  /** The other salon's reads before the flood, the same machine's yardstick. */
  quietP50Ms: number;
  /** The other salon's reads during the flood. */
  reads: number;
  readP50Ms: number;
  readP99Ms: number;
  readSlowestMs: number;
  /** The same reads by the server's own clock (Server-Timing), p99, ms. */
  readServerP99Ms: number;
  /** The reader's own event loop at its most delayed during the flood, ms: near 0 for a fair reading. */
  readerLoopDelayMaxMs: number;
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] as number;
}

interface Read {
  ms: number;
  serverMs: number;
}

// The reader keeps one warm connection of its own, as a phone does: a new connection
// would measure the kernel's accept queue, full of the flood's, and not the server.
function reader(baseAddress: string, token: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(`${baseAddress}/salon/wallet`);
  const read = () =>
    new Promise<Read>((resolve, reject) => {
      const started = performance.now();
      const sent = request(
        url,
        { agent, headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } },
        (response) => {
          response.resume();
          response.on('end', () => {
            const timing = /dur=([\d.]+)/.exec(String(response.headers['server-timing'] ?? ''));
            if (response.statusCode === 200) {
              resolve({ ms: performance.now() - started, serverMs: Number(timing?.[1] ?? 0) });
            } else reject(new Error(`the wallet read answered ${response.statusCode}`));
          });
        },
      );
      sent.on('error', reject);
      sent.end();
    });
  return { read, close: () => agent.destroy() };
}

type SenderMessage = 'ready' | { answers: FloodAnswers } | { error: string };

/** The flood's own process, started and warmed up: `go()` sends every bill and resolves with their answers. */
async function startSender(order: { baseAddress: string; token: string; bills: number }) {
  const child: ChildProcess = fork(join(__dirname, 'flood_sender.ts'), [JSON.stringify(order)], {
    // Resolved from the working folder: the repository's own tsx.
    cwd: repoRoot,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
  const next = () =>
    new Promise<SenderMessage>((resolve, reject) => {
      const ended = (code: number | null) =>
        reject(new Error(`the flood's sender ended (${code}): ${stderr.trim()}`));
      child.once('exit', ended);
      child.once('message', (message: SenderMessage) => {
        child.off('exit', ended);
        if (typeof message === 'object' && 'error' in message) {
          reject(new Error(`the flood's sender failed: ${message.error}`));
        } else resolve(message);
      });
    });
  try {
    await next();
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    async go(): Promise<FloodAnswers> {
      const answered = next();
      child.send('go');
      const message = await answered;
      if (typeof message !== 'object' || !('answers' in message)) {
        throw new Error("the flood's sender answered out of turn");
      }
      return message.answers;
    },
    stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}

/** Sends `bills` bills at once as `floodToken`'s salon while `readerToken`'s reads its wallet. */
export async function floodSalon(options: {
  baseAddress: string;
  floodToken: string;
  readerToken: string;
  bills?: number;
}): Promise<FloodFigures> {
  const { baseAddress, floodToken, readerToken, bills = 2_500 } = options;
  const sender = await startSender({ baseAddress, token: floodToken, bills });
  const other = reader(baseAddress, readerToken);
  try {
    const quiet: number[] = [];
    for (let i = 0; i < 40; i += 1) quiet.push((await other.read()).ms);
    // The first reads warm the connection and the JIT.
    const settled = quiet.slice(10).sort((a, b) => a - b);
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    let flooding = true;
    const flood = sender.go().finally(() => (flooding = false));
    const reads: Read[] = [];
    while (flooding) reads.push(await other.read());
    const answers = await flood;
    loop.disable();
    const times = reads.map((read) => read.ms).sort((a, b) => a - b);
    const serverTimes = reads.map((read) => read.serverMs).sort((a, b) => a - b);
    return {
      bills,
      statuses: answers.statuses,
      quietP50Ms: percentile(settled, 0.5),
      floodSlowestMs: answers.slowestMs,
      floodServerSlowestMs: answers.serverSlowestMs,
      reads: times.length,
      readP50Ms: percentile(times, 0.5),
      readP99Ms: percentile(times, 0.99),
      readSlowestMs: times[times.length - 1] ?? 0,
      readServerP99Ms: percentile(serverTimes, 0.99),
      readerLoopDelayMaxMs: loop.max / 1e6,
    };
  } finally {
    other.close();
    sender.stop();
  }
}

export function floodSummary(figures: FloodFigures): string {
  const answers = Object.entries(figures.statuses)
    .map(([status, count]) => `${count} × ${status === '0' ? 'no answer' : status}`)
    .join(', ');
  return (
    `${figures.bills} parallel bills from one salon: ${answers}, the slowest in ` +
    `${Math.round(figures.floodSlowestMs)} ms (${Math.round(figures.floodServerSlowestMs)} ms ` +
    `in the server); the other salon's ${figures.reads} wallet ` +
    `reads meanwhile: p50 ${figures.readP50Ms.toFixed(1)} ms, p99 ${figures.readP99Ms.toFixed(1)} ms, ` +
    `slowest ${figures.readSlowestMs.toFixed(1)} ms (p50 ${figures.quietP50Ms.toFixed(1)} ms before the flood; ` +
    `p99 ${figures.readServerP99Ms.toFixed(1)} ms in the server; the reader's event loop delayed ` +
    `${figures.readerLoopDelayMaxMs.toFixed(0)} ms at most)`
  );
}
