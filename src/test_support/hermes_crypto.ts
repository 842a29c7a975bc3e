// Hermes has no WebCrypto, so on the phone every random key comes from expo-crypto. Its
// native side cannot run here: the stand-in draws as the Android module does.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';
import { randomUUID } from 'node:crypto';

export const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Runs the calling file's tests without WebCrypto; returns expo-crypto's native randomUUID. */
export function withoutWebCrypto(): jest.Mock<string, []> {
  const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const nativeRandomUUID = ExpoCrypto.randomUUID as jest.Mock<string, []>;
  beforeEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    nativeRandomUUID.mockImplementation(() => randomUUID());
  });
  afterEach(() => {
    if (webCrypto) Object.defineProperty(globalThis, 'crypto', webCrypto);
    nativeRandomUUID.mockReset();
  });
  return nativeRandomUUID;
}
