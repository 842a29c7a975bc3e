/*
 * Checks, over real connections, that the server drops clients that stall or sit idle and that its
 * body limit fits the largest valid bill but refuses a longer body. One server and one signed-in
 * token serve both groups, so the short timeouts set at start also apply to the body size cases.
 * Slow, cut-off and oversized requests are written as raw HTTP text, since an ordinary client
 * would not send them.
 */
import { bodyLimitBytes } from './app';
import { type TestServer, startTestServer } from '../testing/harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  // The large bill further down must also arrive in full within this one-second request timeout.
  server = await startTestServer({ requestTimeoutMs: 1_000, keepAliveTimeoutMs: 500 });
  token = await server.signIn();
});
afterAll(() => server.close());

/**
 * Plain ASCII, so `login.length` is also the byte count that Content-Length needs.
 */
const login = '{"email":"owner@orvelle.example.com","password":"orvelle-demo-2026"}';

describe('slow and idle connections', () => {
  it.each([
    {
      name: 'headers sent a line a quarter second',
      chunks: ['POST /api/v1/auth/login HTTP/1.1\r\n', ...Array(40).fill('X-Slow: 1\r\n')],
    },
    {
      name: 'a body sent a byte a quarter second',
      chunks: [
        `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${login.length}\r\n\r\n`,
        ...login.split(''),
      ],
    },
    {
      name: 'a body cut short, then silence',
      chunks: [
        `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${login.length}\r\n\r\n${login.slice(0, 10)}`,
      ],
    },
    {
      name: 'headers left unfinished, then silence',
      chunks: ['POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: app'],
    },
  ])('closes $name once the request timeout passes, with a 408 envelope', async ({ chunks }) => {
    // At 250 ms a chunk, the 41 header chunks need about 10 s and the body sent by the byte longer
    // still, so neither request can complete within the 6 s wait.
    const { text, closedAfterMs } = await server.raw(chunks, { everyMs: 250, waitMs: 6_000 });
    expect(closedAfterMs).not.toBeNull();
    // Well short of the time the slow sends need: a timeout that started again with each chunk
    // would fail here.
    expect(closedAfterMs).toBeLessThan(3_500);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(text).toContain('"message":"The request took too long to arrive."');
  });

  it('closes a kept-alive connection left idle after its reply', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request has no `Connection:
    // close`, so the close has to come from the idle timeout.
    const { text, closedAfterMs } = await server.raw(
      [`GET /api/v1/auth/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`],
      { waitMs: 6_000 },
    );
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(closedAfterMs).not.toBeNull();
    expect(closedAfterMs).toBeLessThan(2_500);
  });
});

describe('the body size limit', () => {
  // Every text at its longest and written as \u escapes: the largest valid bill.
  const escaped = (length: number) => '\\u00e9'.repeat(length);
  // The price as long as the longest number the schema takes, and still the catalogue's.
  const longPrice = (rupees: number) => rupees.toFixed(2).padEnd(18, '0');
  // Built as text because `JSON.stringify` would drop the escapes and the trailing zeros. Each
  // escaped character takes six bytes, so the 100 item names alone come to 100 × 200 × 6 = 120,000
  // bytes; a price of 250 is written 250.00000000000000, 18 characters.
  const largestBill = (price: string) =>
    `{"customer_name":"${escaped(100)}","customer_mobile":"+91 (98) 765-43210",` +
    `"payment_mode":"upi","discount_amount":0,"tax_amount":-99999999.99999999,` +
    `"notes":"${escaped(500)}","items":[${Array.from(
      { length: 100 },
      () => `{"service_id":12,"quantity":1,"item_name":"${escaped(200)}","price":${price}}`,
    ).join(',')}]}`;

  it('takes the largest valid bill', async () => {
    const services = (await server.get('/salon/services', token)).body.data as {
      id: number;
      price: number;
    }[];
    const price = services.find((service) => service.id === 12)?.price ?? 0;
    const raw = largestBill(longPrice(price));
    // The text is all ASCII, so its length can be compared with a limit in bytes.
    expect(raw.length).toBeLessThanOrEqual(bodyLimitBytes);
    const reply = await server.request('POST', '/salon/bills', {
      token,
      raw,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(201);
  });

  it('refuses a body over the limit with 413 and the envelope', async () => {
    // Only the head is sent: the length it declares is enough to refuse, and a client still
    // writing a large body when the server hangs up may lose the reply to a reset.
    const { text } = await server.raw(
      [
        `POST /api/v1/salon/withdrawals HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${bodyLimitBytes + 1}\r\n\r\n`,
      ],
      { waitMs: 3_000 },
    );
    expect(text).toMatch(/^HTTP\/1\.1 413 /);
    expect(text).toContain('"message":"The request body is too large."');
  });
});
