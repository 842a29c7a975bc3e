import { webcrypto } from 'node:crypto';

import { newIdempotencyKey } from './idempotency';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'crypto', original);
});

it.each([
  [
    'full WebCrypto',
    {
      randomUUID: () => webcrypto.randomUUID(),
      getRandomValues: webcrypto.getRandomValues.bind(webcrypto),
    },
  ],
  // A web page on an insecure origin (a LAN address over http) has no randomUUID.
  ['getRandomValues only', { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) }],
])('makes distinct version-4 keys with %s', (_name, crypto) => {
  Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
  const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
  expect(keys.size).toBe(50);
  for (const key of keys) expect(key).toMatch(uuid);
});
