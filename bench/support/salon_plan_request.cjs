// autocannon hook (loaded by path inside its worker threads): each request for the next
// salon of the plan in BENCH_SALON_PLAN (a JSON file: [{token, bill}]), so the load is
// spread over the whole network. A POST is that salon's bill with a key of its own; a
// GET goes out as it is, under that salon's sign-in. Each worker starts at a salon of
// its own, so instances under load together do not walk the salons in step.
const { randomUUID } = require('node:crypto');
const { readFileSync } = require('node:fs');

const plan = JSON.parse(readFileSync(process.env.BENCH_SALON_PLAN, 'utf8'));
let next = Math.floor(Math.random() * plan.length);

module.exports = function salonPlanRequest(request) {
  const salon = plan[next];
  next = (next + 1) % plan.length;
  const headers = {
    ...request.headers,
    accept: 'application/json',
    authorization: `Bearer ${salon.token}`,
  };
  if (request.method !== 'POST') return { ...request, headers };
  return {
    ...request,
    headers: {
      ...headers,
      'content-type': 'application/json',
      'idempotency-key': randomUUID(),
    },
    body: JSON.stringify(salon.bill),
  };
};
