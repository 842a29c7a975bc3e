// The wallet's routes: balances, ledger, payout eligibility and withdrawals (see
// ../wallet.ts).
import { type JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { type FastifyInstance } from 'fastify';

import { type SalonContext, salonOf } from '../context';
import { accepted, declined, send } from '../envelope';
import { idempotencyHeaderSchema } from '../../domain/idempotency';
import { withdrawalRequestSchema } from '../../domain/wallet';

export function registerWalletRoutes(app: FastifyInstance, context: SalonContext): void {
  const { wallet, idempotency } = context;
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.get('/wallet', async (request, reply) =>
    send(reply, accepted(await wallet.summary(salonOf(request)))),
  );

  routes.get('/wallet/transactions', async (request, reply) => {
    const body = await wallet.transactionsReply(
      salonOf(request),
      request.partner?.dataVersion ?? null,
    );
    return send(reply, { status: 200, body });
  });

  routes.get('/withdrawals/eligibility', async (request, reply) =>
    send(reply, accepted(await wallet.eligibility(salonOf(request)))),
  );

  routes.post(
    '/withdrawals',
    { schema: { body: withdrawalRequestSchema, headers: idempotencyHeaderSchema } },
    async (request, reply) => {
      const salonId = salonOf(request);
      const outcome = await idempotency.run(
        salonId,
        'withdrawals',
        request.headers['idempotency-key'],
        request.body,
        async (trx) => {
          const result = await wallet.requestWithdrawal(trx, salonId, request.body);
          if ('declined' in result) return declined(result.declined);
          const { reference } = result.accepted;
          return accepted(result.accepted, `Withdrawal ${reference} requested.`, 201);
        },
      );
      if (outcome.replayed) reply.header('Idempotent-Replayed', 'true');
      return send(reply, outcome);
    },
  );
}
