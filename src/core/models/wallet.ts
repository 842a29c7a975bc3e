import { Money } from '../money/money';
import { readPayoutBlockers, type PayoutBlocker } from './dashboard';
import { asObject, checkTextOrNull, readId, readMoney, readText, type JsonObject } from './json';
import { readSalonDateTime } from './salon_time';

/** The salon's balances. */
export class WalletSummary {
  constructor(
    readonly availableBalance: Money,
    readonly pendingBalance: Money,
  ) {}

  /** Fails (JsonReadError) when `json` is not an object or `status`/`currency` is not text. */
  static fromJson(json: unknown): WalletSummary {
    const obj = asObject(json, 'wallet');
    // Neither is kept (amounts are always rupees), but a wrong type still voids the reply.
    checkTextOrNull(obj, 'status');
    checkTextOrNull(obj, 'currency');
    return new WalletSummary(
      readMoney(obj, 'available_balance', Money.zero),
      readMoney(obj, 'pending_balance', Money.zero),
    );
  }
}

/** One ledger entry as the server sent it; `amount` carries no sign of its own. */
export class WalletTransaction {
  constructor(
    readonly type: string,
    readonly amount: Money,
    readonly description: string,
    readonly date: string,
    /** HH:mm on the salon's clock; null when the entry's time was not sent. */
    readonly clock: string | null = null,
    /** The available balance after this entry, when the server sends it. */
    readonly balanceAfter: Money | null = null,
  ) {}

  get isCredit(): boolean {
    return this.type.toLowerCase() === 'credit';
  }

  /** Fails (JsonReadError) when `json` is not an object or a key holds the wrong type. */
  static fromJson(json: unknown): WalletTransaction {
    const obj: JsonObject = asObject(json, 'transaction');
    readId(obj);
    const narrative = readText(obj, 'narrative', 'Transaction');
    const createdAt = readText(obj, 'created_at', '');
    const at = readSalonDateTime(createdAt);
    return new WalletTransaction(
      readText(obj, 'type', 'credit'),
      readMoney(obj, 'amount', Money.zero),
      readText(obj, 'description', narrative),
      // The ledger's day is the salon's: an entry made after midnight in India is
      // dated the next day even though its UTC time still falls on the day before.
      at?.day ?? createdAt.split('T')[0] ?? '',
      at?.clock ?? null,
      readMoney(obj, 'balance_after', null),
    );
  }
}

/** Whether the salon may ask for a payout now, and what stands in the way. */
export class PayoutEligibility {
  constructor(
    readonly isEligible: boolean,
    readonly blockers: readonly string[],
    /** The same reasons, each with what the partner can do where the server says. */
    readonly details: readonly PayoutBlocker[] = blockers.map((message) => ({
      message,
      action: null,
    })),
    /** Whether the server listed the blockers' details (an addition a server may lack). */
    readonly hasDetails = false,
  ) {}

  /**
   * Read whole before anything is taken: a reply with an unreadable part is refused
   * as one, so a flag never moves on a reply whose reasons could not be read.
   */
  static fromJson(json: unknown): PayoutEligibility {
    const obj = asObject(json, 'eligibility');
    const details = readPayoutBlockers(obj);
    return new PayoutEligibility(
      obj.eligible === true,
      details.map((blocker) => blocker.message),
      details,
      Array.isArray(obj.blocker_details),
    );
  }
}
