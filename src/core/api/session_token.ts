/**
 * The longest token the app takes. Session tokens from the partner server are well under
 * a kilobyte (a signed JWT with a handful of claims); proxies commonly refuse request
 * headers past 8 KB, so anything near that could never be sent whole.
 */
export const maxTokenLength = 4096;

// Visible ASCII only (no spaces, no controls): a bearer token travels in a header, where
// a line break would split the request and anything past ASCII is re-encoded or dropped
// on the way, so the server would see another token than the one it issued.
const sendable = /^[\x21-\x7e]+$/;

/** Whether `token` can go out in an Authorization header exactly as the server wrote it. */
export function isSendableToken(token: string): boolean {
  return token.length <= maxTokenLength && sendable.test(token);
}
