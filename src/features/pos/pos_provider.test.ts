import { parse } from 'lossless-json';

import { ApiClient } from '../../core/api/api_client';
import { textForm } from '../../core/models/json';
import { PartnerService } from '../../core/models/service';
import { dataChanges, type DataChange } from '../../core/state/data_changes';
import { declined, ok } from '../../test_support/replies';
import {
  routes,
  startStubServer,
  waitFor,
  type StubReply,
  type StubServer,
} from '../../test_support/stub_server';
import { billText } from './bill_receipt';
import { cartTotals, matchingServices, PosCartItem, PosProvider } from './pos_provider';

const cut = new PartnerService(1n, 'Cut', 150, 30, 'Hair');
const colour = new PartnerService(2n, 'Colour', 250, 60, 'Hair');
const catalogueJson = [
  { id: 1, name: 'Cut', price: 150.0, duration_minutes: 30, category: { name: 'Hair' } },
  { id: 2, name: 'Colour', price: '250', duration_minutes: 60, category: { name: 'Hair' } },
];
const recorded = (data: unknown = { bill_number: 'WB-1', final_amount: 577.5 }): StubReply =>
  ok(data, { status: 201 });

let server: StubServer;

beforeEach(async () => {
  server = await startStubServer(
    routes({
      'GET /salon/services': ok(catalogueJson),
      'POST /salon/bills': recorded(),
    }),
  );
});
afterEach(() => server.close());

/** A provider whose first catalogue load has finished. */
async function loadedProvider(timeoutMs?: number): Promise<PosProvider> {
  const pos = new PosProvider(new ApiClient({ baseAddress: server.baseAddress, timeoutMs }));
  await waitFor(() => !pos.isLoading);
  return pos;
}

function answerBills(reply: StubReply): void {
  server.handle(
    routes({
      'GET /salon/services': ok(catalogueJson),
      'POST /salon/bills': reply,
    }),
  );
}

const billRequests = () => server.requests.filter((r) => r.path === '/salon/bills');
const cartShape = (pos: PosProvider) => pos.cart.map((l) => [l.service.id, l.quantity]);

describe('cartTotals', () => {
  let nextId = 0n;
  const line = (price: number, quantity: number) =>
    new PosCartItem(new PartnerService((nextId += 1n), 'S', price, 30, 'General'), quantity);

  it.each([
    ['an empty cart', [], 0, 0, 0],
    ['150 twice and 250 once', [line(150, 2), line(250, 1)], 550, 27.5, 577.5],
    ['a single 349.5', [line(349.5, 1)], 349.5, 17.475, 366.975],
    ['negative prices', [line(-100, 1), line(40, 1)], -60, 0, 0],
    ['a free service', [line(0, 3)], 0, 0, 0],
  ])('%s', (_, lines, subtotal, taxAmount, finalTotal) => {
    const totals = cartTotals(lines, 0);
    expect(totals.subtotal).toBeCloseTo(subtotal, 10);
    expect(totals.taxAmount).toBeCloseTo(taxAmount, 10);
    expect(totals.finalTotal).toBeCloseTo(finalTotal, 10);
  });

  it('keeps the tax unrounded', () => {
    expect(cartTotals([line(0.1, 3)], 0).taxAmount).toBe(0.1 * 3 * 0.05);
  });
});

describe('loadServices', () => {
  it('is busy from the moment it is made and reads the catalogue in order', async () => {
    const pos = new PosProvider(new ApiClient({ baseAddress: server.baseAddress }));
    expect(pos.isLoading).toBe(true);
    await waitFor(() => !pos.isLoading);
    expect(pos.services).toEqual([cut, colour]);
  });

  it.each<[string, StubReply]>([
    ['a service with an id of 7.0', { json: '{"success":true,"data":[{"id":7.0}]}' }],
    ['a service whose name is a number', ok([{ name: 5 }])],
    ['a category given as text', ok([{ category: 'Hair' }])],
    ['an element that is no object', ok([catalogueJson[0], 3])],
    ['data that is an object', ok({ services: [] })],
    ['success false', { json: { success: false, data: [] } }],
    ['success as the text "true"', { json: { success: 'true', data: [] } }],
    ['status 201', ok([], { status: 201 })],
    ['status 500', ok([], { status: 500 })],
    ['an HTML page', { text: '<html></html>', contentType: 'text/html' }],
    ['a dropped connection', { drop: true }],
  ])('ignores a reply with %s and keeps the old catalogue', async (_, reply) => {
    const pos = await loadedProvider();
    server.handle(routes({ 'GET /salon/services': reply }));
    await pos.loadServices();
    expect(pos.services).toEqual([cut, colour]);
    expect(pos.isLoading).toBe(false);
  });

  it('takes null data as an empty catalogue', async () => {
    const pos = await loadedProvider();
    server.handle(routes({ 'GET /salon/services': ok(null) }));
    await pos.loadServices();
    expect(pos.services).toEqual([]);
  });
});

