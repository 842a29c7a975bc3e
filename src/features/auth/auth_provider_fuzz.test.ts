import * as fc from 'fast-check';

import { isSendableToken } from '../../core/api/session_token';
import { TokenStorage } from '../../core/api/token_storage';
import {
  anyReply,
  anyText,
  bodyObject,
  checkProperty,
  counts,
  expectText,
  fuzzTimeoutMs,
  integer,
  isObject,
  loose,
  settledHolder,
  startRawServer,
  type RawServer,
} from '../../test_support/reply_fuzz';
import { AuthProvider } from './auth_provider';

const anySignIn = loose(
  fc.record({
    token: loose(anyText),
    user: loose(fc.record({ id: loose(integer), name: loose(anyText) })),
  }),
);

// Sign-in takes any status from 200 to 299.
const signInStatuses = Array.from({ length: 100 }, (_, i) => 200 + i);

/** The token the server handed over, when the reply counts and carries one as text. */
function tokenOf(reply: Parameters<typeof counts>[0]): string | null {
  if (!counts(reply, signInStatuses)) return null;
  const data = bodyObject(reply)?.data;
  return isObject(data) && typeof data.token === 'string' ? data.token : null;
}

let server: RawServer;
beforeAll(async () => {
  server = await startRawServer();
});
afterAll(() => server.close());

it(
  'login, whatever the reply: never fails, true exactly when the reply counts with a sendable token and a readable user, signed in and stored exactly then',
  async () => {
    await checkProperty(anyReply(anySignIn), async (reply) => {
      await TokenStorage.clearToken();
      const holder = await settledHolder(server, {}, (api) => new AuthProvider(api));
      server.answer({ 'POST /auth/login': reply });

      const result = await holder.login('owner@salon.test', 'secret');

      const token = tokenOf(reply);
      const user = (bodyObject(reply)?.data as Record<string, unknown> | undefined)?.user;
      const readableUser = user === undefined || user === null || isObject(user);
      expect(result).toBe(token !== null && isSendableToken(token) && readableUser);
      expect(holder.isAuthenticated).toBe(result);
      // One outcome: what the screen says is what the next start finds.
      expect(await TokenStorage.getToken()).toBe(result ? token : null);
      if (result) expect(holder.errorMessage).toBeNull();
      else expectText(holder.errorMessage, 'errorMessage');
      expect(holder.isLoggingIn).toBe(false);
      expect(holder.isLoading).toBe(false);
    });
  },
  fuzzTimeoutMs,
);
