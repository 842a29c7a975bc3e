/*
 * Runs both bill readers on JSON parsed by lossless-json, which keeps each number as its written
 * digits instead of a double. A bill with unreadable parts must come back with null fields, and a
 * refusal must come back as a possibly shorter list. Neither may throw.
 */
import { parse } from 'lossless-json';

import { Money } from '../money/money';
import { ChangedPrice, WalkInBill } from './bill';

describe('WalkInBill.fromReply', () => {
  it.each([
    {
      name: 'a full record',
      data: '{"bill_number":"BIL-0042","final_amount":366.98}',
      billNumber: 'BIL-0042',
      paise: 36698,
    },
    { name: 'a total as text', data: '{"final_amount":"577.50"}', billNumber: null, paise: 57750 },
    { name: 'a number as an integer', data: '{"bill_number":42}', billNumber: '42', paise: null },
    { name: 'null', data: 'null', billNumber: null, paise: null },
    { name: 'a list', data: '[]', billNumber: null, paise: null },
    { name: 'a text', data: '"BIL-1"', billNumber: null, paise: null },
    {
      name: 'fields of the wrong type',
      data: '{"bill_number":{"n":1},"final_amount":true}',
      billNumber: null,
      paise: null,
    },
  ])('reads $name without failing', ({ data, billNumber, paise }) => {
    const bill = WalkInBill.fromReply(parse(data));
    expect(bill.billNumber).toBe(billNumber);
    expect(bill.finalAmount?.paise ?? null).toBe(paise);
  });
});

describe('ChangedPrice.listFromRefusal', () => {
  it('reads each readable entry and leaves out the rest', () => {
    // Only 12 and 15 survive. The id "13" is text, the price "x" is no amount and 3 is no object.
    // For 15 the name 7 makes readText throw, which is caught, so the entry stays with an empty
    // name.
    const data = parse(
      '{"changed":[{"service_id":12,"name":"Blow Dry","price":400.00},' +
        '{"service_id":"13","price":1},{"service_id":14,"price":"x"},' +
        '{"service_id":15,"name":7,"price":"99.5"},3]}',
    );
    expect(ChangedPrice.listFromRefusal(data)).toEqual([
      new ChangedPrice(12n, 'Blow Dry', Money.ofPaise(40000)),
      new ChangedPrice(15n, '', Money.ofPaise(9950)),
    ]);
  });

  it.each(['null', '[]', '{"changed":{}}', '{}'])('finds nothing in %s', (data) => {
    expect(ChangedPrice.listFromRefusal(parse(data))).toEqual([]);
  });
});
