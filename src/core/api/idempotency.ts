import { randomUUID } from 'expo-crypto';

/** A random version-4 UUID from 16 random bytes. */
function uuidFrom(bytes: Uint8Array): string {
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A fresh key that lets the server tell a retry from a new request. */
export function newIdempotencyKey(): string {
  const webCrypto = globalThis.crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  // Browsers offer randomUUID only on secure origins (not a LAN address over http),
  // but getRandomValues everywhere.
  if (typeof webCrypto?.getRandomValues === 'function') {
    return uuidFrom(webCrypto.getRandomValues(new Uint8Array(16)));
  }
  // Hermes has no WebCrypto: expo-crypto draws from the platform's secure source.
  return randomUUID();
}

/**
 * The key of a write that may be sent again. A request that timed out may still have
 * been recorded: sending the very same body with the same key lets the server answer
 * with what it already holds instead of recording it twice; another body is another
 * write, with a key of its own.
 */
export class RepeatableKey {
  private attempt: { readonly body: string; readonly key: string } | null = null;

  keyFor(body: string): string {
    if (this.attempt?.body !== body) this.attempt = { body, key: newIdempotencyKey() };
    return this.attempt.key;
  }

  /** The write was answered (or given up): the next one is new whatever it sends. */
  forget(): void {
    this.attempt = null;
  }
}
