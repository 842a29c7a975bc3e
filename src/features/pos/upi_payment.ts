import type { Money } from '../../core/money/money';

export interface UpiPayment {
  /** The payee's UPI ID ("orvelle@okaxis"). */
  readonly payeeAddress: string;
  /** The name the payer's app shows for the payee. */
  readonly payeeName: string;
  /** Written in rupees with exactly two decimals. */
  readonly amount: Money;
  /** The transaction note the payer's app shows beside the amount. */
  readonly note: string;
}

// A pair of surrogates is one character; either half alone is none, and
// encodeURIComponent throws on it (URIError). A salon name can hold one (valid JSON:
// "Glow \ud83d"), so a lone half becomes U+FFFD, as a UTF-8 decoder would write it.
const surrogates = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

function wellFormed(value: string): string {
  return value.replace(surrogates, (match) => (match.length === 2 ? match : '\ufffd'));
}

// encodeURIComponent leaves !'()* as they are, though RFC 3986 reserves them; encoding
// them too leaves only letters, digits and -_.~ raw, which every link reader agrees on.
function encodeValue(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The UPI deep link that any UPI app opens as a payment of exactly `amount` to the payee. */
export function upiPaymentLink(payment: UpiPayment): string {
  const fields = {
    pa: payment.payeeAddress,
    pn: payment.payeeName,
    am: payment.amount.decimalText,
    cu: 'INR',
    tn: payment.note,
  };
  const query = Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeValue(value)}`)
    .join('&');
  return `upi://pay?${query}`;
}
