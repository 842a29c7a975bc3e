import { formatTwoDecimals } from '../../core/format/money';

export interface UpiPayment {
  /** The payee's UPI ID ("orvelle@okaxis"). */
  readonly payeeAddress: string;
  /** The name the payer's app shows for the payee. */
  readonly payeeName: string;
  /** In rupees; written with exactly two decimals. */
  readonly amount: number;
  /** The transaction note the payer's app shows beside the amount. */
  readonly note: string;
}

// encodeURIComponent leaves !'()* as they are, though RFC 3986 reserves them; encoding
// them too leaves only letters, digits and -_.~ raw, which every link reader agrees on.
function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The UPI deep link that any UPI app opens as a payment of exactly `amount` to the payee. */
export function upiPaymentLink(payment: UpiPayment): string {
  const fields = {
    pa: payment.payeeAddress,
    pn: payment.payeeName,
    am: formatTwoDecimals(payment.amount),
    cu: 'INR',
    tn: payment.note,
  };
  const query = Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeValue(value)}`)
    .join('&');
  return `upi://pay?${query}`;
}
