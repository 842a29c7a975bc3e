// Every reply says how long this server spent on it (`Server-Timing: app;dur=…`, in
// milliseconds), so a client-side measurement can tell the server's share of a call from
// the network's and its own. The clock starts after the hooks added before this one, so
// an artificial delay (`latencyMs`) is not counted as the server's time.
import { type FastifyInstance } from 'fastify';

export const serverTimingHeader = 'Server-Timing';

declare module 'fastify' {
  interface FastifyRequest {
    /** When this server's own time on the request began (`performance.now()`); -1 not yet. */
    serverTimingStart: number;
  }
}

export function addServerTiming(app: FastifyInstance): void {
  // A field of the request itself rather than a side table: this runs on every call, and
  // a WeakMap's entry per request showed in the profile of the dashboard polled most.
  app.decorateRequest('serverTimingStart', -1);
  app.addHook('onRequest', (request, _reply, done) => {
    request.serverTimingStart = performance.now();
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const start = request.serverTimingStart;
    if (start >= 0) {
      reply.header(serverTimingHeader, `app;dur=${(performance.now() - start).toFixed(2)}`);
    }
    done(null, payload);
  });
}
