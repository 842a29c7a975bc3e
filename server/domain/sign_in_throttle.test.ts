import { type PartnerDatabase, openPartnerDatabase } from '../db/database';
import { seedDefaults } from '../http/app';
import { seedIfEmpty } from '../seed/seed';
import { freshTestDatabase } from '../testing/harness';
import {
  type SignInLimits,
  SignInThrottle,
  defaultSignInLimits,
  waitText,
} from './sign_in_throttle';

// Over a real database on the suite's engine, with the two seeded partners (users 1, 2).
let fresh: Awaited<ReturnType<typeof freshTestDatabase>>;
let databases: PartnerDatabase[] = [];
const clock = { now: Date.parse('2026-03-04T12:00:00+05:30') };

beforeEach(async () => {
  fresh = await freshTestDatabase();
  const first = await openPartnerDatabase(fresh.target);
  await seedIfEmpty(first, seedDefaults, () => clock.now);
  databases = [first];
});
afterEach(async () => {
  for (const database of databases) await database.close();
  await fresh.drop();
});

const owner = 'owner@orvelle.example.com';
/** The hour's attempts from addresses an account never signed in from: one's, and all's. */
const hourForOne = defaultSignInLimits.accountHourlyAttempts;
const hourForAll = hourForOne + defaultSignInLimits.accountAttempts;

/** A throttle over the test's database; `second` opens another instance's own connection. */
async function setup(limits: Partial<SignInLimits> = {}, second = false) {
  let database = databases[0] as PartnerDatabase;
  if (second) {
    database = await openPartnerDatabase(fresh.target);
    databases.push(database);
  }
  const throttle = new SignInThrottle(
    database,
    { ...defaultSignInLimits, ...limits },
    () => clock.now,
  );
  /** One attempt settled at once: 'ok', 'wrong', or the wait it was refused with. */
  const attempt = async (
    ok: boolean,
    address = '10.0.0.1',
    identifier = owner,
    userId: number | null = identifier === owner ? 1 : null,
  ) => {
    const result = await throttle.admit({ identifier, userId, address });
    if ('retryAfterMs' in result) return result.retryAfterMs;
    if (ok && userId !== null) await result.admitted.succeeded();
    else await result.admitted.failed();
    return ok && userId !== null ? 'ok' : 'wrong';
  };
  const times = async (count: number, run: (i: number) => Promise<number | string>) => {
    const results = [];
    for (let i = 0; i < count; i += 1) results.push(await run(i));
    return results;
  };
  /**
   * Wrong passwords for the owner from each of `from` for `forMs`, each address trying
   * again when `next` says (given its last answer and its guesses checked so far), on the
   * test's clock. Returns each address's guesses checked.
   */
  const attack = async (from: string[], next: Shape, forMs: number) => {
    const end = clock.now + forMs;
    const due = from.map(() => clock.now);
    const checked = from.map(() => 0);
    for (;;) {
      const at = Math.min(...due);
      if (at >= end) break;
      const i = due.indexOf(at);
      clock.now = at;
      const result = await attempt(false, from[i]);
      const guesses = (checked[i] ?? 0) + (result === 'wrong' ? 1 : 0);
      checked[i] = guesses;
      due[i] = at + Math.max(next(result, guesses), 1);
    }
    clock.now = end;
    return checked;
  };
  return { attempt, times, attack };
}

/** An attacker's pace: how long an address waits before its next try. */
type Shape = (result: number | string, checked: number) => number;
/** Again as soon as it may: at once after a checked guess, at the unlock after a refusal. */
const atEachUnlock: Shape = (result) => (typeof result === 'number' ? result : 0);
/** Five guesses, then quiet until the pair has forgotten them. */
const fiveAfterQuiet: Shape = (result, checked) =>
  typeof result === 'number' ? result : checked % 5 === 0 ? 15 * 60_000 + 30_001 : 0;
function every(ms: number): Shape {
  return () => ms;
}
const minutes = (count: number) => count * 60_000;
const addresses = (count: number) => Array.from({ length: count }, (_, i) => `198.51.100.${i}`);

describe('one account from one address', () => {
  it('locks the pair after five wrong passwords, for longer after each further one', async () => {
    const { attempt, times } = await setup();
    expect(await times(5, () => attempt(false))).toEqual(Array(5).fill('wrong'));
    // Locked: even the right password waits.
    expect(await attempt(true)).toBe(30_000);
    clock.now += 30_000;
    expect(await attempt(false)).toBe('wrong');
    expect(await attempt(false)).toBe(60_000);
    clock.now += 60_000;
    expect(await attempt(true)).toBe('ok');
    // The right password cleared the pair: the full allowance again.
    expect(await times(4, () => attempt(false))).toEqual(Array(4).fill('wrong'));
  });

  it.each([
    { typos: 1, then: 'ok' },
    { typos: 4, then: 'ok' },
    { typos: 5, then: 30_000 },
  ])('lets the right password in after $typos typos: $then', async ({ typos, then }) => {
    const { attempt, times } = await setup();
    await times(typos, () => attempt(false));
    expect(await attempt(true)).toBe(then);
  });

  it('forgets failures after a quiet quarter of an hour', async () => {
    const { attempt, times } = await setup();
    await times(4, () => attempt(false));
    clock.now += 15 * 60_000 + 1;
    await times(4, () => attempt(false));
    expect(await attempt(false)).toBe('wrong');
  });

  it('counts a burst sent at once: five get their password checked, the rest wait', async () => {
    const { attempt } = await setup();
    const burst = await Promise.all(Array.from({ length: 12 }, () => attempt(false)));
    expect(burst.filter((result) => result === 'wrong')).toHaveLength(5);
  });
});

