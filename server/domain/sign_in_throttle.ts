// Guessing a password must not pay, and must not let a stranger keep the partner out.
// The rule, with the default settings:
//
// - Per account and address: 5 wrong passwords for one account (the e-mail or mobile as
//   typed) from one address lock that pair alone, 30 s, then twice as long at each
//   further failure, up to 15 minutes. An attacker at one address locks only himself
//   out: the partner elsewhere signs in at once.
// - Per account, an hour for the addresses it has never signed in from: any one such
//   address may make at most 10 attempts in the account's hour, and all of them together
//   15, the 10 and one pair's allowance (5) more. Past either, only the addresses the
//   partner signed in from in the last 30 days may try, until the hour is over.
//   So an attacker at one address gets at most 10 guesses an hour and can never spend the
//   last 5: the partner on a phone or a network never used before still gets the five
//   tries any pair gets. A spread attack, however many addresses it has, gets at most 15
//   guesses an hour at an e-mail and 15 at a mobile, and the partner's own phone or salon
//   still gets in. (Two attacking addresses can spend the 15 between them, as a spread
//   attack does; then a partner on a new address waits out the hour.)
//   A lone address meets exactly what it met when 10 was the whole hour; the rule only
//   keeps one address from taking what the others need. A refused attempt spends
//   nothing, so an address its pair lock holds does not wear the hour down either.
// - Per address: 20 failures from one address over all accounts lock the address, as
//   above; the partner's own address ages out of it, never cleared by a success.
//
// An unknown account is counted under what was typed exactly like a known one, and an
// e-mail and a mobile count apart, so a lock tells nothing about who has an account or
// which mobile goes with which e-mail. An attempt is counted (and a lock it may cause set)
// when it starts: a burst sent at once cannot slip past the allowance while its password
// checks run; a success then clears its pair and gives its attempt back to the hour.
//
// The counts live in the database (one write transaction per attempt, the rows locked on
// PostgreSQL), so every instance over one database gives one allowance between them.
import { type Transaction } from 'kysely';

import { type PartnerDatabase } from '../db/database';
import { type Tables } from '../db/tables';
import { type Clock } from './time';

export interface SignInLimits {
  /** Wrong passwords for one account from one address before that pair is locked. */
  accountAttempts: number;
  /**
   * Attempts in the account's hour from any one address it has never signed in from; all
   * such addresses together get `accountAttempts` more, kept for the partner's own.
   */
  accountHourlyAttempts: number;
  /** Failed sign-ins from one address, over all accounts, before it is locked. */
  addressAttempts: number;
  /** The first lock; each failure after it doubles the lock, up to `maxLockMs`. */
  lockMs: number;
}

export const defaultSignInLimits: SignInLimits = {
  accountAttempts: 5,
  accountHourlyAttempts: 10,
  addressAttempts: 20,
  lockMs: 30_000,
};

const maxLockMs = 15 * 60_000;
/** Failures older than this, with no lock running, are forgotten. */
const forgetMs = 15 * 60_000;
const hourMs = 60 * 60_000;
/** An address the partner signed in from this recently is theirs. */
const knownForMs = 30 * 86_400_000;

/** One attempt let through: settle it once the password has been checked. */
export interface Admission {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
}

export type AdmissionResult = { admitted: Admission } | { retryAfterMs: number };

export interface Attempt {
  /** The account as typed (e-mail in lower case, mobile as its ten digits). */
  identifier: string;
  /** The account's user, when there is one. */
  userId: number | null;
  address: string;
}

type Row = Tables['sign_in_counts'];

export class SignInThrottle {
  constructor(
    private readonly database: PartnerDatabase,
    private readonly limits: SignInLimits,
    private readonly clock: Clock,
  ) {}

  /** Lets an attempt through, counted, or says when to come back. */
  async admit(attempt: Attempt): Promise<AdmissionResult> {
    const { identifier, userId, address } = attempt;
    const pair = `pair:${identifier}|${address}`;
    const budget = `budget:${identifier}`;
    const share = `share:${identifier}|${address}`;
    const addressKey = `address:${address}`;
    const now = this.clock();
    const outcome = await this.database.write(
      {},
      async (trx): Promise<{ retryAfterMs: number } | { hour: HourStanding | null }> => {
        const rows = await this.rows(trx, [pair, budget, share, addressKey], now);
        const known = userId !== null && (await this.knownAddress(trx, userId, address, now));
        const hour = known
          ? null
          : hourStanding(rows.get(budget) as Row, rows.get(share) as Row, this.limits, now);
        const waits = [
          lockWait(rows.get(pair), now),
          lockWait(rows.get(addressKey), now),
          hour?.waitMs ?? 0,
        ];
        const retryAfterMs = Math.max(...waits);
        if (retryAfterMs > 0) return { retryAfterMs };
        await this.count(trx, rows.get(pair) as Row, this.limits.accountAttempts, now);
        await this.count(trx, rows.get(addressKey) as Row, this.limits.addressAttempts, now);
        if (hour) await this.spend(trx, budget, share, hour, now);
        return { hour };
      },
    );
    if ('retryAfterMs' in outcome) return outcome;
    const { hour } = outcome;
    let settled = false;
    return {
      admitted: {
        succeeded: async () => {
          if (settled || userId === null) return;
          settled = true;
          const spent = hour ? { budget, share, windowStartedAt: hour.windowStartedAt } : null;
          await this.succeeded(pair, addressKey, spent, userId, address);
        },
        // Counted when it started.
        failed: async () => {
          settled = true;
        },
      },
    };
  }

