// One salon cannot slow another: 2,500 parallel bills from one salon while the other
// reads its wallet, against a launcher process on each engine. Prints the other salon's
// p50/p99 during the flood (goal: p99 under 100 ms), the flood's 201/429 counts and its
// slowest answer (goal: well within the app's 15 s).
//
//   node bench/salon_flood.mjs [--bills=2500]
import { tsImport } from 'tsx/esm/api';

import { startPartnerServer } from './server.mjs';

const billsArgument = process.argv.find((argument) => argument.startsWith('--bills='));
const bills = billsArgument ? Number(billsArgument.slice('--bills='.length)) : 2_500;

const { floodSalon, floodSummary } = await tsImport('../server/testing/flood.ts', import.meta.url);
const { startPostgresCluster } = await tsImport(
  '../server/testing/postgres_cluster.ts',
  import.meta.url,
);
const { seedDefaults } = await tsImport('../server/http/app.ts', import.meta.url);

async function signIn(baseAddress, email, password) {
  const response = await fetch(`${baseAddress}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return (await response.json()).data.token;
}

/** The flood against one launcher process on `target`; its figures. */
export async function measureFlood(target, count = bills) {
  const server = await startPartnerServer(
    'url' in target ? { databaseUrl: target.url } : { databasePath: target.path },
  );
  try {
    const baseAddress = `${server.url}/api/v1`;
    return await floodSalon({
      baseAddress,
      bills: count,
      floodToken: await signIn(
        baseAddress,
        seedDefaults.demoAccountEmail,
        seedDefaults.demoAccountPassword,
      ),
      readerToken: await signIn(
        baseAddress,
        seedDefaults.secondAccountEmail,
        seedDefaults.secondAccountPassword,
      ),
    });
  } finally {
    await server.close();
  }
}

/** Both engines; one line each. */
export async function measureFloods(log = console.log) {
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const results = {};
  const folder = await mkdtemp(join(tmpdir(), 'salon-flood-'));
  try {
    results.sqlite = await measureFlood({ path: join(folder, 'partner.sqlite') });
    log(`SQLite: ${floodSummary(results.sqlite)}`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  const cluster = await startPostgresCluster({ durable: true });
  try {
    results.postgres = await measureFlood({ url: await cluster.createDatabase('flood') });
    log(`PostgreSQL: ${floodSummary(results.postgres)}`);
  } finally {
    await cluster.stop();
  }
  return results;
}

/** The bench table's rows: the other salon's p99 on each engine against 100 ms. */
export async function floodMeasurements({ rows, details, log }) {
  const { ratioRow, unavailable } = await import('./table.mjs');
  const label = (engine) =>
    `Another salon's wallet read during ${bills.toLocaleString('en-US')} parallel bills from one salon, p99 (${engine})`;
  try {
    const results = await measureFloods(log);
    for (const [engine, name] of [
      ['sqlite', 'SQLite'],
      ['postgres', 'PostgreSQL'],
    ]) {
      const figures = results[engine];
      rows.push(
        ratioRow('5', label(name), figures.readP99Ms, 100, (v) => `${v.toFixed(1)} ms`, {
          yardstickLabel: 'goal',
          goal: { max: 1 },
          note:
            `flood: ${figures.statuses[201] ?? 0} × 201, ${figures.statuses[429] ?? 0} × 429, ` +
            `slowest ${Math.round(figures.floodSlowestMs)} ms`,
        }),
      );
      details.push(`${name}: ${floodSummary(figures)}.`);
    }
  } catch (error) {
    rows.push(unavailable('5', label('both engines'), String(error?.message ?? error)));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await measureFloods();
