import {
  asObject,
  checkTextOrNull,
  readDecimal,
  readId,
  readList,
  readText,
  textForm,
  type JsonObject,
} from './json';
import { readSalonDateTime } from './salon_time';

/** The salon's balances, in rupees. */
export class WalletSummary {
  constructor(
    readonly availableBalance: number,
    readonly pendingBalance: number,
  ) {}

  /** Fails (JsonReadError) when `json` is not an object or `status`/`currency` is not text. */
  static fromJson(json: unknown): WalletSummary {
    const obj = asObject(json, 'wallet');
    // Neither is kept (amounts are always rupees), but a wrong type still voids the reply.
    checkTextOrNull(obj, 'status');
    checkTextOrNull(obj, 'currency');
    return new WalletSummary(
      readDecimal(obj, 'available_balance', 0),
      readDecimal(obj, 'pending_balance', 0),
    );
  }
}

/** One ledger entry as the server sent it; `amount` carries no sign of its own. */
export class WalletTransaction {
  constructor(
    readonly type: string,
    readonly amount: number,
    readonly description: string,
    readonly date: string,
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
    return new WalletTransaction(
      readText(obj, 'type', 'credit'),
      readDecimal(obj, 'amount', 0),
      readText(obj, 'description', narrative),
      // The ledger's day is the salon's: an entry made after midnight in India is
      // dated the next day even though its UTC time still falls on the day before.
      readSalonDateTime(createdAt)?.day ?? createdAt.split('T')[0] ?? '',
    );
  }
}

/** Whether the salon may ask for a payout now, and what stands in the way. */
export class PayoutEligibility {
  constructor(
    readonly isEligible: boolean,
    readonly blockers: readonly string[],
  ) {}

  /**
   * Read whole before anything is taken: a reply with an unreadable part is refused
   * as one, so a flag never moves on a reply whose reasons could not be read.
   */
  static fromJson(json: unknown): PayoutEligibility {
    const obj = asObject(json, 'eligibility');
    const blockers = (readList(obj, 'blockers') ?? []).map(textForm);
    return new PayoutEligibility(obj.eligible === true, blockers);
  }
}