describe('cart', () => {
  it('keeps one line per id, the first record it was given, in order of first add', async () => {
    const pos = await loadedProvider();
    const sameIdOtherRecord = new PartnerService(1n, 'Cut (copy)', 999, 30, 'Hair');
    pos.addToCart(cut);
    pos.addToCart(colour);
    pos.addToCart(sameIdOtherRecord);
    expect(cartShape(pos)).toEqual([
      [1n, 2],
      [2n, 1],
    ]);
    expect(pos.cart[0]?.service).toBe(cut);
    expect(pos.subtotal).toBe(550);
    expect(pos.finalTotal).toBe(577.5);
  });

  it('hands out a copy that the caller cannot change', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    const copy = pos.cart;
    expect(() => (copy as PosCartItem[]).push(new PosCartItem(colour, 1))).toThrow();
    pos.addToCart(cut);
    expect(copy[0]?.quantity).toBe(1);
    expect(pos.cart[0]?.quantity).toBe(2);
  });

  it('clearCart empties the cart and the message but keeps the payment mode and last bill', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    await pos.createWalkInBill('', '', '');
    pos.setPaymentMode('card');
    pos.addToCart(cut);
    answerBills(declined('Closed'));
    await pos.createWalkInBill('', '', '');
    pos.clearCart();
    expect(pos.cart).toEqual([]);
    expect(pos.errorMessage).toBeNull();
    expect(pos.paymentMode).toBe('card');
    expect(pos.lastGeneratedBill).not.toBeNull();
    expect(pos.services).toHaveLength(2);
  });
});

describe('matchingServices', () => {
  const catalogue = [
    ['Blow Dry', 'Hair'],
    ['Haircut', 'Hair'],
    ['Beard Trim', 'Grooming'],
    ['Gel Polish', 'Nails'],
  ].map(([name, category]) => PartnerService.fromJson({ name, category: { name: category } }));
  const cases: { name: string; text: string; names: string[] }[] = [
    { name: 'part of a name', text: 'cut', names: ['Haircut'] },
    { name: 'a category', text: 'hair', names: ['Blow Dry', 'Haircut'] },
    { name: 'a name or a category', text: 'ai', names: ['Blow Dry', 'Haircut', 'Gel Polish'] },
    { name: 'upper case', text: 'BEARD', names: ['Beard Trim'] },
    {
      name: 'nothing for words of the name and category together',
      text: 'trim grooming',
      names: [],
    },
    { name: 'a space inside the name', text: 'gel pol', names: ['Gel Polish'] },
    { name: 'spaces around', text: '  trim ', names: ['Beard Trim'] },
    { name: 'text that matches nothing', text: 'massage', names: [] },
    { name: 'a pattern character, taken as text', text: '.', names: [] },
  ];
  it.each(cases)('finds $name', ({ text, names }) => {
    expect(matchingServices(catalogue, text).map((service) => service.name)).toEqual(names);
  });

  it.each(['', '   '])('gives back the very same list for %p', (text) => {
    expect(matchingServices(catalogue, text)).toBe(catalogue);
  });
});

describe('removeOneFromCart', () => {
  it('lowers a line by one, drops it at zero and keeps the order of the others', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    pos.addToCart(colour);
    pos.addToCart(cut);
    const shapes: (bigint | number)[][][] = [];
    pos.addListener(() => shapes.push(cartShape(pos)));
    pos.removeOneFromCart(cut);
    expect(pos.subtotal).toBe(400);
    pos.removeOneFromCart(new PartnerService(1n, 'Cut (copy)', 999, 30, 'Hair'));
    pos.removeOneFromCart(colour);
    expect(shapes).toEqual([
      [
        [1n, 1],
        [2n, 1],
      ],
      [[2n, 1]],
      [],
    ]);
    expect(pos.finalTotal).toBe(0);
  });

  it('leaves a service that is not in the cart alone, without a notification', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    const before = pos.cart;
    let notified = 0;
    pos.addListener(() => notified++);
    pos.removeOneFromCart(colour);
    expect(pos.cart).toEqual(before);
    expect(notified).toBe(0);
  });

  it('leaves the message of a failed bill and the payment mode as they were', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    pos.addToCart(colour);
    pos.setPaymentMode('upi');
    answerBills(declined('Day closed'));
    await pos.createWalkInBill('', '', '');
    pos.removeOneFromCart(colour);
    expect(pos.errorMessage).toBe('Day closed');
    expect(pos.paymentMode).toBe('upi');
  });
});

