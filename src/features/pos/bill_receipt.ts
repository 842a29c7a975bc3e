// The bill a walk-in customer takes away: as text for a chat and as a printable receipt,
// both from one record of a bill the server accepted.
import { formatTwoDecimals } from '../../core/format/money';
import { readDecimal, textForm, type JsonObject } from '../../core/models/json';
import { palette } from '../../core/theme/partner_theme';
import type { PosCartItem } from './pos_provider';

/** What the counter sent for a bill, as the partner typed it (trimmed, '' when not given). */
export interface SentWalkInBill {
  readonly lines: readonly PosCartItem[];
  readonly customerName: string;
  readonly customerMobile: string;
  readonly paymentMode: string;
}

/** A bill the server recorded: its number and total from the reply, the rest as it was sent. */
export class RecordedWalkInBill {
  constructor(
    readonly billNumber: string,
    /** In rupees, as the server charged it. */
    readonly finalTotal: number,
    readonly recordedAt: Date,
    readonly customerName: string,
    readonly customerMobile: string,
    readonly paymentMode: string,
    readonly lines: readonly PosCartItem[],
  ) {}

  /**
   * `data` is the reply's bill, or null when the reply had none. Without a number the
   * bill reads "BILL-CONFIRMED" as the bill dialog does; without a readable total it
   * carries the total of its own lines, which is what the server charges for them.
   */
  static fromReply(data: JsonObject | null, sent: SentWalkInBill, recordedAt: Date) {
    const reply = data ?? {};
    const number = reply.bill_number;
    return new RecordedWalkInBill(
      number === undefined || number === null ? 'BILL-CONFIRMED' : textForm(number),
      readDecimal(reply, 'final_amount', billAmounts(sent.lines).totalPaise / 100),
      recordedAt,
      sent.customerName,
      sent.customerMobile,
      sent.paymentMode,
      sent.lines,
    );
  }
}

/** A bill's amounts in whole paise, so the halves of the tax add up exactly. */
export interface BillAmounts {
  readonly subtotalPaise: number;
  readonly taxPaise: number;
  readonly cgstPaise: number;
  readonly sgstPaise: number;
  readonly totalPaise: number;
}

/** Whole paise of a rupee amount, rounded as the money formatter rounds it. */
function paiseOf(rupees: number): number {
  return Math.round(Number(formatTwoDecimals(rupees)) * 100);
}

/**
 * GST is 5% of the taxable value (the subtotal; walk-in bills carry no discount),
 * rounded once to the nearest paisa with halves up, as the server rounds it. CGST and
 * SGST are its two halves; when the tax has an odd number of paise CGST takes the
 * larger half: ₹199 → tax ₹9.95 → CGST ₹4.98 + SGST ₹4.97.
 */
export function billAmounts(lines: readonly PosCartItem[]): BillAmounts {
  let subtotalPaise = 0;
  for (const line of lines) subtotalPaise += paiseOf(line.service.price) * line.quantity;
  const taxPaise = subtotalPaise > 0 ? Math.floor((subtotalPaise * 5 + 50) / 100) : 0;
  const cgstPaise = Math.ceil(taxPaise / 2);
  return {
    subtotalPaise,
    taxPaise,
    cgstPaise,
    sgstPaise: taxPaise - cgstPaise,
    totalPaise: Math.max(0, subtotalPaise + taxPaise),
  };
}

const paymentModeNames: Record<string, string> = { cash: 'Cash', upi: 'UPI', card: 'Card' };

function paymentModeName(mode: string): string {
  return paymentModeNames[mode] ?? mode;
}

const monthNames = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
// Salons bill on India Standard Time, which has no daylight saving, whatever zone the
// phone or the browser is set to.
const istOffsetMs = (5 * 60 + 30) * 60 * 1000;

/** "20 Dec 2026, 6:07 PM" in India Standard Time. No Intl: Hermes lacks parts of it. */
function billDateText(at: Date): string {
  const ist = new Date(at.getTime() + istOffsetMs);
  const hours = ist.getUTCHours();
  const minutes = String(ist.getUTCMinutes()).padStart(2, '0');
  const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  return `${ist.getUTCDate()} ${monthNames[ist.getUTCMonth()]} ${ist.getUTCFullYear()}, ${clock}`;
}