describe('an attacker cannot keep the partner out', () => {
  it('from one address: the partner elsewhere gets in at once, all the while', async () => {
    const { attempt, times } = await setup();
    await times(5, () => attempt(false, '203.0.113.66'));
    // One more guess at each unlock, for an hour.
    for (let minute = 0; minute < 60; minute += 1) {
      clock.now += 60_000;
      await attempt(false, '203.0.113.66');
      expect(await attempt(true, minute % 2 ? '10.0.0.1' : '100.64.9.9')).toBe('ok');
    }
  });

  it.each([
    { shape: 'a guess at each unlock', next: atEachUnlock },
    { shape: 'five guesses after each quiet quarter of an hour', next: fiveAfterQuiet },
    { shape: 'a try every ten seconds', next: every(10_000) },
  ])(
    'from one address for most of an hour ($shape): a new address of the partner still has its five tries',
    async ({ next }) => {
      const { attempt, times, attack } = await setup();
      expect(await attack(['203.0.113.66'], next, minutes(59))).toEqual([hourForOne]);
      // A phone on a network the partner never used, typos and all.
      expect(await times(4, () => attempt(false, '100.64.7.7'))).toEqual(Array(4).fill('wrong'));
      expect(await attempt(true, '100.64.7.7')).toBe('ok');
    },
  );

  it.each([
    { shape: '60 addresses, each at every unlock', count: 60, next: atEachUnlock, hours: 1 },
    {
      shape: '60 addresses, a try each every 5 minutes',
      count: 60,
      next: every(minutes(5)),
      hours: 1,
    },
    { shape: '60 addresses, quiet between fives', count: 60, next: fiveAfterQuiet, hours: 1 },
    { shape: 'two addresses, each at every unlock', count: 2, next: atEachUnlock, hours: 1 },
    {
      shape: '60 addresses at every unlock, for two hours',
      count: 60,
      next: atEachUnlock,
      hours: 2,
    },
  ])('a spread attack ($shape) gets fifteen guesses an hour', async ({ count, next, hours }) => {
    const { attempt, attack } = await setup();
    expect(await attempt(true, '10.0.0.1')).toBe('ok');
    const checked = await attack(addresses(count), next, minutes(60 * hours));
    expect(checked.reduce((sum, guesses) => sum + guesses, 0)).toBe(hourForAll * hours);
    expect(Math.max(...checked)).toBeLessThanOrEqual(hourForOne);
    expect(await attempt(true, '10.0.0.1')).toBe('ok');
  });

  it('spread over many addresses: fifteen guesses an hour, and the partner’s own address still gets in', async () => {
    const { attempt, times } = await setup();
    expect(await attempt(true, '10.0.0.1')).toBe('ok');
    const spread = await times(60, (i) => attempt(false, `198.51.100.${i}`));
    const guesses = spread.filter((result) => result === 'wrong').length;
    console.log(`Spread attack: ${guesses} of 60 guesses from 60 addresses checked in the hour.`);
    expect(guesses).toBe(hourForAll);
    expect(await attempt(true, '10.0.0.1')).toBe('ok');
    // A new address waits out the hour, as the attacker does.
    expect(typeof (await attempt(true, '100.64.1.1'))).toBe('number');
    clock.now += 60 * 60_000;
    expect(await attempt(true, '100.64.1.1')).toBe('ok');
  });

  it('an address failing on many accounts is locked, whatever account it tries next', async () => {
    const { attempt } = await setup({ addressAttempts: 3 });
    for (const name of ['a', 'b', 'c']) await attempt(false, '10.0.0.9', `${name}@example.com`);
    expect(await attempt(true, '10.0.0.9')).toBe(30_000);
    expect(await attempt(true, '10.0.0.2')).toBe('ok');
  });
});

describe('what a lock tells', () => {
  it('answers a locked and an unknown account alike, and an e-mail and its mobile apart', async () => {
    const { attempt, times } = await setup();
    const run = async (identifier: string, userId: number | null) => [
      ...(await times(6, () => attempt(false, '203.0.113.5', identifier, userId))),
      ...(await times(12, (i) => attempt(false, `198.51.100.${i}`, identifier, userId))),
    ];
    const known = await run(owner, 1);
    const unknown = await run('nobody@example.com', null);
    expect(unknown).toEqual(known);
    // The owner's mobile is counted on its own: its lock does not follow the e-mail's.
    expect(await attempt(false, '203.0.113.5', '9800000001', 1)).toBe('wrong');
  });
});

it('gives two instances over one database one allowance', async () => {
  const one = await setup();
  const two = await setup({}, true);
  const pair = await Promise.all(
    Array.from({ length: 12 }, (_, i) => (i % 2 ? one : two).attempt(false, '203.0.113.7')),
  );
  expect(pair.filter((result) => result === 'wrong')).toHaveLength(5);
  const spread = [];
  for (let i = 0; i < 40; i += 1) {
    spread.push(await (i % 2 ? one : two).attempt(false, `198.51.100.${i}`));
  }
  // The hour was already 5 down from the pair above.
  expect(spread.filter((result) => result === 'wrong')).toHaveLength(hourForAll - 5);
});

it.each([
  { ms: 30_000, text: '30 seconds' },
  { ms: 118_500, text: '119 seconds' },
  { ms: 1, text: '1 second' },
  { ms: 119_001, text: '2 minutes' },
  { ms: 120_001, text: '3 minutes' },
  { ms: 900_000, text: '15 minutes' },
])('waitText($ms) is "$text"', ({ ms, text }) => {
  expect(waitText(ms)).toBe(text);
});
