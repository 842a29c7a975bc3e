// Runs under the app and the android presets alike (see jest.config.js): the formatter
// must write the same text on Hermes as in a browser.
import { formatMoney, gstOn, Money } from './money';

const paise = (value: number) => Money.ofPaise(value);

describe('formatMoney', () => {
  it.each([
    { name: 'a price with paise', paise: 34950, text: '₹349.50' },
    { name: 'zero', paise: 0, text: '₹0.00' },
    { name: 'one paisa', paise: 1, text: '₹0.01' },
    { name: 'ten paise', paise: 10, text: '₹0.10' },
    { name: 'a lakh', paise: 10000000, text: '₹1,00,000.00' },
    { name: 'a bill total', paise: 1212713, text: '₹12,127.13' },
    { name: 'a crore', paise: 1000000000, text: '₹1,00,00,000.00' },
    { name: 'a negative amount', paise: -34950, text: '-₹349.50' },
    { name: 'a negative lakh', paise: -10000050, text: '-₹1,00,000.50' },
    { name: 'minus one paisa', paise: -1, text: '-₹0.01' },
    {
      name: 'the largest safe count',
      paise: Number.MAX_SAFE_INTEGER,
      text: '₹9,00,71,99,25,47,409.91',
    },
  ])('$name: $text', ({ paise: count, text }) => {
    expect(formatMoney(paise(count))).toBe(text);
  });

  // Every width from 1 to 14 whole digits (the most a safe count of paise holds): the last three together, then pairs.
  const grouped = [
    '1',
    '12',
    '123',
    '1,234',
    '12,345',
    '1,23,456',
    '12,34,567',
    '1,23,45,678',
    '12,34,56,789',
    '1,23,45,67,890',
    '12,34,56,78,901',
    '1,23,45,67,89,012',
    '12,34,56,78,90,123',
    '1,23,45,67,89,01,234',
  ];
  it.each(grouped.map((text, index) => ({ width: index + 1, text })))(
    '$width digits: ₹$text.05',
    ({ text }) => {
      const whole = text.replace(/,/g, '');
      expect(formatMoney(paise(Number(`${whole}05`)))).toBe(`₹${text}.05`);
    },
  );

  it.each([
    { name: 'a credit', paise: 84850, text: '+₹848.50' },
    { name: 'a debit', paise: -84850, text: '-₹848.50' },
    { name: 'nothing', paise: 0, text: '₹0.00' },
  ])('signed, $name: $text', ({ paise: count, text }) => {
    expect(formatMoney(paise(count), { signed: true })).toBe(text);
  });
});

describe('Money.fromDecimalText', () => {
  it.each([
    { name: 'whole rupees', text: '350', paise: 35000 },
    { name: 'a half rupee as JSON writes it', text: '349.5', paise: 34950 },
    { name: 'two decimals', text: '366.98', paise: 36698 },
    { name: 'a half paisa, up', text: '17.475', paise: 1748 },
    { name: 'just below a half paisa', text: '17.4749999', paise: 1747 },
    { name: 'a half of an odd paisa', text: '0.015', paise: 2 },
    { name: 'a half of an even paisa, still up', text: '0.025', paise: 3 },
    { name: 'a carry through every digit', text: '999.995', paise: 100000 },
    { name: 'more digits than a double keeps', text: '1.0049999999999999999999', paise: 100 },
    { name: 'a negative half, away from zero', text: '-0.005', paise: -1 },
    { name: 'a negative that rounds to zero', text: '-0.004', paise: 0 },
    { name: 'an exponent', text: '3.495e2', paise: 34950 },
    { name: 'a negative exponent', text: '12500e-2', paise: 12500 },
    { name: 'a tiny amount', text: '5e-324', paise: 0 },
    { name: 'leading zeros', text: '000012.50', paise: 1250 },
    { name: 'a bare fraction', text: '.5', paise: 50 },
    { name: 'spaces around', text: ' 250 ', paise: 25000 },
    { name: 'a plus sign', text: '+1', paise: 100 },
    { name: 'zero with an exponent', text: '0e999999', paise: 0 },
  ])('$name: $text is $paise paise', ({ text, paise: count }) => {
    expect(Money.fromDecimalText(text)?.paise).toBe(count);
  });

  it.each([
    '',
    '.',
    'abc',
    '1,000',
    '1.2.3',
    '12e',
    'Infinity',
    'NaN',
    '1e400',
    '90071992547409.92',
  ])('reads %p as no amount', (text) => {
    expect(Money.fromDecimalText(text)).toBeNull();
  });
});

