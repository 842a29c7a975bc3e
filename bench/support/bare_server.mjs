// Child process: the yardstick for the partner server, a Fastify route that answers
// {ok: true} and does nothing else.
import Fastify from 'fastify';

import { announce, announceFailure } from './child_server.mjs';

try {
  const app = Fastify({ logger: false });
  app.get('/ok', async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address();
  announce({ url: `http://127.0.0.1:${port}`, port, close: () => app.close() });
} catch (error) {
  announceFailure(error);
}
