import { uuidV4, withoutWebCrypto } from '../../test_support/hermes_crypto';
import { newIdempotencyKey } from './idempotency';

const nativeRandomUUID = withoutWebCrypto();

it('makes keys on Hermes from expo-crypto, a fresh version-4 UUID each time', () => {
  const keys = Array.from({ length: 20 }, newIdempotencyKey);
  expect(nativeRandomUUID).toHaveBeenCalledTimes(20);
  expect(new Set(keys).size).toBe(20);
  for (const key of keys) expect(key).toMatch(uuidV4);
});
