// One salon floods the server with bills while another reads its wallet: what the other
// salon waits meanwhile, and how the flood itself is answered. For the write-bound test
// and its benchmark row (bench/salon_flood.mjs).
import { Agent, request } from 'node:http';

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
}

const bill = JSON.stringify({ payment_mode: 'cash', items: [{ service_id: 1, quantity: 1 }] });

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] as number;
}

// The reader keeps one warm connection of its own, as a phone does: a new connection
// would measure the kernel's accept queue, full of the flood's, and not the server.
function reader(baseAddress: string, token: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(`${baseAddress}/salon/wallet`);
  const read = () =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const sent = request(
        url,
        { agent, headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } },
        (response) => {
          response.resume();
          response.on('end', () =>
            response.statusCode === 200
              ? resolve(performance.now() - started)
              : reject(new Error(`the wallet read answered ${response.statusCode}`)),
          );
        },
      );
      sent.on('error', reject);
      sent.end();
    });
  return { read, close: () => agent.destroy() };
}

/** Sends `bills` bills at once as `floodToken`'s salon while `readerToken`'s reads its wallet. */
export async function floodSalon(options: {
  baseAddress: string;
  floodToken: string;
  readerToken: string;
  bills?: number;
}): Promise<FloodFigures> {
  const { baseAddress, floodToken, readerToken, bills = 2_500 } = options;
  const other = reader(baseAddress, readerToken);
  try {
    const quiet: number[] = [];
    for (let i = 0; i < 40; i += 1) quiet.push(await other.read());
    // The first reads warm the connection and the JIT.
    const settled = quiet.slice(10).sort((a, b) => a - b);
    const statuses: Record<number, number> = {};
    let floodSlowestMs = 0;
    let floodServerSlowestMs = 0;
    let flooding = true;
    const flood = Promise.all(
      Array.from({ length: bills }, async (_, index) => {
        const started = performance.now();
        try {
          const response = await fetch(`${baseAddress}/salon/bills`, {
            method: 'POST',
            headers: {
              Authorization: `Bearer ${floodToken}`,
              'Content-Type': 'application/json',
              'Idempotency-Key': `flood-${index}-${started}`,
            },
            body: bill,
          });
          await response.arrayBuffer();
          const timing = /dur=([\d.]+)/.exec(response.headers.get('server-timing') ?? '');
          floodServerSlowestMs = Math.max(floodServerSlowestMs, Number(timing?.[1] ?? 0));
          statuses[response.status] = (statuses[response.status] ?? 0) + 1;
        } catch {
          statuses[0] = (statuses[0] ?? 0) + 1;
        }
        floodSlowestMs = Math.max(floodSlowestMs, performance.now() - started);
      }),
    ).finally(() => (flooding = false));
    const times: number[] = [];
    while (flooding) times.push(await other.read());
    await flood;
    times.sort((a, b) => a - b);
    return {
      bills,
      statuses,
      quietP50Ms: percentile(settled, 0.5),
      floodSlowestMs,
      floodServerSlowestMs,
      reads: times.length,
      readP50Ms: percentile(times, 0.5),
      readP99Ms: percentile(times, 0.99),
      readSlowestMs: times[times.length - 1] ?? 0,
    };
  } finally {
    other.close();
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
    `slowest ${figures.readSlowestMs.toFixed(1)} ms (p50 ${figures.quietP50Ms.toFixed(1)} ms before the flood)`
  );
}
