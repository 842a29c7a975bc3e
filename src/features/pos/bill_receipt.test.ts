import { parse } from 'lossless-json';

import { WalkInBill } from '../../core/models/bill';
import { PartnerService } from '../../core/models/service';
import { billText, receiptHtml, RecordedWalkInBill, type SentWalkInBill } from './bill_receipt';
import { cartTotals, PosCartItem } from './cart';

// Read from JSON, as the catalogue is: the bill needs only names and prices.
const service = (name: string, price: number) => PartnerService.fromJson({ name, price });
const blowDry = service('Blow Dry', 350);
const haircut = service('Haircut', 450);
const trim = service('Beard Trim', 199);
const line = (service: PartnerService, quantity = 1) => new PosCartItem(service, quantity);

// 12:37 in Kolkata is 07:07 UTC.
const at = new Date('2026-12-20T07:07:00Z');

const sent = (over: Partial<SentWalkInBill> = {}): SentWalkInBill => ({
  lines: [line(blowDry, 2), line(haircut)],
  customerName: 'Asha Rao',
  customerMobile: '9876543210',
  paymentMode: 'upi',
  ...over,
});

const reply = (json: string) => WalkInBill.fromReply(parse(json));

function bill(
  over: Partial<SentWalkInBill> = {},
  data = '{"bill_number": "BIL-0042", "final_amount": 1207.50}',
) {
  return RecordedWalkInBill.fromReply(reply(data), sent(over), at);
}

describe('cartTotals', () => {
  const cases: {
    name: string;
    lines: PosCartItem[];
    subtotal: number;
    cgst: number;
    sgst: number;
  }[] = [
    {
      name: '₹199: each levy 4.975 rounds up to 4.98',
      lines: [line(trim)],
      subtotal: 19900,
      cgst: 498,
      sgst: 498,
    },
    {
      name: '₹1150: an even tax',
      lines: [line(blowDry, 2), line(haircut)],
      subtotal: 115000,
      cgst: 2875,
      sgst: 2875,
    },
    {
      name: '₹349.50: 17.475 rounds up to 17.48',
      lines: [line(service('S', 349.5))],
      subtotal: 34950,
      cgst: 874,
      sgst: 874,
    },
    {
      name: '₹0.10: a quarter paisa each rounds down',
      lines: [line(service('S', 0.1))],
      subtotal: 10,
      cgst: 0,
      sgst: 0,
    },
    {
      name: 'a price of 1.005 counts as ₹1.01',
      lines: [line(service('S', 1.005), 100)],
      subtotal: 10100,
      cgst: 253,
      sgst: 253,
    },
    {
      name: 'quantities multiply whole paise',
      lines: [line(service('S', 0.1 + 0.2), 3)],
      subtotal: 90,
      cgst: 2,
      sgst: 2,
    },
    {
      name: 'a free service',
      lines: [line(service('S', 0), 3)],
      subtotal: 0,
      cgst: 0,
      sgst: 0,
    },
    {
      name: 'a negative subtotal has no tax',
      lines: [line(service('S', -100))],
      subtotal: -10000,
      cgst: 0,
      sgst: 0,
    },
  ];

  it.each(cases)('$name', ({ lines, subtotal, cgst, sgst }) => {
    const amounts = cartTotals(lines);
    expect(amounts.subtotal.paise).toBe(subtotal);
    expect(amounts.cgst.paise).toBe(cgst);
    expect(amounts.sgst.paise).toBe(sgst);
    expect(amounts.taxAmount.paise).toBe(cgst + sgst);
    expect(amounts.finalTotal.paise).toBe(Math.max(0, subtotal + cgst + sgst));
  });

  it('taxes every bill up to ₹50 two equal levies within a paisa of 5%', () => {
    for (let paise = 0; paise <= 5000; paise++) {
      const { cgst, sgst, taxAmount } = cartTotals([line(service('S', paise / 100))]);
      expect(cgst).toEqual(sgst);
      expect(cgst.plus(sgst)).toEqual(taxAmount);
      expect(Math.abs(taxAmount.paise - paise * 0.05)).toBeLessThanOrEqual(1);
    }
  });
});

