import { randomUUID } from 'expo-crypto';

/** A fresh key that lets the server tell a retry from a new request. */
export function newIdempotencyKey(): string {
  // Browsers and Node have WebCrypto's generator; Hermes does not, and there expo-crypto
  // draws from the platform's secure random source.
  return globalThis.crypto?.randomUUID?.() ?? randomUUID();
}
