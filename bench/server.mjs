// The reference partner server under load (autocannon, loopback, 50 connections)
// beside a bare Fastify route, all in child processes, measured in alternating rounds
// so that a noisy neighbour hurts all three alike. autocannon runs two worker threads:
// one thread alone cannot keep the bare route busy, which would flatter our server.
// The dashboard is read from a database of its own: the bills posted meanwhile would
// otherwise grow its history from round to round.
import { rm } from 'node:fs/promises';
import path from 'node:path';

import autocannon from 'autocannon';

import { startChildServer } from './support/child_server.mjs';
import { outDir } from './paths.mjs';

const supportDir = path.join(path.dirname(new URL(import.meta.url).pathname), 'support');
export const demoAccount = { email: 'owner@orvelle.example.com', password: 'orvelle-demo-2026' };

/** The history the grown salon is measured at. */
export const grownBills = 30_000;

/** Records `count` bills into a database file before any server opens it. */
async function growHistory(databasePath, count) {
  const { tsImport } = await import('tsx/esm/api');
  const { recordBills } = await tsImport('../server/testing/history.ts', import.meta.url);
  return await recordBills(databasePath, count);
}

/**
 * Sequential GET /salon/dashboard timings, each right after a bill was written, so the
 * kept figures never answer: what the summary costs to compute. Median in ms.
 */
async function dashboardAfterWrites(baseAddress, token, bill, times = 200) {
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const spent = [];
  for (let i = 0; i < times + 20; i += 1) {
    await (
      await fetch(`${baseAddress}/salon/bills`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(bill),
      })
    ).arrayBuffer();
    const started = performance.now();
    await (await fetch(`${baseAddress}/salon/dashboard`, { headers })).arrayBuffer();
    // The first few warm the JIT and the page cache.
    if (i >= 20) spent.push(performance.now() - started);
  }
  spent.sort((a, b) => a - b);
  return spent[Math.floor(spent.length / 2)];
}

/** autocannon's connections in every load row. */
export const loadConnections = 50;

export function startPartnerServer(options) {
  return startChildServer([path.join(supportDir, 'partner_server.mjs'), JSON.stringify(options)], {
    label: 'partner server',
  });
}

