// The cart's lines and what they come to: the very amounts the partner server charges
// for them, computed with the same rules (whole paise, each GST levy rounded on its own).
import { gstOn, Money } from '../../core/money/money';
import type { Registration } from '../../core/models/invoice';
import type { PartnerService } from '../../core/models/service';

/** One line of the cart: a service and how many of it. */
export class PosCartItem {
  constructor(
    readonly service: PartnerService,
    readonly quantity: number,
  ) {}

  get amount(): Money {
    return this.service.price.times(this.quantity);
  }
}

export interface CartTotals {
  readonly subtotal: Money;
  readonly cgst: Money;
  readonly sgst: Money;
  /** CGST and SGST together: what the bill request sends as `tax_amount`. */
  readonly taxAmount: Money;
  readonly finalTotal: Money;
}

/**
 * Whether a salon of this registration collects GST. A salon whose registration the app
 * does not know (no tax profile from the server) is charged as every salon always was.
 */
export function collectsGst(registration: Registration | null): boolean {
  return registration === null || registration === 'regular';
}

/** The taxable value from which a regular salon's bill must name its customer in full. */
export const namedCustomerThreshold = Money.ofPaise(50_000_00);

/**
 * The bill's amounts; a subtotal below the discount is taxed nothing and comes to nothing.
 * A salon that collects no GST (composition or unregistered) charges the taxable value.
 */
export function cartTotals(
  lines: readonly PosCartItem[],
  discountAmount: Money = Money.zero,
  registration: Registration | null = null,
): CartTotals {
  const subtotal = Money.sum(lines.map((line) => line.amount));
  const taxable = subtotal.minus(discountAmount);
  const none = { cgst: Money.zero, sgst: Money.zero, tax: Money.zero };
  const { cgst, sgst, tax } = collectsGst(registration) ? gstOn(taxable) : none;
  return {
    subtotal,
    cgst,
    sgst,
    taxAmount: tax,
    finalTotal: taxable.plus(tax).atLeast(Money.zero),
  };
}
