import { Money } from '../money/money';
import { asObject, readId, readInteger, readMoney, readObject, readText } from './json';

/** One service the salon sells, as the catalogue lists it. */
export class PartnerService {
  constructor(
    /** The bill names the service by it, so it is kept exactly as received. */
    readonly id: bigint,
    readonly name: string,
    /** Unit price, to the paisa as the catalogue wrote it. */
    readonly price: Money,
    readonly durationMinutes: number,
    readonly category: string,
  ) {}

  /**
   * Missing keys take defaults, but a key of the wrong JSON type fails, and the caller
   * then drops the whole catalogue rather than show a half-read one. `price` is read
   * from its text form because the server sends it as a number or as a numeric text.
   */
  static fromJson(json: unknown): PartnerService {
    const obj = asObject(json, 'service');
    const category = readObject(obj, 'category');
    return new PartnerService(
      readId(obj),
      readText(obj, 'name', 'Service'),
      readMoney(obj, 'price', Money.zero),
      readInteger(obj, 'duration_minutes', 30),
      category === undefined ? 'General' : readText(category, 'name', 'General'),
    );
  }
}
