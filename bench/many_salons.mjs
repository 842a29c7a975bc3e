// A network of salons on one PostgreSQL: 200 salons, each with its own sign-in and
// catalogue, bills and dashboard reads spread over all of them (each request the next
// salon's, see support/salon_plan_request.cjs), with 1, 2 and 4 server processes on the
// one database. Unlike bench/postgres.mjs, whose load is the one demo salon, a salon's
// lock is seldom waited on here: what is left is the instances, the database and the
// round trips between them, which are counted too, statement by statement
// (server/testing/round_trips.ts), while pg_stat_activity says what the database's
// sessions spend the bills' time on. The dashboard is also read on SQLite, seeded alike,
// for the rate an instance gives on each engine.
//
// The offered load is 48 connections, shared by the instances under load; one
// autocannon thread per instance. At one instance's rate the bills leave one at a time,
// evenly spaced, from this process (support/paced_load.mjs). The cluster (durable, as in bench/postgres.mjs) is
// started and removed here, on Ctrl-C too.
//
//   node bench/many_salons.mjs [--rounds 3] [--seconds 5] [--salons 200]
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';
import { tsImport } from 'tsx/esm/api';

import { costSnapshot, costsBetween, postmasterOf } from './support/costs.mjs';
import { outDir } from './paths.mjs';
import { pacedLoad } from './support/paced_load.mjs';
import { guardInterrupts } from './postgres.mjs';
import { fire, freshDatabase, startPartnerServer, summary } from './server.mjs';
import { formatTable, median, ratioRow, unavailable } from './table.mjs';

const supportDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support');
const planRequest = path.join(supportDir, 'salon_plan_request.cjs');
const connections = 48;
const instanceCounts = [1, 2, 4];
const tripLimit = 4;
const p99LimitMs = 100;

const ms = (value) => `${Math.round(value)} ms`;
const rps = (value) => `${Math.round(value).toLocaleString('en-US')} req/s`;
const count = (value) => String(value);

function reason(error) {
  return String(error?.message ?? error).split('\n')[0];
}

async function signIn(baseAddress, salon) {
  const response = await fetch(`${baseAddress}/auth/login`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    body: JSON.stringify({ email: salon.email, password: salon.password }),
  });
  const json = await response.json().catch(() => null);
  if (typeof json?.data?.token !== 'string') {
    throw new Error(`sign-in of ${salon.email} answered ${response.status}: ${json?.message}`);
  }
  return json.data.token;
}

/** Every salon signed in (a few at a time), written where the load's hook reads it. */
async function writePlan(name, baseAddress, salons) {
  const plan = new Array(salons.length);
  let next = 0;
  const signer = async () => {
    while (next < salons.length) {
      const i = next++;
      plan[i] = { token: await signIn(baseAddress, salons[i]), bill: salons[i].bill };
    }
  };
  await Promise.all(Array.from({ length: 8 }, signer));
  const file = path.join(outDir, `${name}-plan.json`);
  await writeFile(file, JSON.stringify(plan));
  return file;
}

/** Loads run side by side, as one: rates and counts summed, the worst p99. */
function together(each) {
  return {
    rps: each.reduce((sum, r) => sum + r.rps, 0),
    // Percentiles do not add up.
    p99: Math.max(...each.map((r) => r.p99)),
    total: each.reduce((sum, r) => sum + r.total, 0),
    failed: each.reduce((sum, r) => sum + r.failed, 0),
    perInstance: each.map((r) => r.rps),
  };
}

/**
 * The load on the first `n` instances at once, each under its share of the
 * connections, each connection sending its next request once the last is answered.
 */
async function load(instances, n, { method, route, plan, seconds, sequential = false }) {
  process.env.BENCH_SALON_PLAN = plan;
  const each = await Promise.all(
    instances.slice(0, n).map(async (instance) =>
      summary(
        await fire({
          url: instance.url,
          connections: sequential ? 1 : connections / n,
          workers: 1,
          duration: seconds,
          requests: [{ method, path: `/api/v1${route}`, setupRequest: planRequest }],
        }),
      ),
    ),
  );
  return together(each);
}

/**
 * `rate` requests a second shared by the first `n` instances, each request leaving at its
 * own moment (see support/paced_load.mjs), each instance's moments shifted so that they
 * do not send in step.
 */