function money(paise: number): string {
  return `₹${formatTwoDecimals(paise / 100)}`;
}

/** One bill, in the words and order that both layouts show. */
function billParts(bill: RecordedWalkInBill, salonName: string) {
  const amounts = billAmounts(bill.lines);
  const customer: [string, string][] = [];
  if (bill.customerName !== '') customer.push(['Customer', bill.customerName]);
  if (bill.customerMobile !== '') customer.push(['Mobile', bill.customerMobile]);
  return {
    salonName,
    title: `Bill ${bill.billNumber}`,
    date: billDateText(bill.recordedAt),
    customer,
    lines: bill.lines.map((line) => ({
      what: `${line.quantity} × ${line.service.name}`,
      amount: money(paiseOf(line.service.price) * line.quantity),
    })),
    sums: [
      ['Subtotal', money(amounts.subtotalPaise)],
      ['CGST 2.5%', money(amounts.cgstPaise)],
      ['SGST 2.5%', money(amounts.sgstPaise)],
    ] as [string, string][],
    total: `₹${formatTwoDecimals(bill.finalTotal)}`,
    payment: paymentModeName(bill.paymentMode),
  };
}

/** The bill as plain text, for a chat or a text message. */
export function billText(bill: RecordedWalkInBill, salonName: string): string {
  const parts = billParts(bill, salonName);
  return [
    parts.salonName,
    parts.title,
    parts.date,
    ...parts.customer.map(([label, value]) => `${label}: ${value}`),
    '',
    ...parts.lines.map((line) => `${line.what}  ${line.amount}`),
    '',
    ...parts.sums.map(([label, value]) => `${label}  ${value}`),
    `Total  ${parts.total}`,
    `Payment: ${parts.payment}`,
  ].join('\n');
}

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c] ?? c);
}

function row(label: string, value: string, kind: string): string {
  return `<tr class="${kind}"><td>${escapeHtml(label)}</td><td class="amount">${escapeHtml(value)}</td></tr>`;
}

// A till-roll width that also sits well in the middle of an A4 page; the page's own
// margins come from the print dialog.
const receiptStyle = `
  body { margin: 0; padding: 16px; font-family: -apple-system, Roboto, "Segoe UI", Arial, sans-serif; color: ${palette.ink}; }
  .receipt { max-width: 80mm; margin: 0 auto; }
  h1 { font-size: 18px; margin: 0 0 4px; text-align: center; }
  .meta { margin: 0; font-size: 12px; color: ${palette.slate}; text-align: center; }
  table { width: 100%; margin-top: 12px; border-collapse: collapse; font-size: 13px; }
  td { padding: 3px 0; vertical-align: top; overflow-wrap: anywhere; }
  td.amount { padding-left: 12px; text-align: right; white-space: nowrap; }
  tr.item td { border-bottom: 1px solid ${palette.hairline}; }
  tr.total td { padding-top: 6px; border-top: 1px solid ${palette.ink}; font-size: 15px; font-weight: 700; }
  tr.payment td { color: ${palette.slate}; }
`;

/** The bill laid out as a receipt: a whole HTML page for the print dialog. */
export function receiptHtml(bill: RecordedWalkInBill, salonName: string): string {
  const parts = billParts(bill, salonName);
  const meta = [parts.title, parts.date, ...parts.customer.map(([l, v]) => `${l}: ${v}`)];
  return [
    '<!DOCTYPE html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(`${parts.salonName} – ${parts.title}`)}</title>`,
    `<style>${receiptStyle}</style></head>`,
    '<body><main class="receipt">',
    `<h1>${escapeHtml(parts.salonName)}</h1>`,
    ...meta.map((text) => `<p class="meta">${escapeHtml(text)}</p>`),
    '<table>',
    ...parts.lines.map((line) => row(line.what, line.amount, 'item')),
    ...parts.sums.map(([label, value]) => row(label, value, 'sum')),
    row('Total', parts.total, 'total'),
    row('Payment', parts.payment, 'payment'),
    '</table></main></body></html>',
  ].join('\n');
}
