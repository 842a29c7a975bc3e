import { type AdmissionResult, SignInThrottle, waitText } from './sign_in_throttle';

function setup(limits = { accountAttempts: 5, addressAttempts: 20, lockMs: 30_000 }) {
  const clock = { now: 0 };
  const throttle = new SignInThrottle(limits, () => clock.now);
  /** One attempt settled at once: 'ok', 'wrong', or the wait it was refused with. */
  const attempt = (ok: boolean, account = 'user:1', address = '10.0.0.1') => {
    const result = throttle.admit(account, address);
    if ('retryAfterMs' in result) return result.retryAfterMs;
    if (ok) result.admitted.succeeded();
    else result.admitted.failed();
    return ok ? 'ok' : 'wrong';
  };
  return { clock, throttle, attempt };
}

describe('SignInThrottle', () => {
  it('locks an account after five wrong passwords, for longer after each further one', () => {
    const { clock, attempt } = setup();
    expect([1, 2, 3, 4, 5].map(() => attempt(false))).toEqual(Array(5).fill('wrong'));
    // Locked: even the right password waits.
    expect(attempt(true)).toBe(30_000);
    clock.now += 30_000;
    expect(attempt(false)).toBe('wrong');
    expect(attempt(false)).toBe(60_000);
    clock.now += 60_000;
    expect(attempt(false)).toBe('wrong');
    expect(attempt(true)).toBe(120_000);
    clock.now += 120_000;
    expect(attempt(true)).toBe('ok');
    // The right password cleared the count: the full allowance again.
    expect([1, 2, 3, 4, 5].map(() => attempt(false))).toEqual(Array(5).fill('wrong'));
  });

  it.each([
    { typos: 1, then: 'ok' },
    { typos: 4, then: 'ok' },
    { typos: 5, then: 30_000 },
  ])('lets the right password in after $typos typos: $then', ({ typos, then }) => {
    const { attempt } = setup();
    for (let i = 0; i < typos; i += 1) attempt(false);
    expect(attempt(true)).toBe(then);
  });

  it('locks an address that fails on many accounts, but not the accounts elsewhere', () => {
    const { attempt } = setup({ accountAttempts: 5, addressAttempts: 3, lockMs: 30_000 });
    ['a', 'b', 'c'].forEach((account) => attempt(false, account));
    expect(attempt(true, 'd')).toBe(30_000);
    expect(attempt(true, 'a', '10.0.0.2')).toBe('ok');
  });

  it('counts a burst sent at once before any of its checks finish', () => {
    const { throttle } = setup();
    const results: AdmissionResult[] = Array.from({ length: 30 }, () =>
      throttle.admit('user:1', '10.0.0.1'),
    );
    expect(results.filter((r) => 'admitted' in r)).toHaveLength(5);
  });

  it('forgets failures after a quiet quarter of an hour', () => {
    const { clock, attempt } = setup();
    [1, 2, 3, 4].forEach(() => attempt(false));
    clock.now += 15 * 60_000 + 1;
    [1, 2, 3, 4].forEach(() => attempt(false));
    expect(attempt(false)).toBe('wrong');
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
});
