// Sign-in, who is signed in, and sign-out (see ../auth.ts).
import { type JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type Accounts, type Partner, signInRequestSchema } from '../../domain/accounts';
import { accepted, refused, send } from '../envelope';
import { waitText } from '../../domain/sign_in_throttle';

export function registerAuthRoutes(
  app: FastifyInstance,
  accounts: Accounts,
  authenticate: (request: FastifyRequest) => Partner | Promise<Partner>,
): void {
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.post('/auth/login', { schema: { body: signInRequestSchema } }, async (request, reply) => {
    const outcome = await accounts.signIn(request.body, request.ip);
    if ('retryAfterMs' in outcome) {
      const wait = waitText(outcome.retryAfterMs);
      reply.header('Retry-After', String(Math.ceil(outcome.retryAfterMs / 1000)));
      return send(
        reply,
        refused(429, `Too many sign-in attempts. Please wait ${wait} and try again.`),
      );
    }
    if ('refused' in outcome) {
      return send(reply, refused(401, 'Invalid email/mobile or password.'));
    }
    return send(reply, accepted(outcome.session, 'Signed in.'));
  });

  routes.get('/auth/me', async (request, reply) =>
    send(reply, accepted(await accounts.me(await authenticate(request)))),
  );

  routes.post('/auth/logout', async (request, reply) => {
    await accounts.signOut(await authenticate(request));
    return send(reply, accepted(null, 'Signed out.'));
  });
}
