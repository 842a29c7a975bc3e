// Guessing a password must not pay, and must not let a stranger keep the partner out.
// The rule, with the default settings:
//
// - Per account and address: 5 wrong passwords for one account (the e-mail or mobile as
//   typed) from one address lock that pair alone, 30 s, then twice as long at each
//   further failure, up to 15 minutes. An attacker at one address locks only himself
//   out: the partner elsewhere signs in at once.
// - Per account, an hourly budget: at most 10 attempts an hour at one account from the
//   addresses it has never signed in from (spread over any number of addresses). Past it
//   only the addresses the partner signed in from in the last 30 days may try, until the
//   hour is over. So a spread attack gets at most 10 guesses an hour at an e-mail, 10 at a
//   mobile, and the partner's own phone or salon still gets in.
// - Per address: 20 failures from one address over all accounts lock the address, as
//   above; the partner's own address ages out of it, never cleared by a success.
//
// An unknown account is counted under what was typed exactly like a known one, and an
// e-mail and a mobile count apart, so a lock tells nothing about who has an account or
// which mobile goes with which e-mail. An attempt is counted (and a lock it may cause set)
// when it starts: a burst sent at once cannot slip past the allowance while its password
// checks run; a success then clears its pair. A refused attempt changes nothing.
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
  /** Attempts an hour at one account from addresses it has never signed in from. */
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
    const addressKey = `address:${address}`;
    const now = this.clock();
    const outcome = await this.database.write(
      {},
      async (trx): Promise<{ retryAfterMs: number } | { known: boolean }> => {
        const rows = await this.rows(trx, [pair, budget, addressKey], now);
        const known = userId !== null && (await this.knownAddress(trx, userId, address, now));
        const waits = [
          lockWait(rows.get(pair), now),
          lockWait(rows.get(addressKey), now),
          known ? 0 : budgetWait(rows.get(budget), this.limits.accountHourlyAttempts, now),
        ];
        const retryAfterMs = Math.max(...waits);
        if (retryAfterMs > 0) return { retryAfterMs };
        await this.count(trx, rows.get(pair) as Row, this.limits.accountAttempts, now);
        await this.count(trx, rows.get(addressKey) as Row, this.limits.addressAttempts, now);
        if (!known) await this.spend(trx, rows.get(budget) as Row, now);
        return { known };
      },
    );
    if ('retryAfterMs' in outcome) return outcome;
    const { known } = outcome;
    let settled = false;
    return {
      admitted: {
        succeeded: async () => {
          if (settled || userId === null) return;
          settled = true;
          await this.succeeded(pair, addressKey, known ? null : budget, userId, address);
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

  /** One more attempt out of the account's hourly budget. */
  private async spend(trx: Transaction<Tables>, row: Row, now: number) {
    const fresh = now - row.window_started_at >= hourMs;
    await trx
      .updateTable('sign_in_counts')
      .set({
        failures: (fresh ? 0 : row.failures) + 1,
        window_started_at: fresh ? now : row.window_started_at,
        updated_at: now,
      })
      .where('key', '=', row.key)
      .execute();
  }

  private async succeeded(
    pair: string,
    addressKey: string,
    budget: string | null,
    userId: number,
    address: string,
  ) {
    const now = this.clock();
    await this.database.write({}, async (trx) => {
      await trx.deleteFrom('sign_in_counts').where('key', '=', pair).execute();
      // The partner's own sign-in from a new address was no guess: it is given back.
      if (budget !== null) {
        await trx
          .updateTable('sign_in_counts')
          .set((eb) => ({ failures: eb('failures', '-', 1) }))
          .where('key', '=', budget)
          .where('failures', '>', 0)
          .execute();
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

function budgetWait(row: Row | undefined, limit: number, now: number): number {
  if (!row || now - row.window_started_at >= hourMs || row.failures < limit) return 0;
  return row.window_started_at + hourMs - now;
}

/** "30 seconds", "2 minutes": how long to wait, as the partner reads it. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 120) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}
