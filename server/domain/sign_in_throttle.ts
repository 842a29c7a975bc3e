// Guessing a password must not pay. Failed sign-ins are counted per account and per
// client address; past a small allowance each further failure locks the key for twice
// as long as the last (30 s, 1 min, 2 min … up to 15 min). An attempt is counted as
// soon as it starts, so a burst sent all at once cannot slip past the allowance while
// its password checks run. A correct sign-in clears its account's count, so a partner
// who mistyped a few times gets in at once; the address count only ages out.

export interface SignInLimits {
  /** Wrong passwords for one account before it is locked. */
  accountAttempts: number;
  /** Failed sign-ins from one address, over all accounts, before it is locked. */
  addressAttempts: number;
  /** The first lock; each failure after it doubles the lock, up to `maxLockMs`. */
  lockMs: number;
}

export const defaultSignInLimits: SignInLimits = {
  accountAttempts: 5,
  addressAttempts: 20,
  lockMs: 30_000,
};

const maxLockMs = 15 * 60_000;
/** Failures older than this, with no lock running, are forgotten. */
const forgetMs = 15 * 60_000;
/** Keys kept at most; past it, the quietest are dropped first. */
const keptKeyLimit = 50_000;

interface KeyState {
  failures: number;
  pending: number;
  lockedUntil: number;
  lastFailureAt: number;
}

/** One attempt let through: settle it once the password has been checked. */
export interface Admission {
  succeeded(): void;
  failed(): void;
}

export type AdmissionResult = { admitted: Admission } | { retryAfterMs: number };

export class SignInThrottle {
  private readonly keys = new Map<string, KeyState>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly clock: () => number,
  ) {}

  /** Lets an attempt for `account` from `address` through, or says when to come back. */
  admit(account: string, address: string): AdmissionResult {
    const now = this.clock();
    const checks = [
      { key: `account:${account}`, limit: this.limits.accountAttempts },
      { key: `address:${address}`, limit: this.limits.addressAttempts },
    ];
    let retryAfterMs = 0;
    for (const { key, limit } of checks) {
      retryAfterMs = Math.max(retryAfterMs, this.wait(this.state(key, now), limit, now));
    }
    if (retryAfterMs > 0) return { retryAfterMs };
    const states = checks.map(({ key }) => this.state(key, now, true) as KeyState);
    for (const state of states) state.pending += 1;
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      const at = this.clock();
      checks.forEach(({ key, limit }, index) => {
        const state = states[index] as KeyState;
        state.pending -= 1;
        if (ok && key.startsWith('account:')) {
          if (state.pending === 0) this.keys.delete(key);
          else Object.assign(state, { failures: 0, lockedUntil: 0 });
        } else if (!ok) {
          state.failures += 1;
          state.lastFailureAt = at;
          if (state.failures >= limit) {
            const lock = this.limits.lockMs * 2 ** (state.failures - limit);
            state.lockedUntil = at + Math.min(lock, maxLockMs);
          }
        }
      });
    };
    return { admitted: { succeeded: () => settle(true), failed: () => settle(false) } };
  }

  /** How long a key must wait before its next attempt; 0 when it may go now. */
  private wait(state: KeyState | undefined, limit: number, now: number): number {
    if (!state) return 0;
    if (state.lockedUntil > now) return state.lockedUntil - now;
    // Within the allowance, as many at once as it has room for; past it, one at a time
    // after each lock (its failure sets the next, longer lock).
    if (state.failures + state.pending < limit || state.pending === 0) return 0;
    return 1_000;
  }

  private state(key: string, now: number, create = false): KeyState | undefined {
    let state = this.keys.get(key);
    if (state && state.pending === 0 && state.lockedUntil <= now) {
      if (now - state.lastFailureAt > forgetMs) {
        this.keys.delete(key);
        state = undefined;
      }
    }
    if (!state && create) {
      if (this.keys.size >= keptKeyLimit) this.prune(now);
      state = { failures: 0, pending: 0, lockedUntil: 0, lastFailureAt: now };
      this.keys.set(key, state);
    }
    return state;
  }

  private prune(now: number): void {
    for (const [key, state] of this.keys) {
      if (state.pending === 0 && state.lockedUntil <= now) this.keys.delete(key);
    }
    // Every key locked or busy: drop the oldest rather than grow without bound.
    for (const key of this.keys.keys()) {
      if (this.keys.size < keptKeyLimit) break;
      this.keys.delete(key);
    }
  }
}

/** "30 seconds", "2 minutes": how long to wait, as the partner reads it. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 120) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}
