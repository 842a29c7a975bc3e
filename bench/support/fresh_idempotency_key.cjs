// autocannon hook (loaded by path inside its worker threads): every bill a new attempt,
// as at the counter, so each request carries a key of its own.
const { randomUUID } = require('node:crypto');

module.exports = function freshIdempotencyKey(request) {
  return { ...request, headers: { ...request.headers, 'idempotency-key': randomUUID() } };
};
