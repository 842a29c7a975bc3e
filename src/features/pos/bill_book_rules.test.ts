// The small rules of the bill book at the counter, by table.
import { readDayClose, readInvoice } from '../../core/models/invoice';
import {
  billOfSupplyReply,
  dayCloseReply,
  receiptReply,
  taxInvoiceReply,
} from '../../test_support/invoice_replies';
import { dayLabel, shiftDay } from './bill_book_provider';
import { dayCloseText } from './day_close_report';
import { missingParticulars } from './pos_provider';
import { asksForCustomer } from './ui/credit_note_dialog';

describe('days', () => {
  it.each([
    { name: 'a day back', date: '2026-12-20', by: -1, day: '2026-12-19' },
    { name: 'over a month end', date: '2026-03-31', by: 1, day: '2026-04-01' },
    { name: 'into a leap day', date: '2028-03-01', by: -1, day: '2028-02-29' },
    { name: 'over a year end', date: '2026-12-31', by: 1, day: '2027-01-01' },
  ])('shiftDay: $name', ({ date, by, day }) => {
    expect(shiftDay(date, by)).toBe(day);
  });

  it('names a day as the counter reads it', () => {
    expect(dayLabel('2027-04-01')).toBe('1 Apr 2027');
  });
});

describe('what a bill of ₹50,000 or more still lacks', () => {
  it.each([
    {
      name: 'everything',
      customer: '',
      address: '',
      stateCode: '',
      missing: ['name', 'address', 'State'],
    },
    {
      name: 'a name only the counter made up',
      customer: 'Walk-in Guest',
      address: '8 MG Road',
      stateCode: '29',
      missing: ['name'],
    },
    {
      name: 'a State that is no code',
      customer: 'Meera',
      address: '8 MG Road',
      stateCode: '',
      missing: ['State'],
    },
    {
      name: 'an address of spaces',
      customer: 'Meera',
      address: '  ',
      stateCode: '04',
      missing: ['address'],
    },
    { name: 'nothing', customer: 'Meera', address: '8 MG Road', stateCode: '04', missing: [] },
  ])('$name', ({ customer, address, stateCode, missing }) => {
    expect(missingParticulars(customer, { address, stateCode })).toEqual(missing);
  });
});

describe('whether a credit note asks for the customer', () => {
  it.each([
    // A regular salon's bill names no address.
    { name: 'a tax invoice without an address', reply: taxInvoiceReply, asks: true },
    { name: 'a bill of supply to a walk-in guest', reply: billOfSupplyReply, asks: true },
    // An unregistered salon's note needs none.
    { name: 'a receipt', reply: receiptReply, asks: false },
  ])('$name', ({ reply, asks }) => {
    const bill = readInvoice(reply);
    expect(bill).not.toBeNull();
    expect(asksForCustomer(bill!)).toBe(asks);
  });
});

describe('the close report', () => {
  it("gives the server's figures: takings by mode, GST net of credit, the till", () => {
    const lines = dayCloseText(readDayClose(dayCloseReply), 'Orvelle Salon').split('\n');
    expect(lines.slice(0, 2)).toEqual(['Orvelle Salon', 'Day close 2026-12-20']);
    expect(lines).toEqual(
      expect.arrayContaining([
        'Cash: ₹2,166.04',
        'UPI: ₹626.86',
        'Card: ₹1,200.00',
        'Credit notes paid back: -₹208.96',
        'Net: ₹3,992.90',
        'SAC 999721 CGST @ 2.5% on ₹1,898.00: ₹47.45',
        'Bills (5): ORV/26-27/0003 – ORV/26-27/0007',
        'Expected in the till: ₹4,166.04',
        'Counted: ₹4,150.00',
        'Difference: -₹16.04',
      ]),
    );
  });
});
