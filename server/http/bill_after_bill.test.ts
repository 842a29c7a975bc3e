// Bill after bill from one instance on PostgreSQL: a salon that only this instance writes
// is judged on what its last bill left, and recorded in one statement, whose guard must
// catch every change that kept state does not know of (another instance's write, an
// edit made outside the server, a sign-out, a key seen before). Each such change must
// answer exactly as a read would have.
import { randomUUID } from 'node:crypto';

import { type RunningServer, seedDefaults, startServer } from './app';
import { type TestServer, startTestServer, testEngine } from '../testing/harness';
import { countRoundTrips } from '../testing/round_trips';

(testEngine() === 'postgres' ? describe : describe.skip)('bill after bill on PostgreSQL', () => {
  let one: TestServer;
  let other: RunningServer;
  let token: string;
  let otherToken: string;
  let service: { id: number; price: number };

  const bill = (price = service.price) => ({
    payment_mode: 'cash',
    items: [{ service_id: service.id, price, quantity: 1 }],
  });
  const post = async (
    baseAddress: string,
    path: string,
    as: string,
    body: unknown,
    key: string,
  ) => {
    const response = await fetch(`${baseAddress}${path}`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        authorization: `Bearer ${as}`,
        'content-type': 'application/json',
        'idempotency-key': key,
      },
      body: JSON.stringify(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read field by field; a wrong shape fails the assertion
    return { status: response.status, body: (await response.json()) as any };
  };
  const billOn = async (
    baseAddress = one.baseAddress,
    as = token,
    body: unknown = bill(),
    key = randomUUID(),
  ) => {
    const { result, trips } = await countRoundTrips(() =>
      post(baseAddress, '/salon/bills', as, body, key),
    );
    return { ...result, statements: trips.total };
  };
  const cashBalance = async () =>
    Number(
      (
        await one.sql<{ balance: string }>(
          `select balance_after_paise as balance from journal_lines
            where salon_id = 1 and account = 'salon_cash' order by id desc limit 1`,
        )
      )[0]?.balance ?? 0,
    );
  const sequenceOf = (sent: { body: { data: { bill_number: string } } }) =>
    Number(/(\d+)$/.exec(sent.body.data.bill_number)?.[1]);

  beforeEach(async () => {
    one = await startTestServer();
    const { target } = one;
    if (!('url' in target)) throw new Error('a PostgreSQL database was expected');
    other = await startServer({ databaseUrl: target.url, now: () => one.clock.now });
    token = await one.signIn();
    const signedIn = await fetch(`${other.baseAddress}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({
        email: seedDefaults.demoAccountEmail,
        password: seedDefaults.demoAccountPassword,
      }),
    });
    otherToken = ((await signedIn.json()) as { data: { token: string } }).data.token;
    const services = (await one.get('/salon/services', token)).body.data;
    service = { id: Number(services[0].id), price: Number(services[0].price) };
    // Two bills from this instance alone: the second finds the count the first left.
    for (let i = 0; i < 2; i += 1) expect((await billOn()).status).toBe(201);
  });

  afterEach(async () => {
    await other.close();
    await one.close();
  });

  it('records a bill in one statement while no one else writes the salon', async () => {
    const before = await cashBalance();
    const third = await billOn();
    const fourth = await billOn();
    expect([third.status, fourth.status]).toEqual([201, 201]);
    expect([third.statements, fourth.statements]).toEqual([1, 1]);
    expect(fourth.body.data.id).toBe(third.body.data.id + 1);
    expect(sequenceOf(fourth)).toBe(sequenceOf(third) + 1);
    expect(await cashBalance()).toBe(before + 2 * Math.round(third.body.data.final_amount * 100));
  });

  it.each([
    {
      name: "another instance's bill",
      change: async () => expect((await billOn(other.baseAddress, otherToken)).status).toBe(201),
      status: 201,
    },
    {
      name: 'a price changed outside the server (the old price sent)',
      change: () =>
        one.sql('update services set price_paise = price_paise + 100 where id = ?', service.id),
      status: 409,
    },
    {
      name: "an edit of the salon's row outside the server",
      change: () => one.sql("update salons set name = 'Renamed' where id = 1"),
      status: 201,
    },
    {
      name: 'a sign-out on another instance',
      change: async () =>
        expect(
          (await post(other.baseAddress, '/auth/logout', token, {}, randomUUID())).status,
        ).toBe(200),
      status: 401,
    },
  ])('answers as a read would after $name', async ({ change, status }) => {
    await change();
    const before = await cashBalance();
    const next = await billOn();
    expect(next.status).toBe(status);
    // The kept state was refused, the bill read and judged afresh.
    expect(next.statements).toBeGreaterThan(1);
    if (status !== 201) {
      expect(await cashBalance()).toBe(before);
      return;
    }
    expect(await cashBalance()).toBe(before + Math.round(next.body.data.final_amount * 100));
    const numbers = await one.sql<{ n: number }>(
      'select count(*) as n from bills where salon_id = 1 and bill_number = ?',
      next.body.data.bill_number,
    );
    expect(Number(numbers[0]?.n)).toBe(1);
  });

  it('reads at once for a while a salon another instance was found writing', async () => {
    expect((await billOn(other.baseAddress, otherToken)).status).toBe(201);
    // The kept state misses once: the other instance had billed the salon.
    expect((await billOn()).statements).toBeGreaterThan(1);
    // Then no state is kept for the salon, so no bill pays for a miss first.
    const after = [await billOn(), await billOn()];
    expect(after.map((sent) => sent.status)).toEqual([201, 201]);
    expect(after.map((sent) => sent.statements)).toEqual([2, 2]);
    // Once the salon has been this instance's alone for a while, it is kept again.
    one.clock.now += 10_001;
    await billOn();
    expect((await billOn()).statements).toBe(1);
  });

  it('replays a key seen before instead of recording it again', async () => {
    const key = randomUUID();
    const first = await billOn(one.baseAddress, token, bill(), key);
    await billOn();
    const bills = async () =>
      Number((await one.sql<{ n: string }>('select count(*) as n from bills'))[0]?.n);
    const count = await bills();
    const again = await billOn(one.baseAddress, token, bill(), key);
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    expect(await bills()).toBe(count);
  });
});