describe('lastRecordedBill', () => {
  it("keeps the lines that were sent, the server's number and total, and the customer as typed", async () => {
    answerBills({
      ...recorded({ bill_number: 'BIL-0042', final_amount: '577.50' }),
      delayMs: 100,
    });
    const pos = await loadedProvider();
    pos.addToCart(cut);
    pos.addToCart(colour);
    pos.addToCart(cut);
    pos.setPaymentMode('upi');
    expect(pos.lastRecordedBill).toBeNull();
    const attempt = pos.createWalkInBill('9876543210', 'Asha', '');
    // Changes while the request runs are not part of the bill that was sent.
    pos.removeOneFromCart(cut);
    pos.addToCart(new PartnerService(3n, 'Spa', 999, 60, 'Spa'));
    pos.setPaymentMode('card');
    expect(await attempt).toBe(true);
    const bill = pos.lastRecordedBill;
    expect(bill).toMatchObject({
      billNumber: 'BIL-0042',
      finalTotal: 577.5,
      customerName: 'Asha',
      customerMobile: '9876543210',
      paymentMode: 'upi',
    });
    expect(bill?.lines.map((l) => [l.service.id, l.quantity])).toEqual([
      [1n, 2],
      [2n, 1],
    ]);
    expect(pos.cart).toEqual([]);
    const text = billText(bill!, 'Orvelle Salon');
    expect(text).toContain('2 × Cut  ₹300.00\n1 × Colour  ₹250.00');
    expect(text).toContain('CGST 2.5%  ₹13.75\nSGST 2.5%  ₹13.75\nTotal  ₹577.50');
  });

  it('keeps the bill a customer was sent no name for as one without a customer', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    await pos.createWalkInBill('', '', '');
    expect(billText(pos.lastRecordedBill!, 'Orvelle Salon')).not.toMatch(/Customer|Walk-in Guest/);
  });

  it('stays as it was when the next bill fails, and follows the next recorded one', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    await pos.createWalkInBill('', 'Asha', '');
    const first = pos.lastRecordedBill;
    pos.addToCart(colour);
    answerBills({ drop: true });
    await pos.createWalkInBill('', 'Ravi', '');
    expect(pos.lastRecordedBill).toBe(first);
    answerBills({ status: 201, json: { success: true } });
    await pos.createWalkInBill('', 'Ravi', '');
    expect(pos.lastGeneratedBill).toBeNull();
    expect(pos.lastRecordedBill).toMatchObject({
      billNumber: 'BILL-CONFIRMED',
      finalTotal: 262.5,
      customerName: 'Ravi',
    });
  });
});

