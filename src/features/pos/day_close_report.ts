// The close of a day as the counter hands it over (to the owner, to the accountant): the
// server's own figures, as text for a chat and as a page that prints on a till roll.
import type { DayCloseReport } from '../../core/models/invoice';
import { formatMoney, Money } from '../../core/money/money';
import { palette } from '../../core/theme/partner_theme';

/**
 * A mode missing from this table is shown under the server's own word.
 */
const modeNames: Record<string, string> = { cash: 'Cash', upi: 'UPI', card: 'Card' };

const money = (paise: number) => formatMoney(Money.ofPaise(paise));

type Row = readonly [label: string, value: string];

interface ReportSection {
  readonly heading: string;
  readonly rows: readonly Row[];
}

/** The report in the words and the order both layouts show. */
export function dayCloseSections(report: DayCloseReport): ReportSection[] {
  // Takings and Cash are always in the report; GST and Numbers come only when they have rows.
  // Amounts paid back are negated for display, so that they read as money going out.
  const sections: ReportSection[] = [
    {
      heading: 'Takings',
      rows: [
        ...report.takings.map(
          (row) => [modeNames[row.mode] ?? row.mode, money(row.netPaise)] as const,
        ),
        ['Walk-in bills', money(report.totals.walkInBillsPaise)],
        ['Bookings at the salon', money(report.totals.bookingsAtSalonPaise)],
        ['Credit notes paid back', money(-report.totals.creditNotesPaidBackPaise)],
        ['Net', money(report.totals.netPaise)],
      ],
    },
  ];
  // Both the taxable value and the tax are shown less what credit notes took back: with 59,700
  // paise taxable and 19,900 credited, the label ends in ₹398.00.
  if (report.gst.length > 0) {
    sections.push({
      heading: 'GST',
      rows: report.gst.map(
        (row) =>
          [
            `SAC ${row.sac} ${row.levy} @ ${row.rate}% on ${money(row.taxablePaise - row.creditedTaxablePaise)}`,
            money(row.taxPaise - row.creditedTaxPaise),
          ] as const,
      ),
    });
  }
  const numbers: Row[] = [];
  if (report.invoices) {
    numbers.push([
      `Bills (${report.invoices.count})`,
      `${report.invoices.first} – ${report.invoices.last}`,
    ]);
  }
  if (report.creditNotes) {
    numbers.push([
      `Credit notes (${report.creditNotes.count})`,
      `${report.creditNotes.first} – ${report.creditNotes.last}`,
    ]);
  }
  // This is a count, so it is not formatted as money; zero is left out.
  if (report.carriedIn > 0) numbers.push(['Carried in from closed days', String(report.carriedIn)]);
  if (numbers.length > 0) sections.push({ heading: 'Numbers', rows: numbers });
  const { cash } = report;
  const till: Row[] = [
    ['Opening float', money(cash.openingFloatPaise)],
    ['Cash taken', money(cash.cashTakenPaise)],
    ['Cash paid back', money(-cash.cashPaidBackPaise)],
    ['Expected in the till', money(cash.expectedPaise)],
  ];
  // Tested against null, since a count of zero is a real result and must still be shown.
  if (cash.countedPaise !== null) till.push(['Counted', money(cash.countedPaise)]);
  if (cash.differencePaise !== null) till.push(['Difference', money(cash.differencePaise)]);
  sections.push({ heading: 'Cash', rows: till });
  return sections;
}

function title(report: DayCloseReport): string {
  return `${report.closed ? 'Day close' : 'Day so far'} ${report.date}`;
}

/**
 * Plain text for a chat, with an empty line before each heading. Nothing is escaped here, unlike
 * in dayCloseHtml.
 */
export function dayCloseText(report: DayCloseReport, salonName: string): string {
  return [
    salonName,
    title(report),
    ...dayCloseSections(report).flatMap((section) => [
      '',
      section.heading,
      ...section.rows.map(([label, value]) => `${label}: ${value}`),
    ]),
  ].join('\n');
}

/**
 * Turns the five characters that have a meaning in HTML into numeric references; a less-than sign,
 * for instance, is written by its code, 60. It is done in one pass, so the ampersands it writes
 * are not escaped again.
 */
function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Amounts do not wrap, so on a narrow roll it is the label that breaks onto a second line. The
 * report's width is a maximum, which lets it shrink to narrower paper.
 */
const reportStyle = `
  body { margin: 0; padding: 12px; font-family: -apple-system, Roboto, "Segoe UI", Arial, sans-serif; font-size: 12px; color: ${palette.ink}; }
  .report { max-width: 76mm; margin: 0 auto; }
  h1 { font-size: 15px; margin: 0; text-align: center; }
  h2 { font-size: 13px; margin: 10px 0 2px; border-bottom: 1px solid ${palette.hairline}; }
  p { margin: 0; text-align: center; color: ${palette.slate}; }
  table { width: 100%; border-collapse: collapse; }
  th, td { padding: 2px 0; text-align: left; font-weight: 400; vertical-align: top; }
  td { text-align: right; padding-left: 8px; white-space: nowrap; }
`;

/**
 * Draws the same sections as dayCloseText, so the page and the chat agree in words and order. The
 * salon's name, headings, labels and values go through escaped, but the stylesheet does not,
 * because a browser decodes no references inside a style element. The charset is declared because
 * the text holds characters beyond ASCII, such as the rupee sign.
 */
export function dayCloseHtml(report: DayCloseReport, salonName: string): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="en"><head><meta charset="utf-8">',
    `<title>${escaped(`${salonName} – ${title(report)}`)}</title>`,
    `<style>${reportStyle}</style></head>`,
    '<body><main class="report">',
    `<h1>${escaped(salonName)}</h1>`,
    `<p>${escaped(title(report))}</p>`,
    ...dayCloseSections(report).flatMap((section) => [
      `<h2>${escaped(section.heading)}</h2>`,
      '<table>',
      ...section.rows.map(
        ([label, value]) =>
          `<tr><th scope="row">${escaped(label)}</th><td>${escaped(value)}</td></tr>`,
      ),
      '</table>',
    ]),
    '</main></body></html>',
  ].join('\n');
}
