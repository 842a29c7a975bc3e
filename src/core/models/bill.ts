import { type Money } from '../money/money';
import { isJsonInteger, isJsonObject, readId, readMoney, readText, textForm } from './json';

/**
 * The server's record of a walk-in bill, as far as its reply tells it. Unlike the other
 * readers this one never fails: the reply that carries it has already said the bill is
 * recorded, and a field the app cannot read must not turn money taken into a bill that
 * seems to have failed (the partner would bill the customer again). What cannot be read
 * is simply not known.
 */
export class WalkInBill {
  constructor(
    /** The server's bill number as it wrote it; null when the reply names none. */
    readonly billNumber: string | null,
    /** The total the server charged; null when the reply gives no readable amount. */
    readonly finalAmount: Money | null,
  ) {}

  static readonly unknown = new WalkInBill(null, null);

  /** `data` of an accepted bill reply, whatever it holds. */
  static fromReply(data: unknown): WalkInBill {
    if (!isJsonObject(data)) return WalkInBill.unknown;
    const number = data.bill_number;
    const billNumber =
      typeof number === 'string' || isJsonInteger(number) ? textForm(number) : null;
    return new WalkInBill(billNumber, readMoney(data, 'final_amount', null));
  }
}

/** A service whose price the server holds differently from the catalogue the cart used. */
export class ChangedPrice {
  constructor(
    readonly serviceId: bigint,
    /** The server's name for it, "" when it sent none. */
    readonly name: string,
    readonly price: Money,
  ) {}

  /**
   * The `changed` list of the server's refusal of stale prices (409). An entry that
   * cannot be read is left out: the catalogue is reloaded whole anyway, and its prices
   * are the ones the cart takes.
   */
  static listFromRefusal(data: unknown): ChangedPrice[] {
    if (!isJsonObject(data) || !Array.isArray(data.changed)) return [];
    const changes: ChangedPrice[] = [];
    for (const entry of data.changed) {
      if (!isJsonObject(entry)) continue;
      const id = entry.service_id;
      const price = readMoney(entry, 'price', null);
      if (!isJsonInteger(id) || price === null) continue;
      let name = '';
      try {
        name = readText(entry, 'name', '');
      } catch {
        // A name of another type: the cart's own name for the service is shown instead.
      }
      changes.push(new ChangedPrice(readId({ id }), name, price));
    }
    return changes;
  }
}