describe('createWalkInBill', () => {
  it('sends the bill with its keys in order and the unrounded tax', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    pos.addToCart(colour);
    pos.addToCart(cut);
    pos.setPaymentMode('upi');
    expect(await pos.createWalkInBill('9876543210', 'Asha', 'regular')).toBe(true);
    const [request] = billRequests();
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    expect(request?.body).toBe(
      '{"customer_name":"Asha","customer_mobile":"9876543210","payment_mode":"upi",' +
        '"discount_amount":0,"tax_amount":27.5,"notes":"regular","items":[' +
        '{"service_id":1,"item_name":"Cut","price":150,"quantity":2},' +
        '{"service_id":2,"item_name":"Colour","price":250,"quantity":1}]}',
    );
  });

  // Neighbouring ids past 2^53 share one JS number: read as numbers they would make one
  // line "×2" and a bill that names one service for both.
  it.each([
    { name: '2^53 and 2^53 + 1', ids: ['9007199254740992', '9007199254740993'] },
    { name: 'the two largest 64-bit ids', ids: ['9223372036854775806', '9223372036854775807'] },
  ])('bills services with the ids $name as two lines, each by its own id', async ({ ids }) => {
    const services = ids.map((id) => `{"id":${id},"name":"S${id}","price":100}`).join(',');
    server.handle(
      routes({
        'GET /salon/services': { json: `{"success":true,"data":[${services}]}` },
        'POST /salon/bills': recorded(),
      }),
    );
    const pos = await loadedProvider();
    for (const service of pos.services) pos.addToCart(service);
    expect(pos.cart).toHaveLength(2);
    expect(await pos.createWalkInBill('', '', '')).toBe(true);
    const body = parse(billRequests()[0]?.body ?? '{}') as { items: { service_id: unknown }[] };
    expect(body.items.map((item) => textForm(item.service_id))).toEqual(ids);
  });

  it.each([
    ['empty texts', '', '', '', 'Walk-in Guest', null, ''],
    ['spaces, sent unchanged', ' ', ' ', ' ', ' ', ' ', ' '],
  ])('with %s', async (_, mobile, name, notes, sentName, sentMobile, sentNotes) => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    await pos.createWalkInBill(mobile, name, notes);
    const body = JSON.parse(billRequests()[0]?.body ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ customer_name: sentName, notes: sentNotes });
    expect(body).toHaveProperty('customer_mobile', sentMobile);
  });

  it('refuses an empty cart without a request', async () => {
    const pos = await loadedProvider();
    const seen: boolean[] = [];
    pos.addListener(() => seen.push(pos.isGeneratingBill));
    expect(await pos.createWalkInBill('', '', '')).toBe(false);
    expect(pos.errorMessage).toBe('Please add at least one service to the walk-in bill.');
    expect(seen).toEqual([false]);
    expect(billRequests()).toHaveLength(0);
  });

  it('keeps the bill as received, empties the cart and keeps the payment mode', async () => {
    answerBills({
      status: 201,
      json: '{"success":true,"data":{"bill_number":"WB-9","final_amount":577.50}}',
    });
    const pos = await loadedProvider();
    pos.addToCart(cut);
    pos.setPaymentMode('card');
    const states: [boolean, number, string | null][] = [];
    pos.addListener(() => states.push([pos.isGeneratingBill, pos.cart.length, pos.errorMessage]));
    expect(await pos.createWalkInBill('', '', '')).toBe(true);
    expect(states).toEqual([
      [true, 1, null], // the attempt starts
      [true, 0, null], // the cart is emptied
      [false, 0, null], // done
      [false, 0, null],
    ]);
    expect(pos.lastGeneratedBill?.bill_number).toBe('WB-9');
    expect(textForm(pos.lastGeneratedBill?.final_amount)).toBe('577.5');
    expect(pos.paymentMode).toBe('card');
  });

  it.each([
    ['201 without data', { status: 201, json: { success: true } }],
    ['200 with null data', ok(null)],
  ])('records a bill on %s and forgets the earlier one', async (_, reply) => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    await pos.createWalkInBill('', '', '');
    expect(pos.lastGeneratedBill).not.toBeNull();
    answerBills(reply);
    pos.addToCart(colour);
    expect(await pos.createWalkInBill('', '', '')).toBe(true);
    expect(pos.lastGeneratedBill).toBeNull();
    expect(pos.cart).toEqual([]);
  });

  const network = 'Network or billing error. Please verify input.';
  it.each<[string, StubReply, string]>([
    ['success false with a message', declined('Day closed'), 'Day closed'],
    [
      'success false without message',
      { json: { success: false } },
      'Failed to generate walk-in invoice',
    ],
    [
      'success false with a null message',
      { status: 201, json: { success: false, message: null } },
      'Failed to generate walk-in invoice',
    ],
    ['a 202 with success true', ok({}, { status: 202 }), 'Failed to generate walk-in invoice'],
    ['success true and a list in data', ok([]), network],
    ['a message that is a number', { json: { success: false, message: 4 } }, network],
    ['status 422 with a message', declined('Bad', { status: 422 }), network],
    ['an HTML page', { text: '<html></html>', contentType: 'text/html' }, network],
    ['a dropped connection', { drop: true }, network],
  ])('fails on %s and keeps cart, mode and last bill', async (_, reply, message) => {
    const pos = await loadedProvider();
    pos.addToCart(colour);
    await pos.createWalkInBill('', '', '');
    const earlierBill = pos.lastGeneratedBill;
    pos.addToCart(cut);
    pos.addToCart(cut);
    pos.setPaymentMode('upi');
    answerBills(reply);
    expect(await pos.createWalkInBill('', 'Asha', '')).toBe(false);
    expect(pos.errorMessage).toBe(message);
    expect(cartShape(pos)).toEqual([[1n, 2]]);
    expect(pos.paymentMode).toBe('upi');
    expect(pos.lastGeneratedBill).toBe(earlierBill);
    expect(pos.isGeneratingBill).toBe(false);
  });

  it('clears the old message while the next attempt runs', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    answerBills(declined('Day closed'));
    await pos.createWalkInBill('', '', '');
    answerBills({ ...recorded(), delayMs: 100 });
    const attempt = pos.createWalkInBill('', '', '');
    expect(pos.isGeneratingBill).toBe(true);
    expect(pos.errorMessage).toBeNull();
    expect(await attempt).toBe(true);
  });

  it('empties lines added while the request ran', async () => {
    answerBills({ ...recorded(), delayMs: 100 });
    const pos = await loadedProvider();
    pos.addToCart(cut);
    const attempt = pos.createWalkInBill('', '', '');
    pos.addToCart(colour);
    await attempt;
    expect(JSON.parse(billRequests()[0]?.body ?? '{}').items).toHaveLength(1);
    expect(pos.cart).toEqual([]);
  });
});

