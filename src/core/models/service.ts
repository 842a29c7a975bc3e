import { Money } from '../money/money';
import {
  asObject,
  isJsonInteger,
  readId,
  readInteger,
  readMoney,
  readObject,
  readText,
  textForm,
  type JsonObject,
} from './json';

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
    /** The service's SAC, six digits; '' when the catalogue names none. */
    readonly sac: string = '',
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
      readSac(obj),
    );
  }
}

const sacPattern = /^\d{6}$/;

/**
 * The `sac` when it is six digits (as text or as a number), else ''. An addition the
 * bill only prints, so a SAC of another shape is left out instead of dropping the
 * catalogue.
 */
function readSac(obj: JsonObject): string {
  const value = obj.sac;
  const text = typeof value === 'string' || isJsonInteger(value) ? textForm(value).trim() : '';
  return sacPattern.test(text) ? text : '';
}
