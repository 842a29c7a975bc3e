// The Overview's route (see ../dashboard.ts). Not an async handler: this is the call
// polled most, and kept JSON text is answered without waiting for anything.
import { type FastifyInstance } from 'fastify';

import { type SalonContext, salonOf } from '../context';
import { send } from '../envelope';

export function registerDashboardRoutes(app: FastifyInstance, context: SalonContext): void {
  const { dashboard } = context;
  app.get('/dashboard', (request, reply) => {
    const salonId = salonOf(request);
    const version = request.partner?.dataVersion ?? null;
    const kept = dashboard.kept(salonId, version);
    if (kept !== undefined) {
      void send(reply, { status: 200, body: kept });
      return;
    }
    dashboard.reply(salonId, version).then(
      (body) => send(reply, { status: 200, body }),
      (error: unknown) => reply.send(error),
    );
  });
}