  /** The rows of `keys`, created when missing and locked (PostgreSQL) for this attempt. */
  private async rows(trx: Transaction<Tables>, keys: string[], now: number) {
    await trx
      .insertInto('sign_in_counts')
      .values(
        keys.map((key) => ({
          key,
          failures: 0,
          locked_until: 0,
          window_started_at: now,
          updated_at: now,
        })),
      )
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute();
    const rows = await trx
      .selectFrom('sign_in_counts')
      .selectAll()
      .where('key', 'in', keys)
      .orderBy('key')
      .$if(this.database.engine === 'postgres', (query) => query.forUpdate())
      .execute();
    return new Map(rows.map((row) => [row.key, row]));
  }

  private async knownAddress(
    trx: Transaction<Tables>,
    userId: number,
    address: string,
    now: number,
  ): Promise<boolean> {
    const row = await trx
      .selectFrom('sign_in_known')
      .select('succeeded_at')
      .where('user_id', '=', userId)
      .where('address', '=', address)
      .executeTakeFirst();
    return row !== undefined && now - row.succeeded_at < knownForMs;
  }

  /** One more failure on a locking key; the lock it reaches is set now. */
  private async count(trx: Transaction<Tables>, row: Row, limit: number, now: number) {
    const stale = row.locked_until <= now && now - row.updated_at > forgetMs;
    const failures = (stale ? 0 : row.failures) + 1;
    const lockedUntil =
      failures >= limit
        ? now + Math.min(this.limits.lockMs * 2 ** (failures - limit), maxLockMs)
        : 0;
    await trx
      .updateTable('sign_in_counts')
      .set({ failures, locked_until: lockedUntil, updated_at: now })
      .where('key', '=', row.key)
      .execute();
  }

  /** One more attempt out of the account's hour, and out of this address's share of it. */
  private async spend(
    trx: Transaction<Tables>,
    budget: string,
    share: string,
    hour: HourStanding,
    now: number,
  ) {
    for (const [key, failures] of [
      [budget, hour.spent + 1],
      [share, hour.used + 1],
    ] as const) {
      await trx
        .updateTable('sign_in_counts')
        .set({ failures, window_started_at: hour.windowStartedAt, updated_at: now })
        .where('key', '=', key)
        .execute();
    }
  }

  private async succeeded(
    pair: string,
    addressKey: string,
    spent: { budget: string; share: string; windowStartedAt: number } | null,
    userId: number,
    address: string,
  ) {
    const now = this.clock();
    await this.database.write({}, async (trx) => {
      await trx.deleteFrom('sign_in_counts').where('key', '=', pair).execute();
      // The partner's own sign-in from a new address was no guess: it is given back to
      // the hour it was taken from, and the address, known from now on, needs no share.
      if (spent !== null) {
        await trx
          .updateTable('sign_in_counts')
          .set((eb) => ({ failures: eb('failures', '-', 1) }))
          .where('key', '=', spent.budget)
          .where('window_started_at', '=', spent.windowStartedAt)
          .where('failures', '>', 0)
          .execute();
        await trx.deleteFrom('sign_in_counts').where('key', '=', spent.share).execute();
      }
      // The success does not count against its address, nor does the lock it set.
      const row = await trx
        .selectFrom('sign_in_counts')
        .selectAll()
        .where('key', '=', addressKey)
        .$if(this.database.engine === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst();
      if (row && row.failures > 0) {
        const failures = row.failures - 1;
        await trx
          .updateTable('sign_in_counts')
          .set({
            failures,
            locked_until: failures < this.limits.addressAttempts ? 0 : row.locked_until,
          })
          .where('key', '=', addressKey)
          .execute();
      }
      await trx
        .insertInto('sign_in_known')
        .values({ user_id: userId, address, succeeded_at: now })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'address']).doUpdateSet({ succeeded_at: now }),
        )
        .execute();
      // Whatever has aged out goes, a little at each sign-in.
      await trx
        .deleteFrom('sign_in_counts')
        .where('updated_at', '<', now - 2 * hourMs)
        .where('locked_until', '<', now)
        .execute();
      await trx
        .deleteFrom('sign_in_known')
        .where('succeeded_at', '<', now - knownForMs)
        .execute();
    });
  }
}

function lockWait(row: Row | undefined, now: number): number {
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

/** Where an attempt from an address the account has never signed in from stands in the hour. */
interface HourStanding {
  /** The account's hour: the one running, or one starting now. */
  windowStartedAt: number;
  /** Attempts in it from all such addresses. */
  spent: number;
  /** Attempts in it from this address: its share used. */
  used: number;
  /** Until the hour is over, when either is at its limit; else 0. */
  waitMs: number;
}

function hourStanding(budget: Row, share: Row, limits: SignInLimits, now: number): HourStanding {
  const running = now - budget.window_started_at < hourMs;
  const windowStartedAt = running ? budget.window_started_at : now;
  const spent = running ? budget.failures : 0;
  // A share is counted in the account's hour, not in one of the address's own, so no
  // address takes more than its share of any one hour of the account's.
  const used = share.window_started_at === windowStartedAt ? share.failures : 0;
  const full =
    spent >= limits.accountHourlyAttempts + limits.accountAttempts ||
    used >= limits.accountHourlyAttempts;
  return { windowStartedAt, spent, used, waitMs: full ? windowStartedAt + hourMs - now : 0 };
}

/** "30 seconds", "2 minutes": how long to wait, as the partner reads it. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 120) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}
