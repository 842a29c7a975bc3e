// Requests at a steady rate, for the rows that ask how a server answers at a given load.
// autocannon's rate is a budget per connection per second: each connection sends back to
// back until it has spent its share, then waits for the next second, so a second's
// requests all leave in its first part at full concurrency and the percentiles are those
// of a burst. Here each request has its own moment, evenly spaced, and leaves then
// whether or not the ones before it are answered; its time counts from that moment, so a
// request that waited for a free connection is charged the wait too.
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';

// As autocannon's: a request unanswered this long fails, so a server that stops answering
// fails its requests rather than hanging the run.
const timeoutMs = 10_000;

/**
 * `rate` requests a second for `seconds` to `url` + `path`, each the next salon's of the
 * plan (a JSON file of [{token, bill}], as support/salon_plan_request.cjs reads it): a
 * POST is that salon's bill under a key of its own, a GET goes out under its sign-in.
 * At most `connections` are open at once. `offsetMs` shifts the moments, so that loads
 * run side by side do not send in step.
 *
 * @returns {Promise<{rps: number, p99: number, total: number, failed: number}>} the rate
 *   answered, the 99th percentile in whole ms, the requests sent and those that failed
 *   (no reply, or not 2xx).
 */
export async function pacedLoad({
  url,
  path,
  method,
  plan,
  rate,
  seconds,
  connections,
  offsetMs = 0,
}) {
  const salons = JSON.parse(readFileSync(plan, 'utf8')).map((salon) => ({
    authorization: `Bearer ${salon.token}`,
    body: method === 'POST' ? Buffer.from(JSON.stringify(salon.bill)) : null,
  }));
  let next = Math.floor(Math.random() * salons.length);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const target = new URL(path, url);
  const count = Math.max(1, Math.round(rate * seconds));
  const gapMs = 1000 / rate;
  const spent = [];
  let failed = 0;
  let lastAnswer = 0;

  const send = (due) =>
    new Promise((resolve) => {
      const salon = salons[next];
      next = (next + 1) % salons.length;
      const headers = { accept: 'application/json', authorization: salon.authorization };
      if (salon.body) {
        headers['content-type'] = 'application/json';
        headers['content-length'] = salon.body.length;
        headers['idempotency-key'] = randomUUID();
      }
      let answered = false;
      // Once a request: a connection lost mid-reply reports on the reply and the request.
      const done = (ok) => {
        if (answered) return;
        answered = true;
        const now = performance.now();
        spent.push(now - due);
        lastAnswer = now;
        if (!ok) failed += 1;
        resolve();
      };
      const request = http.request(target, { method, agent, headers }, (response) => {
        response.resume();
        response.on('end', () => done(response.statusCode >= 200 && response.statusCode < 300));
        response.on('error', () => done(false));
      });
      request.on('error', () => done(false));
      request.setTimeout(timeoutMs, () => request.destroy(new Error('no answer')));
      request.end(salon.body ?? undefined);
    });

  const started = performance.now() + offsetMs;
  const answers = [];
  for (let i = 0; i < count;) {
    const now = performance.now();
    while (i < count && started + i * gapMs <= now) {
      answers.push(send(started + i * gapMs));
      i += 1;
    }
    if (i < count) {
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, started + i * gapMs - performance.now())),
      );
    }
  }
  await Promise.all(answers);
  agent.destroy();
  spent.sort((a, b) => a - b);
  const answered = count - failed;
  return {
    rps: answered / (Math.max(lastAnswer - started, seconds * 1000) / 1000),
    p99: Math.round(spent[Math.min(spent.length - 1, Math.ceil(spent.length * 0.99) - 1)] ?? 0),
    total: count,
    failed,
  };
}
