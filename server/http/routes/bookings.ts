// The calendar's routes: the bookings and their two status changes (see ../bookings.ts).
import { type JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { type FastifyInstance } from 'fastify';

import { type SalonContext, salonOf } from '../context';
import { accepted, send } from '../envelope';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

export function registerBookingRoutes(app: FastifyInstance, context: SalonContext): void {
  const { bookings } = context;
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.get('/bookings', async (request, reply) => {
    const list = await bookings.list(salonOf(request));
    return send(reply, accepted({ data: list, total: list.length }));
  });

  for (const action of ['confirm', 'complete'] as const) {
    const message = action === 'confirm' ? 'Booking confirmed.' : 'Booking completed.';
    routes.post(
      `/bookings/:id/${action}`,
      { schema: { params: idParams } },
      async (request, reply) => {
        const updated = await bookings.change(salonOf(request), Number(request.params.id), action);
        return send(reply, accepted(updated, message));
      },
    );
  }
}
