// GET /salon/bookings, the list the app polls every minute, at a salon with 30,000
// bookings behind it beside the seeded salon: the median time of a call (sequential,
// loopback, measured at the client and as the server's own Server-Timing) and the size
// of the reply. The list is a working window of days, so its cost must not follow the
// history: goal ≤ 1.5× the seeded salon. Both sides are measured in alternating rounds on
// SQLite and, when Debian's PostgreSQL is installed, on a throwaway cluster.
//
//   node bench/bookings_window.mjs [--sqlite-only]
import { Buffer } from 'node:buffer';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { outDir } from './paths.mjs';
import { demoToken, freshDatabase, startPartnerServer } from './server.mjs';
import { median } from './table.mjs';

export const historyBookings = 30_000;
export const windowGoal = 1.5;
/**
 * Five rounds of 60 calls give each side 300 samples per median.
 */
const rounds = 5;
const callsPerRound = 60;
const warmUpCalls = 30;

/**
 * Accepts thrown values that are not Error objects too, and keeps only the first line so that the
 * text fits one log line or table cell.
 */
const reason = (error) => String(error?.message ?? error).split('\n')[0];

/**
 * `target` is a file path for SQLite and an object holding `url` for PostgreSQL.
 */
async function recordBookings(target, count) {
  const history = await tsImport('../server/testing/booking_history.ts', import.meta.url);
  return await history.recordBookings(target, count);
}

/**
 * Returns the body unparsed, so that the caller's JSON.parse stays outside the measured time.
 */
