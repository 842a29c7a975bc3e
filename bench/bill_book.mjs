// The bill list at any length of history: the median latency of GET /salon/bills on a
// salon with 30,000 bills against the freshly seeded salon, each with the same forty
// bills recorded today. Three calls: today's list, a search by mobile (the grown salon
// holds 3,000 more bills of that mobile over past days) and its second page by cursor.
// Sequential requests on loopback, alternating between the two servers.
//   node bench/bill_book.mjs          prints the figures and the ratio (goal ≤ 1.5×)
import path from 'node:path';

import { demoToken, freshDatabase, startPartnerServer } from './server.mjs';

const grownPastBills = 30_000;
const todayBills = 40;
const samples = 400;
const goal = 1.5;

async function grow(name, pastBills) {
  const { tsImport } = await import('tsx/esm/api');
  const { recordBillHistory, probeMobile } = await tsImport(
    '../server/testing/bill_history.ts',
    import.meta.url,
  );
  const databasePath = await freshDatabase(name);
  const count = await recordBillHistory(databasePath, { pastBills, todayBills });
  return { databasePath, count, probeMobile };
}

async function getJson(address, token, route) {
  const response = await fetch(`${address}${route}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  const json = await response.json();
  if (!response.ok || json.success !== true) {
    throw new Error(`GET ${route} answered ${response.status}: ${json.message}`);
  }
  return json.data;
}

async function timed(address, token, route) {
  const started = performance.now();
  await getJson(address, token, route);
  return performance.now() - started;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function measureBillList({ log = console.log } = {}) {
  const seeded = await grow('bills-seeded.sqlite', 0);
  const grown = await grow('bills-grown.sqlite', grownPastBills);
  const servers = [];
  try {
    const targets = [];
    for (const book of [seeded, grown]) {
      const server = await startPartnerServer({ databasePath: book.databasePath });
      servers.push(server);
      const address = `${server.url}/api/v1`;
      const token = await demoToken(address);
      const search = `/salon/bills?q=${book.probeMobile}`;
      const first = await getJson(address, token, search);
      if (first.next_cursor === null) throw new Error('the search has no second page');
      targets.push({
        address,
        token,
        count: book.count,
        calls: {
          today: '/salon/bills',
          search,
          secondPage: `${search}&cursor=${first.next_cursor}`,
        },
      });
    }
    const spent = targets.map(() => ({ today: [], search: [], secondPage: [] }));
    for (let i = 0; i < samples + 40; i += 1) {
      for (const [index, target] of targets.entries()) {
        for (const [call, route] of Object.entries(target.calls)) {
          const ms = await timed(target.address, target.token, route);
          // The first rounds warm the JIT and the page cache.
          if (i >= 40) spent[index][call].push(ms);
        }
      }
    }
    const figures = Object.keys(targets[0].calls).map((call) => {
      const seededMs = median(spent[0][call]);
      const grownMs = median(spent[1][call]);
      return { call, seededMs, grownMs, ratio: grownMs / seededMs };
    });
    const worst = Math.max(...figures.map((figure) => figure.ratio));
    for (const f of figures) {
      log(
        `GET /salon/bills ${f.call}: median ${f.grownMs.toFixed(2)} ms at ${targets[1].count} bills ` +
          `vs ${f.seededMs.toFixed(2)} ms at ${targets[0].count} (${f.ratio.toFixed(2)}×)`,
      );
    }
    log(
      `Bill list at ${grownPastBills} bills of history: worst ${worst.toFixed(2)}× the seeded ` +
        `salon (goal ≤ ${goal}×) ${worst <= goal ? 'met' : 'NOT met'}`,
    );
    return { figures, worst, goal, seededBills: targets[0].count, grownBills: targets[1].count };
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  await measureBillList();
  process.exit(0);
}