describe('RecordedWalkInBill.fromReply', () => {
  const cases: { name: string; data: string | null; number: string; total: number }[] = [
    {
      name: 'a full reply',
      data: '{"bill_number": "BIL-0042", "final_amount": 1207.5}',
      number: 'BIL-0042',
      total: 1207.5,
    },
    {
      name: 'amounts as text',
      data: '{"bill_number": 42, "final_amount": "1207.50"}',
      number: '42',
      total: 1207.5,
    },
    {
      name: 'a total the server charged differently',
      data: '{"bill_number": "B", "final_amount": 1300}',
      number: 'B',
      total: 1300,
    },
    { name: 'no bill in the reply', data: null, number: 'BILL-CONFIRMED', total: 1207.5 },
    {
      name: 'null fields',
      data: '{"bill_number": null, "final_amount": null}',
      number: 'BILL-CONFIRMED',
      total: 1207.5,
    },
    {
      name: 'a total that is no number',
      data: '{"bill_number": "B", "final_amount": "paid"}',
      number: 'B',
      total: 1207.5,
    },
  ];

  it.each(cases)('$name', ({ data, number, total }) => {
    const what = sent();
    const recorded = RecordedWalkInBill.fromReply(
      data === null ? WalkInBill.unknown : reply(data),
      what,
      at,
    );
    expect(recorded.billNumber).toBe(number);
    expect(recorded.finalTotal.paise).toBe(Math.round(total * 100));
    expect(recorded.lines).toBe(what.lines);
    expect(recorded).toMatchObject({
      customerName: 'Asha Rao',
      paymentMode: 'upi',
      recordedAt: at,
    });
  });
});

describe('billText', () => {
  it('says the salon, the bill, the customer, each line, the GST halves, the total and the mode', () => {
    expect(billText(bill(), 'Orvelle Salon')).toBe(
      [
        'Orvelle Salon',
        'Bill BIL-0042',
        '20 Dec 2026, 12:37 PM',
        'Customer: Asha Rao',
        'Mobile: 9876543210',
        '',
        '2 × Blow Dry  ₹700.00',
        '1 × Haircut  ₹450.00',
        '',
        'Subtotal  ₹1,150.00',
        'CGST 2.5%  ₹28.75',
        'SGST 2.5%  ₹28.75',
        'Total  ₹1,207.50',
        'Payment: UPI',
      ].join('\n'),
    );
  });

  const variants: { name: string; bill: RecordedWalkInBill; has: string[]; lacks: string[] }[] = [
    {
      name: 'an awkward tax',
      bill: bill({ lines: [line(trim)] }, '{"bill_number": "BIL-7", "final_amount": 208.96}'),
      has: ['1 × Beard Trim  ₹199.00', 'CGST 2.5%  ₹4.98', 'SGST 2.5%  ₹4.98', 'Total  ₹208.96'],
      lacks: [],
    },
    {
      name: 'no customer',
      bill: bill({ customerName: '', customerMobile: '', paymentMode: 'cash' }),
      has: ['Bill BIL-0042\n20 Dec 2026, 12:37 PM\n\n2 × Blow Dry', 'Payment: Cash'],
      lacks: ['Customer', 'Mobile', 'Walk-in Guest'],
    },
    {
      name: 'a name only',
      bill: bill({ customerMobile: '', paymentMode: 'card' }),
      has: ['Customer: Asha Rao\n\n', 'Payment: Card'],
      lacks: ['Mobile'],
    },
    {
      name: 'a mobile only',
      bill: bill({ customerName: '' }),
      has: ['12:37 PM\nMobile: 9876543210\n\n'],
      lacks: ['Customer'],
    },
    {
      name: 'a long service name, kept whole',
      bill: bill({
        lines: [
          line(
            service(
              'Keratin Smoothing Treatment with Deep Conditioning and Scalp Massage (Long Hair)',
              4999,
            ),
            3,
          ),
        ],
      }),
      has: [
        '3 × Keratin Smoothing Treatment with Deep Conditioning and Scalp Massage (Long Hair)  ₹14,997.00',
      ],
      lacks: [],
    },
    {
      name: 'a payment mode the app has no name for',
      bill: bill({ paymentMode: 'wallet' }),
      has: ['Payment: wallet'],
      lacks: [],
    },
    {
      name: 'a reply without bill number or total',
      bill: bill({}, '{}'),
      has: ['Bill BILL-CONFIRMED', 'Total  ₹1,207.50'],
      lacks: [],
    },
  ];

  it.each(variants)('with $name', ({ bill: recorded, has, lacks }) => {
    const text = billText(recorded, 'Orvelle Salon');
    for (const part of has) expect(text).toContain(part);
    for (const part of lacks) expect(text).not.toContain(part);
  });

  const times: { name: string; utc: string; shown: string }[] = [
    {
      name: 'just after midnight in Kolkata',
      utc: '2026-03-03T18:35:00Z',
      shown: '4 Mar 2026, 12:05 AM',
    },
    { name: 'noon', utc: '2026-03-04T06:30:00Z', shown: '4 Mar 2026, 12:00 PM' },
    {
      name: 'a New Year evening in UTC',
      utc: '2026-12-31T20:00:00Z',
      shown: '1 Jan 2027, 1:30 AM',
    },
  ];
  it.each(times)('dates the bill in India Standard Time: $name', ({ utc, shown }) => {
    const recorded = RecordedWalkInBill.fromReply(WalkInBill.unknown, sent(), new Date(utc));
    expect(billText(recorded, 'Orvelle Salon').split('\n')[2]).toBe(shown);
  });
});