async function timedGet(address, route, token) {
  const started = performance.now();
  const response = await fetch(`${address}${route}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  // The body is read to its end before the clock stops, so `wall` includes the transfer and not
  // just the arrival of the headers.
  const body = Buffer.from(await response.arrayBuffer());
  const wall = performance.now() - started;
  if (response.status !== 200) throw new Error(`GET ${route} answered ${response.status}`);
  // `app;dur=3.25` yields 3.25. A reply without that entry yields NaN rather than 0, which would
  // look like an instant answer.
  const timing = /app;dur=([\d.]+)/.exec(response.headers.get('server-timing') ?? '');
  return { wall, server: timing ? Number(timing[1]) : NaN, bytes: body.length, body };
}

async function side(database, servers) {
  const server = await startPartnerServer(database);
  // Registered before the token request and the warm-up, so that measureEngine's finally block
  // closes this server even when one of those throws.
  servers.push(server);
  const address = `${server.url}/api/v1`;
  const token = await demoToken(address);
  // These replies are timed like the others but their figures are dropped; the sample lists start
  // empty afterwards.
  for (let i = 0; i < warmUpCalls; i += 1) await timedGet(address, '/salon/bookings', token);
  return { address, token, wall: [], server: [], bytes: 0, count: 0 };
}

async function measureEngine(databases, log, engine) {
  const servers = [];
  try {
    const seeded = await side(databases.seeded, servers);
    const grown = await side(databases.grown, servers);
    for (let round = 0; round < rounds; round += 1) {
      // Rounds 0, 2 and 4 call the seeded salon first, rounds 1 and 3 the grown one, so neither
      // side always has the later place.
      for (const target of round % 2 === 0 ? [seeded, grown] : [grown, seeded]) {
        for (let i = 0; i < callsPerRound; i += 1) {
          const { wall, server, bytes, body } = await timedGet(
            target.address,
            '/salon/bookings',
            target.token,
          );
          target.wall.push(wall);
          target.server.push(server);
          // Size and count are overwritten on each call: the figures reported are those of the
          // last reply, not a median.
          target.bytes = bytes;
          target.count = JSON.parse(body.toString('utf8')).data.data.length;
        }
      }
    }
    // One page of earlier days at the grown salon, for the figure beside the window.
    const window = JSON.parse(
      (await timedGet(grown.address, '/salon/bookings', grown.token)).body.toString('utf8'),
    ).data;
    const earlier = [];
    const earlierServer = [];
    let page = null;
    // Of 40 calls the first 10 are left out, which leaves 30 samples. The cursor stays the same,
    // so each call asks for the same page.
    for (let i = 0; i < 40; i += 1) {
      page = await timedGet(
        grown.address,
        `/salon/bookings?before=${encodeURIComponent(window.earlier_cursor)}`,
        grown.token,
      );
      if (i >= 10) {
        earlier.push(page.wall);
        earlierServer.push(page.server);
      }
    }
    // Built while the servers still run; `page` holds the last of the 40 replies, which gives the
    // size and count of the earlier page.
    const result = {
      engine,
      seeded: summarise(seeded),
      grown: summarise(grown),
      earlierPage: {
        wall: median(earlier),
        server: median(earlierServer),
        bytes: page.bytes,
        count: JSON.parse(page.body.toString('utf8')).data.data.length,
      },
    };
    log(describe(result));
    return result;
  } finally {
    // Closed one at a time, the last started first, whether the measurement succeeded or threw.
    for (const server of servers.reverse()) await server.close();
  }
}

/**
 * Reduces the raw samples collected on a side to the plain figures that the log and the results
 * table read.
 */
function summarise(target) {
  return {
    wall: median(target.wall),
    server: median(target.server),
    bytes: target.bytes,
    count: target.count,
  };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(2)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

function describe({ engine, seeded, grown, earlierPage }) {
  // Compares the unrounded quotient: 1.504 prints as 1.50× and still counts as NOT met. A NaN
  // quotient also gives NOT met, since comparisons with NaN are false.
  const verdict = (a, b) => (a / b <= windowGoal ? 'met' : 'NOT met');
  return [
    `${engine}: GET /salon/bookings, ${historyBookings.toLocaleString('en-US')} past bookings vs the seeded salon (goal ≤ ${windowGoal}×)`,
    `  latency (client, median): ${ms(grown.wall)} vs ${ms(seeded.wall)} = ${ratio(grown.wall, seeded.wall)} (${verdict(grown.wall, seeded.wall)})`,
    `  latency (Server-Timing, median): ${ms(grown.server)} vs ${ms(seeded.server)} = ${ratio(grown.server, seeded.server)} (${verdict(grown.server, seeded.server)})`,
    `  reply: ${kb(grown.bytes)} (${grown.count} bookings) vs ${kb(seeded.bytes)} (${seeded.count}) = ${ratio(grown.bytes, seeded.bytes)} (${verdict(grown.bytes, seeded.bytes)})`,
    `  one page of earlier days (?before=): ${ms(earlierPage.wall)} (Server-Timing ${ms(earlierPage.server)}), ${kb(earlierPage.bytes)} (${earlierPage.count} bookings)`,
  ].join('\n');
}

/** Writes the history into the grown database, then measures it beside the seeded one. */
async function grownBeside(engine, seeded, grown, historyTarget, log) {
  // Awaited before measureEngine starts a server on this database, so the history is complete
  // before the first timed call.
  const held = await recordBookings(historyTarget, historyBookings);
  log(`  ${engine}: the grown salon holds ${held.toLocaleString('en-US')} bookings`);
  return await measureEngine({ seeded, grown }, log, engine);
}

/** Both engines (PostgreSQL when it can start); one result per engine measured. */
export async function measureBookingsWindow({ log = console.log, sqliteOnly = false } = {}) {
  await mkdir(outDir, { recursive: true });
  const results = [];
  const seededPath = await freshDatabase('bookings-window-seeded.sqlite');
  const grownPath = await freshDatabase('bookings-window-grown.sqlite');
  results.push(
    await grownBeside(
      'SQLite',
      { databasePath: seededPath },
      { databasePath: grownPath },
      grownPath,
      log,
    ),
  );
  // Leaves before the PostgreSQL helper is even imported.
  if (sqliteOnly) return results;

  let cluster = null;
  // Does nothing until the signal handlers are in place, so the finally block can call it even
  // when the cluster never started.
  let stopGuard = () => {};
  try {
    const { postgresBinaries, startPostgresCluster } = await tsImport(
      '../server/testing/postgres_cluster.ts',
      import.meta.url,
    );
    const bin = await postgresBinaries();
    // Throwing here goes to the catch below, which logs one line and keeps the SQLite result.
    if (!existsSync(path.join(bin, 'initdb'))) {
      throw new Error(`PostgreSQL's binaries are not in ${bin} (no initdb): set PG_BIN`);
    }
    cluster = await startPostgresCluster({ durable: true });
    // A postmaster must never outlive the benchmark, Ctrl-C included.
    const running = cluster;
    // Exits once the stop has settled, even if it failed. 130 is the shell's code for an end by
    // SIGINT (128 + 2), used here for SIGTERM as well.
    const onSignal = () => void running.stop().finally(() => process.exit(130));
    process.once('SIGINT', onSignal);
    process.once('SIGTERM', onSignal);
    // Without this the handlers would stay on the process after the measurement and act on a
    // cluster that has already stopped.
    stopGuard = () => {
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
    };
    const seededUrl = await cluster.createDatabase('bookings_seeded');
    const grownUrl = await cluster.createDatabase('bookings_grown');
    results.push(
      await grownBeside(
        'PostgreSQL',
        { databaseUrl: seededUrl },
        { databaseUrl: grownUrl },
        { url: grownUrl },
        log,
      ),
    );
  } catch (error) {
    // Any failure since the import ends here, one in the middle of measuring included, so the list
    // may hold SQLite alone.
    log(`  PostgreSQL skipped: ${reason(error)}`);
  } finally {
    // The handlers come off only after the cluster has stopped, so a signal during the stop is
    // still handled.
    await cluster?.stop();
    stopGuard();
  }
  return results;
}

// True only when this module is the script given to node; an import by another module measures
// nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  await measureBookingsWindow({ sqliteOnly: process.argv.includes('--sqlite-only') });
}

/** The results table's rows (bench/run.mjs): latency and size per engine, or why not. */
export async function bookingsWindowRows(log) {
  const { ratioRow, unavailable } = await import('./table.mjs');
  const label = 'GET /salon/bookings at 30,000 past bookings';
  try {
    // Two rows per engine, latency then size: four when both engines were measured, two when
    // PostgreSQL was skipped.
    return (await measureBookingsWindow({ log })).flatMap(({ engine, seeded, grown }) => [
      ratioRow('5', `${label} on ${engine}, median latency`, grown.wall, seeded.wall, ms, {
        yardstickLabel: 'seeded salon',
        goal: { max: windowGoal },
        note: `Server-Timing ${ms(grown.server)} vs ${ms(seeded.server)}`,
      }),
      ratioRow('5', `${label} on ${engine}, reply size`, grown.bytes, seeded.bytes, kb, {
        yardstickLabel: 'seeded salon',
        goal: { max: windowGoal },
        note: `${grown.count} vs ${seeded.count} bookings`,
      }),
    ]);
  } catch (error) {
    // A throw from the SQLite half lands here and becomes one row holding the reason, so the
    // caller still gets a list.
    return [unavailable('5', label, reason(error))];
  }
}
