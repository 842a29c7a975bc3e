// The reference partner server on PostgreSQL beside SQLite, both taken the same way in
// the same alternating rounds: GET /salon/dashboard and POST /salon/bills on one
// instance, and on two instances (two processes, as a deployment runs them) over one
// database together. Both engines keep their durability: SQLite's commits are
// `synchronous = FULL`, and the throwaway PostgreSQL cluster started here keeps fsync and
// synchronous commit. The cluster is removed at the end, and on Ctrl-C.
//
// The offered load is the same everywhere: 50 connections and two autocannon threads,
// which two instances share as 25 connections and one thread each. A second instance
// then helps only as far as one process was the limit, not the database.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

import {
  demoBill,
  demoToken,
  fire,
  freshDatabase,
  startPartnerServer,
  summary,
} from './server.mjs';

const supportDir = path.join(path.dirname(new URL(import.meta.url).pathname), 'support');
const connections = 50;

export const engineNames = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

function reason(error) {
  return String(error?.message ?? error).split('\n')[0];
}

/** Two server processes over one database; the first also seeds it. */
async function instancePair(database, servers) {
  const pair = [];
  for (let i = 0; i < 2; i += 1) {
    // One salon's bills on every connection: the bound of writes in flight per salon is
    // lifted to the connections, so the rows measure recording, not refusing.
    const server = await startPartnerServer({ ...database, salonWritesInFlight: connections });
    servers.push(server);
    const address = `${server.url}/api/v1`;
    pair.push({ url: server.url, address, token: await demoToken(address) });
  }
  return pair;
}

function dashboardOn(instance) {
  return {
    url: `${instance.address}/salon/dashboard`,
    headers: { authorization: `Bearer ${instance.token}`, accept: 'application/json' },
  };
}

function billsOn(instance, bill) {
  return {
    url: instance.url,
    requests: [
      {
        method: 'POST',
        path: '/api/v1/salon/bills',
        headers: {
          authorization: `Bearer ${instance.token}`,
          accept: 'application/json',
          'content-type': 'application/json',
        },
        body: JSON.stringify(bill),
        setupRequest: path.join(supportDir, 'fresh_idempotency_key.cjs'),
      },
    ],
  };
}

/** One instance under the whole load. */
async function alone(options, seconds) {
  return summary(await fire({ ...options, connections, workers: 2, duration: seconds }));
}

/** Both instances at once, each under half the load; the rate is their sum. */
async function together(pair, seconds) {
  const each = await Promise.all(
    pair.map(async (options) =>
      summary(
        await fire({ ...options, connections: connections / 2, workers: 1, duration: seconds }),
      ),
    ),
  );
  return {
    rps: each.reduce((sum, r) => sum + r.rps, 0),
    // Percentiles do not add up: the worse instance's stands for both.
    p99: Math.max(...each.map((r) => r.p99)),
    total: each.reduce((sum, r) => sum + r.total, 0),
    failed: each.reduce((sum, r) => sum + r.failed, 0),
    perInstance: each,
  };
}

/**
 * Removes the cluster if the run is interrupted: a postmaster must never outlive the
 * benchmark. Returns the function that takes the guard down again.
 */
export function guardInterrupts(cleanUp) {
  const onSignal = (signal) => {
    void cleanUp().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  return () => {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  };
}

/**
 * @returns {Promise<{engines: Record<'sqlite'|'postgres', {dashboard, dashboardTwo, bills,
 *   billsTwo}>, postgresUnavailable: string | null}>} per engine and target one summary per
 *   round ({rps, p99, total, failed}, and `perInstance` for the two-instance targets);
 *   `postgres` is absent, and `postgresUnavailable` says why, when no cluster could start.
 */
export async function measureEngines({ rounds = 3, seconds = 5, log }) {
  const servers = [];
  let cluster = null;
  let postgresUnavailable = null;
  const closeAll = async () => {
    for (const server of servers.splice(0).reverse()) await server.close();
    const running = cluster;
    cluster = null;
    await running?.stop();
  };
  const unguard = guardInterrupts(closeAll);
  try {
    const databases = {
      sqlite: {
        read: { databasePath: await freshDatabase('engines-read.sqlite') },
        write: { databasePath: await freshDatabase('engines-write.sqlite') },
      },
    };
    try {
      const { postgresBinaries, startPostgresCluster } = await tsImport(
        '../server/testing/postgres_cluster.ts',
        import.meta.url,
      );
      const bin = await postgresBinaries();
      if (!existsSync(path.join(bin, 'initdb'))) {
        throw new Error(`PostgreSQL's binaries are not in ${bin} (no initdb): set PG_BIN`);
      }
      cluster = await startPostgresCluster({ durable: true });
      databases.postgres = {
        read: { databaseUrl: await cluster.createDatabase('bench_read') },
        write: { databaseUrl: await cluster.createDatabase('bench_write') },
      };
    } catch (error) {
      postgresUnavailable = reason(error);
      log(`  PostgreSQL rows skipped: ${postgresUnavailable}`);
    }

    const targets = {};
    for (const [engine, { read, write }] of Object.entries(databases)) {
      // The dashboard's database is one that nothing writes to, as in the rows above.
      const readers = await instancePair(read, servers);
      const writers = await instancePair(write, servers);
      const bill = await demoBill(writers[0].address, writers[0].token);
      targets[engine] = {
        dashboard: (s) => alone(dashboardOn(readers[0]), s),
        dashboardTwo: (s) => together(readers.map(dashboardOn), s),
        bills: (s) => alone(billsOn(writers[0], bill), s),
        billsTwo: (s) =>
          together(
            writers.map((w) => billsOn(w, bill)),
            s,
          ),
      };
    }
    // One short unrecorded run each, so that no round pays for the JIT's warm-up.
    for (const engine of Object.values(targets)) {
      for (const run of Object.values(engine)) await run(1);
    }
    const results = {};
    for (const [engine, runs] of Object.entries(targets)) {
      results[engine] = Object.fromEntries(Object.keys(runs).map((name) => [name, []]));
    }
    for (let round = 0; round < rounds; round += 1) {
      for (const [engine, runs] of Object.entries(targets)) {
        for (const [name, run] of Object.entries(runs)) {
          const result = await run(seconds);
          results[engine][name].push(result);
          const split = result.perInstance
            ? ` (${result.perInstance.map((r) => Math.round(r.rps)).join(' + ')})`
            : '';
          log(
            `  round ${round + 1} ${engine} ${name}: ${Math.round(result.rps)} req/s${split}, ` +
              `p99 ${result.p99} ms${result.failed ? `, ${result.failed} failed` : ''}`,
          );
        }
      }
    }
    return { engines: results, postgresUnavailable };
  } finally {
    await closeAll();
    unguard();
  }
}