describe('receiptHtml', () => {
  /** The page's visible text, one cell or paragraph a line, entities decoded. */
  function visibleText(html: string): string[] {
    const body = html.slice(html.indexOf('<body>'));
    return body
      .split(/<\/(?:td|p|h1)>/)
      .map((chunk) => chunk.replace(/<[^>]*>/g, '').trim())
      .filter((chunk) => chunk !== '')
      .map((chunk) =>
        chunk
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .replace(/&quot;/g, '"')
          .replace(/&#39;/g, "'")
          .replace(/&amp;/g, '&'),
      );
  }

  it('lays out the same bill as the text', () => {
    expect(visibleText(receiptHtml(bill(), 'Orvelle Salon'))).toEqual([
      'Orvelle Salon',
      'Bill BIL-0042',
      '20 Dec 2026, 12:37 PM',
      'Customer: Asha Rao',
      'Mobile: 9876543210',
      '2 × Blow Dry',
      '₹700.00',
      '1 × Haircut',
      '₹450.00',
      'Subtotal',
      '₹1,150.00',
      'CGST 2.5%',
      '₹28.75',
      'SGST 2.5%',
      '₹28.75',
      'Total',
      '₹1,207.50',
      'Payment',
      'UPI',
    ]);
  });

  it('is a whole page that declares its encoding, for the rupee sign', () => {
    const html = receiptHtml(bill(), 'Orvelle Salon');
    expect(html).toMatch(/^<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8">/);
    expect(html).toContain('<title>Orvelle Salon – Bill BIL-0042</title>');
    expect(html.trimEnd()).toMatch(/<\/html>$/);
  });

  const hostile = '<img src=x onerror="alert(1)"> & \'Co\'';
  const escapes: { name: string; salon: string; over: Partial<SentWalkInBill>; data?: string }[] = [
    { name: 'the salon name', salon: hostile, over: {} },
    { name: 'the customer name', salon: 'Orvelle', over: { customerName: hostile } },
    { name: 'the mobile', salon: 'Orvelle', over: { customerMobile: hostile } },
    {
      name: 'a service name',
      salon: 'Orvelle',
      over: { lines: [line(service(hostile, 10))] },
    },
    { name: 'the payment mode', salon: 'Orvelle', over: { paymentMode: hostile } },
    {
      name: 'the bill number',
      salon: 'Orvelle',
      over: {},
      data: JSON.stringify({ bill_number: hostile }),
    },
  ];
  it.each(escapes)('escapes $name, which then reads as typed', ({ salon, over, data }) => {
    const html = receiptHtml(bill(over, data), salon);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('"alert');
    expect(visibleText(html).some((text) => text.includes(hostile))).toBe(true);
  });
});
