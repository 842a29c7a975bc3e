import { randomUUID } from 'expo-crypto';

/** A fresh key that lets the server tell a retry from a new request. */
export function newIdempotencyKey(): string {
  return randomUUID();
}