describe('the same bill is never recorded twice', () => {
  const keys = () => billRequests().map((r) => r.headers['idempotency-key']);

  it('sends the same key again after a timeout', async () => {
    const pos = await loadedProvider(300);
    pos.addToCart(cut);
    answerBills({ hang: true });
    expect(await pos.createWalkInBill('98765', 'Asha', '')).toBe(false);
    expect(pos.errorMessage).toBe('Network or billing error. Please verify input.');
    answerBills(recorded());
    expect(await pos.createWalkInBill('98765', 'Asha', '')).toBe(true);
    const [first, second] = keys();
    expect(first).toMatch(/^[0-9a-f-]{36}$/i);
    expect(second).toBe(first);
  });

  it.each<[string, (pos: PosProvider) => void, [string, string], boolean]>([
    ['nothing', () => {}, ['98765', 'Asha'], true],
    ['the payment mode', (pos) => pos.setPaymentMode('card'), ['98765', 'Asha'], false],
    ['the same payment mode again', (pos) => pos.setPaymentMode('cash'), ['98765', 'Asha'], true],
    ['the name', () => {}, ['98765', 'Asha R'], false],
    ['the mobile', () => {}, ['98766', 'Asha'], false],
    ['the cart', (pos) => pos.addToCart(cut), ['98765', 'Asha'], false],
    [
      'the cart, one added and taken off again',
      (pos) => {
        pos.addToCart(colour);
        pos.removeOneFromCart(colour);
      },
      ['98765', 'Asha'],
      false,
    ],
    [
      'the cart, by taking off a service not in it',
      (pos) => pos.removeOneFromCart(colour),
      ['98765', 'Asha'],
      true,
    ],
    [
      'the cart, cleared and filled again the same',
      (pos) => {
        pos.clearCart();
        pos.addToCart(cut);
      },
      ['98765', 'Asha'],
      false,
    ],
  ])('after a failure, changing %s', async (_, change, [mobile, name], sameKey) => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    answerBills({ drop: true });
    await pos.createWalkInBill('98765', 'Asha', '');
    change(pos);
    await pos.createWalkInBill(mobile, name, '');
    const [first, second] = keys();
    expect(second === first).toBe(sameKey);
  });

  it('uses a new key for the next bill once one is recorded', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    await pos.createWalkInBill('', '', '');
    pos.addToCart(cut);
    await pos.createWalkInBill('', '', '');
    const [first, second] = keys();
    expect(second).not.toBe(first);
  });
});

describe('the news that a bill was recorded', () => {
  it.each<{ name: string; reply: StubReply; result: boolean; heard: DataChange[] }>([
    { name: 'a recorded bill', reply: recorded(), result: true, heard: ['billRecorded'] },
    {
      name: 'a refused bill',
      reply: { json: { success: false, message: 'No' } },
      result: false,
      heard: [],
    },
    { name: 'a dropped connection', reply: { drop: true }, result: false, heard: [] },
  ])('$name: $heard', async ({ reply, result, heard }) => {
    const pos = await loadedProvider();
    answerBills(reply);
    pos.addToCart(cut);
    const changes: DataChange[] = [];
    const stop = dataChanges.subscribe((change) => changes.push(change));
    try {
      expect(await pos.createWalkInBill('', '', '')).toBe(result);
      // An empty cart sends nothing and so changes nothing.
      expect(await pos.createWalkInBill('', '', '')).toBe(false);
    } finally {
      stop();
    }
    expect(changes).toEqual(heard);
  });
});