describe('Money.exactFromDecimalText', () => {
  it.each([
    { text: '349.50', paise: 34950 },
    { text: '349.500000', paise: 34950 },
    { text: '349.5e0', paise: 34950 },
    { text: '349.501', paise: null },
    { text: '500.0100000000000000001', paise: null },
    { text: '0.001', paise: null },
  ])('$text: $paise', ({ text, paise: count }) => {
    expect(Money.exactFromDecimalText(text)?.paise ?? null).toBe(count);
  });
});

describe('sums', () => {
  it('adds ₹0.10 three times to exactly ₹0.30', () => {
    const dime = Money.fromDecimalText('0.10')!;
    expect(Money.sum([dime, dime, dime])).toEqual(paise(30));
    expect(dime.times(3).rupees).toBe(0.3);
    expect(formatMoney(dime.plus(dime).plus(dime))).toBe('₹0.30');
  });

  it.each([
    { paise: 1748, rupees: 17.48, text: '17.48' },
    { paise: 30, rupees: 0.3, text: '0.30' },
    { paise: 123456789, rupees: 1234567.89, text: '1234567.89' },
    { paise: -10, rupees: -0.1, text: '-0.10' },
  ])('$paise paise go on the wire as $rupees', ({ paise: count, rupees, text }) => {
    expect(paise(count).rupees).toBe(rupees);
    expect(JSON.stringify(paise(count).rupees)).toBe(String(rupees));
    expect(paise(count).decimalText).toBe(text);
  });

  it.each([0.5, NaN, Infinity, 2 ** 53])('refuses %p as a count of paise', (count) => {
    expect(() => Money.ofPaise(count)).toThrow(RangeError);
  });
});

describe('gstOn', () => {
  it.each([
    { name: 'a ₹499 bill, each levy rounded up', taxable: 49900, cgst: 1248, tax: 2496 },
    { name: 'a ₹349.50 bill', taxable: 34950, cgst: 874, tax: 1748 },
    { name: 'a ₹550 bill', taxable: 55000, cgst: 1375, tax: 2750 },
    { name: 'a ₹199 bill', taxable: 19900, cgst: 498, tax: 996 },
    { name: 'one paisa', taxable: 1, cgst: 0, tax: 0 },
    { name: 'twenty paise: a levy of exactly half a paisa', taxable: 20, cgst: 1, tax: 2 },
    { name: 'nothing taxable', taxable: 0, cgst: 0, tax: 0 },
    { name: 'below zero', taxable: -10000, cgst: 0, tax: 0 },
  ])('$name', ({ taxable, cgst, tax }) => {
    const gst = gstOn(paise(taxable));
    expect(gst.cgst.paise).toBe(cgst);
    expect(gst.sgst.paise).toBe(cgst);
    expect(gst.tax.paise).toBe(tax);
  });
});

describe('Money.exactFromDecimalText', () => {
  // Documents print the server's figure or none: an amount past the paisa is refused.
  it.each([
    { text: '577.5', paise: 57_750 },
    { text: '0.29', paise: 29 },
    { text: '14.93', paise: 1_493 },
    { text: '100000', paise: 10_000_000 },
    { text: '-16.04', paise: -1_604 },
    { text: '12.500', paise: 1_250 },
    { text: ' 5 ', paise: 500 },
    { text: '-0', paise: 0 },
    { text: '5.775e2', paise: 57_750 },
    { text: '1999.999', paise: null },
    { text: '₹5', paise: null },
    { text: '', paise: null },
    { text: '99999999999999999', paise: null },
  ])('"$text" → $paise', ({ text, paise: count }) => {
    expect(Money.exactFromDecimalText(text)?.paise ?? null).toBe(count);
  });
});
