// The bill a walk-in customer takes away: as text for a chat and as a printable receipt,
// both from one record of a bill the server accepted.
import { formatMoney, Money } from '../../core/money/money';
import type { WalkInBill } from '../../core/models/bill';
import type { InvoiceRecord, Registration } from '../../core/models/invoice';
import { salonMomentAt } from '../../core/models/salon_time';
import { palette } from '../../core/theme/partner_theme';
import { cartTotals, collectsGst, type PosCartItem } from './cart';

/** What the counter sent for a bill, as the partner typed it (trimmed, '' when not given). */
export interface SentWalkInBill {
  readonly lines: readonly PosCartItem[];
  readonly customerName: string;
  readonly customerMobile: string;
  readonly paymentMode: string;
  /** The salon's registration when the bill was sent; absent or null when unknown. */
  readonly registration?: Registration | null;
}

/** A bill the server recorded: its number and total from the reply, the rest as it was sent. */
export class RecordedWalkInBill {
  constructor(
    readonly billNumber: string,
    /** As the server charged it. */
    readonly finalTotal: Money,
    readonly recordedAt: Date,
    readonly customerName: string,
    readonly customerMobile: string,
    readonly paymentMode: string,
    readonly lines: readonly PosCartItem[],
    /**
     * The whole invoice as the server recorded it, from which the bill is drawn; null
     * from a server without the bill book, whose bill is drawn from what was sent.
     */
    readonly invoice: InvoiceRecord | null = null,
    readonly registration: Registration | null = null,
  ) {}

  /**
   * `bill` is what the reply told of the bill. Without a number the bill reads
   * "BILL-CONFIRMED" as the bill dialog does; without a readable total it carries the
   * total of its own lines, which is what the server charges for them.
   */
  static fromReply(
    bill: WalkInBill,
    sent: SentWalkInBill,
    recordedAt: Date,
    invoice: InvoiceRecord | null = null,
  ) {
    return new RecordedWalkInBill(
      invoice?.number ?? bill.billNumber ?? 'BILL-CONFIRMED',
      invoice === null
        ? (bill.finalAmount ?? cartTotals(sent.lines).finalTotal)
        : Money.ofPaise(invoice.totalPaise),
      recordedAt,
      sent.customerName,
      sent.customerMobile,
      sent.paymentMode,
      sent.lines,
      invoice,
      sent.registration ?? null,
    );
  }
}

const paymentModeNames: Record<string, string> = { cash: 'Cash', upi: 'UPI', card: 'Card' };

function paymentModeName(mode: string): string {
  return paymentModeNames[mode] ?? mode;
}

const monthNames = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
/** "20 Dec 2026, 6:07 PM" on the salon's clock. No Intl: Hermes lacks parts of it. */
function billDateText(at: Date): string {
  const { day, clock } = salonMomentAt(at);
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const [hours, minutes] = (clock ?? '00:00').split(':').map(Number) as [number, number];
  const time = `${hours % 12 === 0 ? 12 : hours % 12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
  return `${date} ${monthNames[month - 1]} ${year}, ${time}`;
}

/** One bill, in the words and order that both layouts show. */
function billParts(bill: RecordedWalkInBill, salonName: string) {
  const amounts = cartTotals(bill.lines, undefined, bill.registration);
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
      amount: formatMoney(line.amount),
    })),
    sums: [
      ['Subtotal', formatMoney(amounts.subtotal)],
      // A salon that collects no GST charges none, and its bill names none.
      ...(collectsGst(bill.registration)
        ? [
            ['CGST 2.5%', formatMoney(amounts.cgst)],
            ['SGST 2.5%', formatMoney(amounts.sgst)],
          ]
        : []),
    ] as [string, string][],
    total: formatMoney(bill.finalTotal),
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
