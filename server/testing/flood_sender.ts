// The flood itself, in a process of its own (started by `floodSalon` in ./flood.ts): one
// salon's bills sent all at once. Starting 2,500 fetches and reading their answers keeps
// a process's event loop busy for most of a second at a time, and a reader sharing that
// loop would time its own wait for the loop, not the server.
//
// Told what to send in its one argument (JSON), it warms up, says 'ready', sends every
// bill at once when told 'go', says how they were answered, and exits.
export interface FloodOrder {
  baseAddress: string;
  token: string;
  bills: number;
}

export interface FloodAnswers {
  /** How the bills were answered: status → count; 0 for a request with no answer. */
  statuses: Record<number, number>;
  /** The slowest bill as this process saw it (TCP accept queue included), ms. */
  slowestMs: number;
  /** The slowest bill by the server's own clock (Server-Timing), ms. */
  serverSlowestMs: number;
}

const bill = JSON.stringify({ payment_mode: 'cash', items: [{ service_id: 1, quantity: 1 }] });

async function sendAll({ baseAddress, token, bills }: FloodOrder): Promise<FloodAnswers> {
  const statuses: Record<number, number> = {};
  let slowestMs = 0;
  let serverSlowestMs = 0;
  await Promise.all(
    Array.from({ length: bills }, async (_, index) => {
      const started = performance.now();
      try {
        const response = await fetch(`${baseAddress}/salon/bills`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
            'Idempotency-Key': `flood-${process.pid}-${index}-${started}`,
          },
          body: bill,
        });
        await response.arrayBuffer();
        const timing = /dur=([\d.]+)/.exec(response.headers.get('server-timing') ?? '');
        serverSlowestMs = Math.max(serverSlowestMs, Number(timing?.[1] ?? 0));
        statuses[response.status] = (statuses[response.status] ?? 0) + 1;
      } catch {
        statuses[0] = (statuses[0] ?? 0) + 1;
      }
      slowestMs = Math.max(slowestMs, performance.now() - started);
    }),
  );
  return { statuses, slowestMs, serverSlowestMs };
}

async function main(): Promise<void> {
  const order = JSON.parse(process.argv[2] ?? '{}') as FloodOrder;
  // One call first, so that loading fetch's machinery is not part of the flood. A read,
  // which the write bound leaves alone.
  await (
    await fetch(`${order.baseAddress}/auth/me`, {
      headers: { Authorization: `Bearer ${order.token}` },
    })
  ).arrayBuffer();
  process.once('message', (message) => {
    if (message !== 'go') return;
    void sendAll(order).then((answers) => process.send?.({ answers }, () => process.exit(0)));
  });
  process.send?.('ready');
}

if (process.send) {
  // The reader gone (its run stopped or failed): nobody is left to tell.
  process.once('disconnect', () => process.exit(0));
  main().catch((error: unknown) => {
    process.send?.({ error: String((error as Error)?.message ?? error) }, () => process.exit(1));
  });
}
