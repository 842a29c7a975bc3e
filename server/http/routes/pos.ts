// The counter's routes: the catalogue and walk-in bills (see ../bills.ts).
import { type JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { type FastifyInstance } from 'fastify';

import { billRequestSchema } from '../../domain/bills';
import { type SalonContext, salonOf } from '../context';
import { accepted, send } from '../envelope';
import { idempotencyHeaderSchema } from '../../domain/idempotency';

export function registerPosRoutes(app: FastifyInstance, context: SalonContext): void {
  const { bills, idempotency } = context;
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.get('/services', async (request, reply) =>
    send(reply, accepted(await bills.services(salonOf(request)))),
  );

  routes.post(
    '/bills',
    { schema: { body: billRequestSchema, headers: idempotencyHeaderSchema } },
    async (request, reply) => {
      const salonId = salonOf(request);
      const outcome = await idempotency.run(
        salonId,
        'bills',
        request.headers['idempotency-key'],
        request.body,
        async (trx) => {
          const bill = await bills.record(trx, salonId, request.body);
          return accepted(bill, `Bill ${bill.bill_number} recorded.`, 201);
        },
      );
      if (outcome.replayed) reply.header('Idempotent-Replayed', 'true');
      return send(reply, outcome);
    },
  );
}
