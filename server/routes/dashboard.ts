// The Overview's route (see ../dashboard.ts). Not an async handler: this is the call
// polled most, and it answers from kept JSON text without waiting for anything.
import { type FastifyInstance } from 'fastify';

import { type SalonContext, salonOf } from '../context';
import { send } from '../http';

export function registerDashboardRoutes(app: FastifyInstance, context: SalonContext): void {
  const { dashboard } = context;
  app.get('/dashboard', (request, reply) => {
    const body = dashboard.reply(salonOf(request), request.partner?.dataVersion);
    void send(reply, { status: 200, body });
  });
}
