// Every reply says how long this server spent on it (`Server-Timing: app;dur=…`, in
// milliseconds), so a client-side measurement can tell the server's share of a call from
// the network's and its own. The clock starts after the hooks added before this one, so
// an artificial delay (`latencyMs`) is not counted as the server's time.
import { type FastifyInstance, type FastifyRequest } from 'fastify';

export const serverTimingHeader = 'Server-Timing';

const startedAt = new WeakMap<FastifyRequest, number>();

export function addServerTiming(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    startedAt.set(request, performance.now());
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const start = startedAt.get(request);
    if (start !== undefined) {
      reply.header(serverTimingHeader, `app;dur=${(performance.now() - start).toFixed(2)}`);
    }
    done(null, payload);
  });
}