async function call(baseAddress, method, route, { token, body } = {}) {
  const response = await fetch(`${baseAddress}${route}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await response.json().catch(() => null);
  if (!response.ok || json?.success !== true) {
    throw new Error(
      `${method} ${route} answered ${response.status}: ${json?.message ?? 'no message'}`,
    );
  }
  return json.data;
}

export async function demoToken(baseAddress) {
  const data = await call(baseAddress, 'POST', '/auth/login', { body: demoAccount });
  if (typeof data?.token !== 'string') throw new Error('sign-in reply holds no token');
  return data.token;
}

/** A bill as the POS tab sends it: two lines from the demo catalogue. */
export async function demoBill(baseAddress, token) {
  const services = await call(baseAddress, 'GET', '/salon/services', { token });
  if (!Array.isArray(services) || services.length === 0)
    throw new Error('the demo catalogue is empty');
  const { tsImport } = await import('tsx/esm/api');
  const { benchBill } = await tsImport('../server/testing/route_round_trips.ts', import.meta.url);
  return benchBill(services);
}

export function fire(options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: loadConnections, workers: 2, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

export async function freshDatabase(name) {
  const databasePath = path.join(outDir, name);
  for (const suffix of ['', '-wal', '-shm']) await rm(databasePath + suffix, { force: true });
  return databasePath;
}

export function summary(result) {
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    total: result.requests.total,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * @returns {Promise<{bare, dashboard, transactions, grownTransactions, bills: object[],
 *   sessionCheck, grown, summaryAfterWrite}>} per target one summary per round, {rps,
 *   p99, total, failed}; `transactions` reads the seeded salon's ledger and
 *   `grownTransactions` that of a salon with 30,000 bills; `sessionCheck` is one run of
 *   GET /auth/me (what any signed-in call costs before its own work), `grown` one more
 *   dashboard run on the database that the bill rounds have filled, and
 *   `summaryAfterWrite` the median dashboard time right after a write, seeded and grown
 *   ({seededMs, grownMs, grownHistory}).
 */
export async function measureServer({ rounds = 3, seconds = 5, log }) {
  const servers = [];
  try {
    const bare = await startChildServer([path.join(supportDir, 'bare_server.mjs')], {
      label: 'bare Fastify',
    });
    servers.push(bare);
    const reader = await startPartnerServer({
      databasePath: await freshDatabase('load-read.sqlite'),
    });
    servers.push(reader);
    const writer = await startPartnerServer({
      databasePath: await freshDatabase('load-write.sqlite'),
      // Every connection sends the one demo salon's bills: with the bound of writes in
      // flight per salon most would be answered 429 at once, and the row would measure
      // refusing, not recording.
      salonWritesInFlight: loadConnections,
    });
    servers.push(writer);
    const readAddress = `${reader.url}/api/v1`;
    const writeAddress = `${writer.url}/api/v1`;
    const grownPath = await freshDatabase('load-grown.sqlite');
    const grownHistory = await growHistory(grownPath, grownBills);
    const grownServer = await startPartnerServer({ databasePath: grownPath });
    servers.push(grownServer);
    const grownAddress = `${grownServer.url}/api/v1`;
    const readToken = await demoToken(readAddress);
    const writeToken = await demoToken(writeAddress);
    const grownToken = await demoToken(grownAddress);
    const bill = await demoBill(writeAddress, writeToken);
    const headers = (token) => ({ authorization: `Bearer ${token}`, accept: 'application/json' });
    const dashboardOn = (address, token) => ({
      url: `${address}/salon/dashboard`,
      headers: headers(token),
    });
    const transactionsOn = (address, token) => ({
      url: `${address}/salon/wallet/transactions`,
      headers: headers(token),
    });
    const targets = {
      bare: { url: `${bare.url}/ok` },
      dashboard: dashboardOn(readAddress, readToken),
      transactions: transactionsOn(readAddress, readToken),
      grownTransactions: transactionsOn(grownAddress, grownToken),
      bills: {
        url: writer.url,
        requests: [
          {
            method: 'POST',
            path: '/api/v1/salon/bills',
            headers: { ...headers(writeToken), 'content-type': 'application/json' },
            body: JSON.stringify(bill),
            setupRequest: path.join(supportDir, 'fresh_idempotency_key.cjs'),
          },
        ],
      },
    };
    // One short unrecorded run each, so that no round pays for the JIT's warm-up.
    await fire({ ...targets.bare, duration: 1 });
    await fire({ ...targets.dashboard, duration: 1 });
    const results = { bare: [], dashboard: [], transactions: [], grownTransactions: [], bills: [] };
    for (let round = 0; round < rounds; round += 1) {
      for (const [name, options] of Object.entries(targets)) {
        const result = summary(await fire({ ...options, duration: seconds }));
        results[name].push(result);
        log(`  round ${round + 1} ${name}: ${Math.round(result.rps)} req/s, p99 ${result.p99} ms`);
      }
    }
    results.sessionCheck = summary(
      await fire({ url: `${readAddress}/auth/me`, headers: headers(readToken), duration: seconds }),
    );
    log(`  session check: ${Math.round(results.sessionCheck.rps)} req/s`);
    const billsPosted = results.bills.reduce((sum, r) => sum + r.total, 0);
    results.grown = {
      ...summary(await fire({ ...dashboardOn(writeAddress, writeToken), duration: seconds })),
      billsPosted,
    };
    log(`  dashboard after ${billsPosted} bills: ${Math.round(results.grown.rps)} req/s`);
    const small = { payment_mode: 'upi', items: [bill.items[0]] };
    results.summaryAfterWrite = {
      seededMs: await dashboardAfterWrites(readAddress, readToken, small),
      grownMs: await dashboardAfterWrites(grownAddress, grownToken, small),
      grownHistory,
    };
    log(
      `  dashboard after a write: seeded ${results.summaryAfterWrite.seededMs.toFixed(2)} ms, ` +
        `${grownHistory} bills ${results.summaryAfterWrite.grownMs.toFixed(2)} ms`,
    );
    return results;
  } finally {
    for (const server of servers.reverse()) await server.close();
  }
}