async function pacedLoadOn(instances, n, { method, route, plan, seconds, rate }) {
  const share = rate / n;
  const each = await Promise.all(
    instances.slice(0, n).map((instance, i) =>
      pacedLoad({
        url: instance.url,
        path: `/api/v1${route}`,
        method,
        plan,
        rate: share,
        seconds,
        connections: connections / n,
        offsetMs: (i * 1000) / rate,
      }),
    ),
  );
  return together(each);
}

/**
 * What PostgreSQL has written to its WAL so far (its position), its flushes and
 * checkpoints, and the bills in the client's database; null before PostgreSQL 14, which
 * has no pg_stat_wal. The counts of pg_stat_wal lag: a session adds its own at most once
 * a second, so over a round of a few seconds they are near, not exact.
 */
async function walSnapshot(client) {
  try {
    const { rows } = await client.query(
      `SELECT pg_wal_lsn_diff(pg_current_wal_lsn(), '0/0')::float8 AS bytes,
         wal_fpi::float8 AS images, wal_sync::float8 AS flushes,
         wal_sync_time AS flush_ms,
         (SELECT checkpoints_timed + checkpoints_req FROM pg_stat_bgwriter)::float8 AS checkpoints,
         (SELECT count(*) FROM bills)::float8 AS bills
       FROM pg_stat_wal`,
    );
    return rows[0];
  } catch {
    return null;
  }
}

/** A bill's share of the WAL written between two snapshots, or null. */
function walBetween(before, after) {
  if (before === null || after === null) return null;
  const moved = (key) => after[key] - before[key];
  const flushes = moved('flushes');
  const bills = moved('bills');
  return {
    bytes: bills > 0 ? moved('bytes') / bills : 0,
    images: bills > 0 ? moved('images') / bills : 0,
    flushes: bills > 0 ? flushes / bills : 0,
    flushMs: flushes > 0 ? moved('flush_ms') / flushes : 0,
    checkpoints: moved('checkpoints'),
  };
}

/**
 * What the database's sessions of `database` are doing while `work` runs, sampled every
 * 50 ms: running or waiting on what (wait events), or "idle in transaction", holding
 * their transaction open until the server sends its next statement: the round trips'
 * share. Shares of all samples, largest first. Besides, what each answered request cost:
 * the WAL it wrote and its flushes, and the CPU time of the servers (`pids`), of
 * PostgreSQL and of the load generator.
 */
