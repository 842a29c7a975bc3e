// Sign-in, who is signed in, and sign-out (see ../../domain/accounts.ts).
import { type JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { type FastifyInstance } from 'fastify';

import { type Accounts, type User } from '../../domain/accounts';
import { waitText } from '../../domain/sign_in_throttle';
import { kolkataTimestamp } from '../../domain/time';
import { type RequestGate } from '../context';
import { accepted, refused, send } from '../envelope';
import { type DataOf, added, envelopeSchema, replies } from '../reply_schemas';

/**
 * Fastify checks the body against this before the handler runs, so an empty or overlong value
 * never reaches signIn. The email has length limits but no format: the refusal below speaks of
 * email/mobile, and a format here would turn away any entry that is not an address.
 */
export const signInRequestSchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 256 },
  },
} as const;

/**
 * Shared by the sign-in and the `/auth/me` replies, so a change here alters both. `mobile`
 * declares null because a null written as a plain string would go out as "".
 */
const userSchema = {
  type: 'object',
  required: ['id', 'name', 'email', 'mobile', 'role', 'salon_id'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    email: { type: 'string' },
    mobile: { type: ['string', 'null'] },
    role: { type: 'string' },
    salon_id: { type: 'integer' },
  },
} as const;

/**
 * On a base server `token_type` and `expires_at` are stripped, and `required` shrinks from four
 * names to `token` and `user`.
 */
const sessionReply = envelopeSchema({
  type: 'object',
  required: ['token', 'token_type', 'expires_at', 'user'],
  additionalProperties: false,
  properties: {
    token: { type: 'string' },
    token_type: added({ type: 'string', const: 'Bearer' }),
    expires_at: added({ type: 'string' }),
    user: userSchema,
  },
} as const);
const meReply = envelopeSchema(userSchema);
const signedOutReply = envelopeSchema({ type: 'null' });

/**
 * Only `salonId` is renamed; the other fields pass through by the spread. A field newly added to
 * User therefore needs an entry in userSchema too, or it is dropped when the reply is serialised.
 */
function userRecord(user: User): DataOf<typeof meReply> {
  const { salonId, ...rest } = user;
  return { ...rest, salon_id: salonId };
}

/**
 * Sign-in is the one route here that runs without `authenticate`. The other two await it first and
 * hand its result to `accounts`, so when it rejects, neither `me` nor `signOut` is called.
 */
export function registerAuthRoutes(
  app: FastifyInstance,
  accounts: Accounts,
  authenticate: RequestGate,
): void {
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.post(
    '/auth/login',
    { schema: { body: signInRequestSchema, response: replies({ 200: sessionReply }) } },
    async (request, reply) => {
      const outcome = await accounts.signIn(request.body, request.ip);
      if (outcome.kind === 'throttled') {
        const wait = waitText(outcome.retryAfterMs);
        // The header counts whole seconds, rounded up so that a client is not invited back too
        // early: 1500 ms gives "2".
        reply.header('Retry-After', String(Math.ceil(outcome.retryAfterMs / 1000)));
        return send(
          reply,
          refused(429, `Too many sign-in attempts. Please wait ${wait} and try again.`),
        );
      }
      if (outcome.kind === 'refused') {
        return send(reply, refused(401, 'Invalid email/mobile or password.'));
      }
      // The two returns above narrow `outcome` to the kind that carries a session; a new kind of
      // outcome needs its own branch before this line.
      const { session } = outcome;
      const data: DataOf<typeof sessionReply> = {
        token: session.token,
        token_type: 'Bearer',
        expires_at: kolkataTimestamp(session.expiresAt),
        user: userRecord(session.user),
      };
      return send(reply, accepted(data, 'Signed in.'));
    },
  );

  routes.get(
    '/auth/me',
    { schema: { response: replies({ 200: meReply }) } },
    async (request, reply) =>
      send(reply, accepted(userRecord(await accounts.me(await authenticate(request))))),
  );

  routes.post(
    '/auth/logout',
    { schema: { response: replies({ 200: signedOutReply }) } },
    async (request, reply) => {
      // Awaited before the reply is built, so a sign-out that fails is not reported as done.
      await accounts.signOut(await authenticate(request));
      return send(reply, accepted(null, 'Signed out.'));
    },
  );
}
