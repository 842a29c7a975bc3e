// The cart's lines and what they come to: the very amounts the partner server charges
// for them, computed with the same rules (whole paise, each GST levy rounded on its own).
import { gstOn, Money } from '../../core/money/money';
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

/** The bill's amounts; a subtotal below the discount is taxed nothing and comes to nothing. */
export function cartTotals(
  lines: readonly PosCartItem[],
  discountAmount: Money = Money.zero,
): CartTotals {
  const subtotal = Money.sum(lines.map((line) => line.amount));
  const taxable = subtotal.minus(discountAmount);
  const { cgst, sgst, tax } = gstOn(taxable);
  return {
    subtotal,
    cgst,
    sgst,
    taxAmount: tax,
    finalTotal: taxable.plus(tax).atLeast(Money.zero),
  };
}