async function sampleSessions(url, database, pids, work) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const seen = new Map();
  let samples = 0;
  let stopped = false;
  let sampler = null;
  try {
    const { rows: own } = await client.query('SELECT pg_backend_pid() AS pid');
    const postmaster = postmasterOf(own[0].pid);
    const walBefore = await walSnapshot(client);
    const costBefore = costSnapshot(pids, postmaster);
    sampler = (async () => {
      while (!stopped) {
        const { rows } = await client.query(
          `SELECT state, coalesce(wait_event_type || ':' || wait_event, 'running') AS what,
             count(*)::int AS n
           FROM pg_stat_activity
           WHERE datname = $1 AND pid <> pg_backend_pid()
             AND state IN ('active', 'idle in transaction')
           GROUP BY 1, 2`,
          [database],
        );
        for (const row of rows) {
          const key = row.state === 'active' ? row.what : row.state;
          seen.set(key, (seen.get(key) ?? 0) + row.n);
          samples += row.n;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const result = await work();
    const costAfter = costSnapshot(pids, postmaster);
    stopped = true;
    await sampler;
    const walAfter = await walSnapshot(client);
    const answered = result.total - result.failed;
    const sessions = [...seen]
      .sort((a, b) => b[1] - a[1])
      .map(([what, n]) => ({ what, share: n / samples }));
    return {
      ...result,
      sessions,
      wal: walBetween(walBefore, walAfter),
      costs: costsBetween(costBefore, costAfter, walAfter?.bills - walBefore?.bills || answered),
    };
  } finally {
    stopped = true;
    await sampler?.catch(() => undefined);
    await client.end();
  }
}

async function startCluster() {
  const { postgresBinaries, runStatement, startPostgresCluster } = await tsImport(
    '../server/testing/postgres_cluster.ts',
    import.meta.url,
  );
  const bin = await postgresBinaries();
  if (!existsSync(path.join(bin, 'initdb'))) {
    throw new Error(`PostgreSQL's binaries are not in ${bin} (no initdb): set PG_BIN`);
  }
  const cluster = await startPostgresCluster({ durable: true });
  // Timing the WAL's flushes (two clock reads around each) gives a flush's time in the
  // details; durability stays as bench/postgres.mjs has it. PostgreSQL 13 has no such
  // setting, and its details then give no flush time.
  await runStatement(cluster.adminUrl, 'ALTER SYSTEM SET track_wal_io_timing = on')
    .then(() => runStatement(cluster.adminUrl, 'SELECT pg_reload_conf()'))
    .catch(() => undefined);
  return cluster;
}

// The dashboard's trips are for information: the goal is on the writes.
function tripRows(writes, rows, details) {
  const labels = {
    bill: 'POST /salon/bills',
    withdrawal: 'POST /salon/withdrawals',
    bookingCompletion: 'POST /salon/bookings/{id}/complete',
    dashboard: 'GET /salon/dashboard',
  };
  for (const [name, label] of Object.entries(labels)) {
    const counted = writes.filter((w) => w.name === name);
    const rowLabel = `${label} on PostgreSQL, round trips (statements sent)`;
    if (counted.length === 0) {
      rows.push(unavailable('6', rowLabel, 'no attempt went through'));
      continue;
    }
    const last = counted.at(-1).trips;
    const totals = counted.map((w) => w.trips.total);
    rows.push(
      ratioRow('6', rowLabel, last.total, tripLimit, count, {
        yardstickLabel: 'limit',
        goal: name === 'dashboard' ? null : { max: 1 },
        note:
          `${last.inTransaction} in the transaction, ${last.underLock} under the salon's lock` +
          (new Set(totals).size > 1 ? `; attempts ${totals.join(', ')}` : ''),
      }),
    );
    details.push(
      `${label}, the statements of one (${last.total}; under the lock: from the salon's "update" or "for update" to "commit"): ` +
        last.statements.map((s, i) => `${i + 1}. \`${s.text.slice(0, 110)}\``).join(' '),
    );
  }
}

/**
 * @returns {Promise<{rows: object[], details: string[]}>} the rows for the bench's table
 *   (id 6) and the runs behind them.
 */
export async function measureManySalons({ rounds = 3, seconds = 5, salonCount = 200, log }) {
  const rows = [];
  const details = [];
  const servers = [];
  let cluster = null;
  const closeAll = async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
    const running = cluster;
    cluster = null;
    await running?.stop();
  };
  const unguard = guardInterrupts(closeAll);
  try {
    await mkdir(outDir, { recursive: true });
    try {
      cluster = await startCluster();
    } catch (error) {
      rows.push(unavailable('6', 'A network of salons on PostgreSQL', reason(error)));
      return { rows, details };
    }
    const { measureRouteRoundTrips } = await tsImport(
      '../server/testing/route_round_trips.ts',
      import.meta.url,
    );
    const { addSalons } = await tsImport('../server/testing/many_salons.ts', import.meta.url);

    log('  round trips of a bill, a withdrawal, a booking completion and a dashboard read ...');
    tripRows(
      await measureRouteRoundTrips(await cluster.createDatabase('network_trips')),
      rows,
      details,
    );

    const targets = {
      read: { databaseUrl: await cluster.createDatabase('network_read') },
      write: { databaseUrl: await cluster.createDatabase('network_write') },
      sqliteRead: { databasePath: await freshDatabase('network-read.sqlite') },
      sqliteWrite: { databasePath: await freshDatabase('network-write.sqlite') },
    };
    const plans = {};
    const instances = {};
    for (const [name, target] of Object.entries(targets)) {
      log(`  ${salonCount} salons into ${name} ...`);
      const salons = await addSalons(
        'databaseUrl' in target ? { url: target.databaseUrl } : { path: target.databasePath },
        salonCount,
      );
      const started = await Promise.all(
        Array.from({ length: name.startsWith('sqlite') ? 1 : 4 }, () => startPartnerServer(target)),
      );
      servers.push(...started);
      instances[name] = started;
      plans[name] = await writePlan(`network-${name}`, `${started[0].url}/api/v1`, salons);
    }

    const bills = { method: 'POST', route: '/salon/bills', plan: plans.write };
    const dashboard = { method: 'GET', route: '/salon/dashboard', plan: plans.read };
    const runs = {};
    const watched = (n, work) =>
      sampleSessions(
        cluster.urlOf('network_write'),
        'network_write',
        instances.write.slice(0, n).map((instance) => instance.pid),
        work,
      );
    for (const n of instanceCounts) {
      runs[`bills${n}`] = (s) =>
        watched(n, () => load(instances.write, n, { ...bills, seconds: s }));
      runs[`dashboard${n}`] = (s) => load(instances.read, n, { ...dashboard, seconds: s });
    }
    runs.sqliteDashboard = (s) =>
      load(instances.sqliteRead, 1, { ...dashboard, plan: plans.sqliteRead, seconds: s });
    // One bill after another on one connection: each bill's own cost, round trips and all.
    runs.sequentialBills = (s) =>
      load(instances.write, 1, { ...bills, seconds: s, sequential: true });
    runs.sqliteSequentialBills = (s) =>
      load(instances.sqliteWrite, 1, {
        ...bills,
        plan: plans.sqliteWrite,
        seconds: s,
        sequential: true,
      });

    // One short unrecorded run each, so that no round pays for the JIT's warm-up.
    for (const run of Object.values(runs)) await run(1);
    const results = Object.fromEntries(Object.keys(runs).map((name) => [name, []]));
    const note = (name, result) =>
      log(
        `  ${name}: ${Math.round(result.rps)} req/s` +
          (result.perInstance.length > 1
            ? ` (${result.perInstance.map((r) => Math.round(r)).join(' + ')})`
            : '') +
          `, p99 ${result.p99} ms${result.failed ? `, ${result.failed} failed` : ''}`,
      );
    for (let round = 0; round < rounds; round += 1) {
      for (const [name, run] of Object.entries(runs)) {
        const result = await run(seconds);
        results[name].push(result);
        note(`round ${round + 1} ${name}`, result);
      }
    }
    const rate = (name) => median(results[name].map((r) => r.rps));
    const p99 = (name) => median(results[name].map((r) => r.p99));
    const failures = (name) => {
      const failed = results[name].reduce((sum, r) => sum + r.failed, 0);
      return failed > 0 ? `; ${failed} failed replies` : '';
    };

    // The load one instance sustains, offered to four at a steady pace: what the
    // network's partners see once the database is no longer one process's.
    const oneRate = rate('bills1');
    const paced = [];
    for (let round = 0; round < rounds; round += 1) {
      const result = await watched(4, () =>
        pacedLoadOn(instances.write, 4, { ...bills, seconds, rate: oneRate }),
      );
      paced.push(result);
      note(`round ${round + 1} bills4 at ${Math.round(oneRate)} req/s`, result);
    }
    const doing = (result) =>
      result.sessions
        .slice(0, 8)
        .map((s) => `${s.what} ${(s.share * 100).toFixed(0)}%`)
        .join(', ');
    details.push(
      `${salonCount} salons, what the database's sessions did under the bills of the last ` +
        `round (share of samples every 50 ms; "idle in transaction": waiting for the server's ` +
        `next statement): one instance ${doing(results.bills1.at(-1))}; four instances ` +
        `${doing(results.bills4.at(-1))}; four at one instance's rate ${doing(paced.at(-1))}.`,
    );
    const spent = (result) => {
      const { wal, costs } = result;
      const written =
        wal === null
          ? 'WAL not counted (no pg_stat_wal)'
          : `WAL ${(wal.bytes / 1024).toFixed(1)} KB a bill (${wal.images.toFixed(2)} full-page ` +
            `images), ${wal.flushes.toFixed(2)} flushes a bill of ${wal.flushMs.toFixed(2)} ms each`;
      const cpu =
        costs === null
          ? ''
          : `; CPU a bill: the instances ${costs.servers.toFixed(2)} ms, PostgreSQL ` +
            `${costs.postgres.toFixed(2)} ms, the load generator ${costs.load.toFixed(2)} ms; ` +
            `the machine idle ${(costs.idle * 100).toFixed(0)}%, stolen by its host ` +
            `${(costs.stolen * 100).toFixed(0)}%`;
      return written + cpu;
    };
    const checkpoints = [...Object.values(results).flat(), ...paced].reduce(
      (sum, result) => sum + (result.wal?.checkpoints ?? 0),
      0,
    );
    details.push(
      `${salonCount} salons, what a bill cost in the last round (WAL from its position and ` +
        `pg_stat_wal, CPU time from /proc): one instance ${spent(results.bills1.at(-1))}; four instances ` +
        `${spent(results.bills4.at(-1))}; four at one instance's rate ${spent(paced.at(-1))}. ` +
        `Checkpoints during the bill rounds: ${checkpoints}.`,
    );

    const where = `${salonCount} salons`;
    // More instances against one, on the same route; only the bills' four have a goal.
    const scaling = (name, route, goal) => {
      for (const n of instanceCounts.slice(1)) {
        rows.push(
          ratioRow(
            '6',
            `${route}, ${where}, ${n} instances on one PostgreSQL, rate together`,
            rate(`${name}${n}`),
            rate(`${name}1`),
            rps,
            {
              yardstickLabel: 'one instance',
              goal: n === 4 ? goal : null,
              note: `p99 ${ms(p99(`${name}${n}`))}, one instance ${ms(p99(`${name}1`))}${failures(`${name}${n}`)}`,
            },
          ),
        );
      }
    };
    scaling('bills', 'POST /salon/bills', { min: 2.5 });
    const pacedP99 = median(paced.map((r) => r.p99));
    const pacedFailed = paced.reduce((sum, r) => sum + r.failed, 0);
    rows.push(
      ratioRow(
        '6',
        `POST /salon/bills, ${where}, 4 instances at one instance's rate, p99`,
        pacedP99,
        p99LimitMs,
        ms,
        {
          yardstickLabel: 'limit',
          goal: { max: 1 },
          note:
            `offered ${rps(oneRate)}, served ${rps(median(paced.map((r) => r.rps)))}` +
            (pacedFailed > 0 ? `; ${pacedFailed} failed replies` : ''),
        },
      ),
    );
    const perBill = (name) => 1000 / rate(name);
    rows.push(
      ratioRow(
        '6',
        `POST /salon/bills, ${where}, one after another on one connection, PostgreSQL time per bill`,
        perBill('sequentialBills'),
        perBill('sqliteSequentialBills'),
        (value) => `${value.toFixed(2)} ms`,
        {
          yardstickLabel: 'SQLite',
          goal: { max: 1.5 },
          note:
            `${rps(rate('sequentialBills'))} vs ${rps(rate('sqliteSequentialBills'))}; ` +
            `p99 ${ms(p99('sequentialBills'))} vs ${ms(p99('sqliteSequentialBills'))}` +
            failures('sequentialBills'),
        },
      ),
    );
    scaling('dashboard', 'GET /salon/dashboard', null);
    rows.push(
      ratioRow(
        '6',
        `GET /salon/dashboard, ${where}, one instance on PostgreSQL, rate`,
        rate('dashboard1'),
        rate('sqliteDashboard'),
        rps,
        {
          yardstickLabel: 'SQLite',
          goal: { min: 0.5 },
          note: `p99 ${ms(p99('dashboard1'))} vs ${ms(p99('sqliteDashboard'))}${failures('dashboard1')}`,
        },
      ),
    );
    // The host's share of each watched round beside its rate: on a shared host it changes
    // from round to round, and the rounds of one row differ by it.
    const stolen = (list) =>
      list.every((r) => r.costs)
        ? `; the host stole ${list.map((r) => Math.round(r.costs.stolen * 100)).join(', ')}%`
        : '';
    const series = (list) =>
      `median ${Math.round(median(list.map((r) => r.rps)))} req/s (${list
        .map((r) => r.perInstance.map((i) => Math.round(i)).join(' + '))
        .join(', ')}), p99 ${list.map((r) => r.p99).join(', ')} ms${stolen(list)}`;
    for (const [name, list] of Object.entries(results)) {
      details.push(`${where}, ${name}: ${series(list)}.`);
    }
    details.push(`${where}, bills on 4 instances offered ${rps(oneRate)}: ${series(paced)}.`);
    return { rows, details };
  } finally {
    await closeAll();
    unguard();
  }
}

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { rows, details } = await measureManySalons({
    rounds: option('rounds', 3),
    seconds: option('seconds', 5),
    salonCount: option('salons', 200),
    log: (line) => console.log(line),
  });
  console.log(`\n${formatTable(rows)}\n`);
  console.log(details.map((line) => `- ${line}`).join('\n'));
}
