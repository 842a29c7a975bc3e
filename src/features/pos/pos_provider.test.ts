/*
 * Drives a `PosProvider` over real HTTP against a stub server, and checks the pure helpers for
 * totals and search directly. A fresh server with a two-service catalogue and a bill reply that
 * succeeds is started before each test. A test then swaps replies, acts on the provider, and
 * compares its state with the requests the server logged. The later groups guard the costly
 * mistakes: billing a sale twice, showing a recorded bill as failed, and charging a price that has
 * changed. Amounts are in paise in the provider and in rupees on the wire.
 */
import { parse } from 'lossless-json';

import { ApiClient } from '../../core/api/api_client';
import { Money } from '../../core/money/money';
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

/**
 * Takes paise despite its name: `rs(15000)` is ₹150.00.
 */
const rs = (paise: number) => Money.ofPaise(paise);
/**
 * `cut` and `colour` must stay equal to the two entries of `catalogueJson`, since tests compare
 * the loaded catalogue with them field by field.
 */
const cut = new PartnerService(1n, 'Cut', rs(15000), 30, 'Hair');
const colour = new PartnerService(2n, 'Colour', rs(25000), 60, 'Hair');
/**
 * One price is a number and the other a text, so every load of this catalogue also checks that
 * both forms are read.
 */
const catalogueJson = [
  { id: 1, name: 'Cut', price: 150.0, duration_minutes: 30, category: { name: 'Hair' } },
  { id: 2, name: 'Colour', price: '250', duration_minutes: 60, category: { name: 'Hair' } },
];
/**
 * The default total of 577.50 is two cuts and one colour with tax: 550.00 + 27.50. Tests that bill
 * something else with this reply do not look at the total.
 */
const recorded = (data: unknown = { bill_number: 'WB-1', final_amount: 577.5 }): StubReply =>
  ok(data, { status: 201 });

let server: StubServer;

beforeEach(async () => {
  // A new server for each test keeps the request log separate, so `billRequests()[0]` is the first
  // bill of that very test.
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
  // The constructor starts the catalogue load by itself, so there is nothing to call here, just an
  // end to wait for. Without the wait, a late catalogue reply could land in the middle of a test.
  const pos = new PosProvider(new ApiClient({ baseAddress: server.baseAddress, timeoutMs }));
  await waitFor(() => !pos.isLoading);
  return pos;
}

function answerBills(reply: StubReply): void {
  // Names the catalogue route again beside the bill route, so that a reload after the swap still
  // finds the same two services.
  server.handle(
    routes({
      'GET /salon/services': ok(catalogueJson),
      'POST /salon/bills': reply,
    }),
  );
}

/** Records the cart, paying in cash unless a mode was chosen: each bill needs one. */
function complete(pos: PosProvider, mobile: string, name: string, notes: string) {
  // Sets a mode just when none is chosen. A failed bill keeps its mode, so a second call repeats
  // the attempt unchanged; a recorded bill clears it, so the next call picks cash again.
  if (pos.paymentMode === null) pos.setPaymentMode('cash');
  return pos.createWalkInBill(mobile, name, notes);
}

/**
 * The log holds the catalogue requests too, hence the filter on the path.
 */
const billRequests = () => server.requests.filter((r) => r.path === '/salon/bills');
/**
 * Ids are bigints, so expected shapes are written `[1n, 2]`: the id, then the quantity, in cart
 * order.
 */
const cartShape = (pos: PosProvider) => pos.cart.map((l) => [l.service.id, l.quantity]);

describe('cartTotals', () => {
  // Gives each line an id of its own, as lines of a real cart have.
  let nextId = 0n;
  const line = (price: string, quantity: number) =>
    new PosCartItem(PartnerService.fromJson({ id: Number((nextId += 1n)), price }), quantity);

  // The tax is two levies of 2.5%, each rounded to the paisa before they are added. For 499.00
  // each is 1247.5 paise, rounded to 1248, so the tax is 2496; a single 5% would give 2495. For
  // 0.10 three times, 0.75 rounds to 1 twice, giving 2. A negative subtotal is kept as it is, but
  // tax and total stop at zero.
  it.each([
    { name: 'an empty cart', lines: [], subtotal: 0, tax: 0, total: 0 },
    {
      name: '150 twice and 250 once',
      lines: [line('150', 2), line('250', 1)],
      subtotal: 55000,
      tax: 2750,
      total: 57750,
    },
    {
      name: 'a single 349.50, each levy rounded up',
      lines: [line('349.50', 1)],
      subtotal: 34950,
      tax: 1748,
      total: 36698,
    },
    { name: 'a single 499', lines: [line('499', 1)], subtotal: 49900, tax: 2496, total: 52396 },
    { name: '0.10 three times', lines: [line('0.10', 3)], subtotal: 30, tax: 2, total: 32 },
    {
      name: 'negative prices',
      lines: [line('-100', 1), line('40', 1)],
      subtotal: -6000,
      tax: 0,
      total: 0,
    },
    { name: 'a free service', lines: [line('0', 3)], subtotal: 0, tax: 0, total: 0 },
  ])('$name', ({ lines, subtotal, tax, total }) => {
    const totals = cartTotals(lines);
    expect(totals.subtotal.paise).toBe(subtotal);
    expect(totals.taxAmount.paise).toBe(tax);
    expect(totals.finalTotal.paise).toBe(total);
  });
});

describe('loadServices', () => {
  it('is busy from the moment it is made and reads the catalogue in order', async () => {
    const pos = new PosProvider(new ApiClient({ baseAddress: server.baseAddress }));
    // Read without any await after the constructor, so the busy flag has to be set synchronously;
    // otherwise a screen would first show an empty catalogue as if it were loaded.
    expect(pos.isLoading).toBe(true);
    await waitFor(() => !pos.isLoading);
    // The order is the server's, and the text price '250' has become the same amount as a number
    // would.
    expect(pos.services).toEqual([cut, colour]);
  });

  // The first reply is written as raw JSON text because a JavaScript 7.0 would be sent as 7. One
  // bad element rejects the whole reply, even next to a good one, so a half-read catalogue never
  // replaces a full one.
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
    // The good catalogue is already loaded by now; just the second load meets the bad reply.
    server.handle(routes({ 'GET /salon/services': reply }));
    await pos.loadServices();
    expect(pos.services).toEqual([cut, colour]);
    // A failed load must end the busy state as well, or the counter would wait for ever.
    expect(pos.isLoading).toBe(false);
  });

  // Null is a valid answer meaning no services, unlike the malformed replies above, so here the
  // old catalogue does go.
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
    // Same id with another name and price. If the cart took the later record, or opened a second
    // line for it, the subtotal of 2 × 150.00 + 250.00 would come out differently.
    const sameIdOtherRecord = new PartnerService(1n, 'Cut (copy)', rs(99900), 30, 'Hair');
    pos.addToCart(cut);
    pos.addToCart(colour);
    pos.addToCart(sameIdOtherRecord);
    expect(cartShape(pos)).toEqual([
      [1n, 2],
      [2n, 1],
    ]);
    // `toBe` asks for the very object that was added first, not an equal one.
    expect(pos.cart[0]?.service).toBe(cut);
    expect(pos.subtotal).toEqual(rs(55000));
    expect(pos.finalTotal).toEqual(rs(57750));
  });

  it('hands out a copy that the caller cannot change', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    const copy = pos.cart;
    // The cast gets past the readonly type, so the push is really tried at run time and has to
    // throw there.
    expect(() => (copy as PosCartItem[]).push(new PosCartItem(colour, 1))).toThrow();
    pos.addToCart(cut);
    // A list handed out earlier must not follow later additions: it still says 1 while the
    // provider says 2.
    expect(copy[0]?.quantity).toBe(1);
    expect(pos.cart[0]?.quantity).toBe(2);
  });

  it('clearCart empties the cart and the message but keeps the payment mode and last bill', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    // Records a first bill, so that there is a last bill for `clearCart` to keep. It also resets
    // the mode, which is why 'card' is chosen after it.
    await complete(pos, '', '', '');
    pos.setPaymentMode('card');
    pos.addToCart(cut);
    answerBills(declined('Closed'));
    // Refused on purpose, to leave a message and a full cart to clear.
    await complete(pos, '', '', '');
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
  // Name and category are searched one at a time, ignoring case and outer spaces. So 'ai' finds
  // Gel Polish through "Nails", but 'trim grooming' finds nothing, as neither field holds both
  // words. The '.' case would match everything if the text were used as a regular expression.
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
    // Identity, not equality: blank text must return the list it was given, without a copy.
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
    // Takes the cart at every notification, so the list below proves both the steps and that each
    // removal notified exactly once.
    pos.addListener(() => shapes.push(cartShape(pos)));
    pos.removeOneFromCart(cut);
    expect(pos.subtotal).toEqual(rs(40000));
    // The line is found by id: a different record of the same service takes off the last cut and
    // with it the line.
    pos.removeOneFromCart(new PartnerService(1n, 'Cut (copy)', rs(99900), 30, 'Hair'));
    pos.removeOneFromCart(colour);
    expect(shapes).toEqual([
      [
        [1n, 1],
        [2n, 1],
      ],
      [[2n, 1]],
      [],
    ]);
    expect(pos.finalTotal).toEqual(Money.zero);
  });

  it('leaves a service that is not in the cart alone, without a notification', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    // Taken before the call, to compare the cart's contents after it.
    const before = pos.cart;
    let notified = 0;
    pos.addListener(() => notified++);
    pos.removeOneFromCart(colour);
    expect(pos.cart).toEqual(before);
    expect(notified).toBe(0);
  });

  // Taking a service off is not a new attempt, so the reason for the last failure stays on screen.
  it('leaves the message of a failed bill and the payment mode as they were', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    pos.addToCart(colour);
    pos.setPaymentMode('upi');
    answerBills(declined('Day closed'));
    await complete(pos, '', '', '');
    pos.removeOneFromCart(colour);
    expect(pos.errorMessage).toBe('Day closed');
    expect(pos.paymentMode).toBe('upi');
  });
});

describe('lastRecordedBill', () => {
  it("keeps the lines that were sent, the server's number and total, and the customer as typed", async () => {
    // The delay holds the reply back long enough for the changes below to happen while the request
    // is still open. The total comes as text here and has to be read as 57750 paise.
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
    // Not awaited: the attempt must have taken its own copy of the lines, customer and mode by the
    // time this call returns.
    const attempt = complete(pos, '9876543210', 'Asha', '');
    // Changes while the request runs are not part of the bill that was sent.
    pos.removeOneFromCart(cut);
    pos.addToCart(new PartnerService(3n, 'Spa', rs(99900), 60, 'Spa'));
    pos.setPaymentMode('card');
    expect(await attempt).toBe(true);
    const bill = pos.lastRecordedBill;
    expect(bill).toMatchObject({
      billNumber: 'BIL-0042',
      finalTotal: rs(57750),
      customerName: 'Asha',
      customerMobile: '9876543210',
      paymentMode: 'upi',
    });
    // Two cuts and one colour as sent, without the removal or the Spa added meanwhile.
    expect(bill?.lines.map((l) => [l.service.id, l.quantity])).toEqual([
      [1n, 2],
      [2n, 1],
    ]);
    // The Spa goes too, although it was never billed: a recorded bill empties the whole cart.
    expect(pos.cart).toEqual([]);
    const text = billText(bill!, 'Orvelle Salon');
    expect(text).toContain('2 × Cut  ₹300.00\n1 × Colour  ₹250.00');
    // Each levy is 2.5% of 550.00, that is 13.75, and the two bring the total to 577.50.
    expect(text).toContain('CGST 2.5%  ₹13.75\nSGST 2.5%  ₹13.75\nTotal  ₹577.50');
  });

  it('keeps the bill a customer was sent no name for as one without a customer', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    await complete(pos, '', '', '');
    expect(billText(pos.lastRecordedBill!, 'Orvelle Salon')).not.toMatch(/Customer|Walk-in Guest/);
  });

  it('stays as it was when the next bill fails, and follows the next recorded one', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    await complete(pos, '', 'Asha', '');
    const first = pos.lastRecordedBill;
    pos.addToCart(colour);
    // The connection drops, so the cart keeps the colour and the next call bills it again.
    answerBills({ drop: true });
    await complete(pos, '', 'Ravi', '');
    // The same object as before: a failed attempt must not touch the last recorded bill.
    expect(pos.lastRecordedBill).toBe(first);
    answerBills({ status: 201, json: { success: true } });
    await complete(pos, '', 'Ravi', '');
    // The reply had no bill in it, so the server's bill is null while the recorded one is built
    // from what was sent: 250.00 plus 12.50 tax, under a fixed number.
    expect(pos.lastGeneratedBill).toBeNull();
    expect(pos.lastRecordedBill).toMatchObject({
      billNumber: 'BILL-CONFIRMED',
      finalTotal: rs(26250),
      customerName: 'Ravi',
    });
  });
});

describe('createWalkInBill', () => {
  it('sends the bill with its keys in order and the tax the server charges', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    pos.addToCart(colour);
    pos.addToCart(cut);
    pos.setPaymentMode('upi');
    expect(await complete(pos, '9876543210', 'Asha', 'regular')).toBe(true);
    const [request] = billRequests();
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    // Compared as text, so the order of the keys and the way numbers are written count too: 150
    // rather than 150.00, and 27.5 for the 2750 paise of tax.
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
    // The ids are placed in the JSON as digits. Written as JavaScript numbers they would be
    // rounded before the server ever sent them.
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
    expect(await complete(pos, '', '', '')).toBe(true);
    // Read with the lossless parser, because `JSON.parse` would round both ids to one number and
    // the check could not tell them apart.
    const body = parse(billRequests()[0]?.body ?? '{}') as { items: { service_id: unknown }[] };
    expect(body.items.map((item) => textForm(item.service_id))).toEqual(ids);
  });

  // Just the empty text is replaced: the name by 'Walk-in Guest', the mobile by null, while notes
  // stay ''. A single space counts as typed and is sent untrimmed.
  it.each([
    ['empty texts', '', '', '', 'Walk-in Guest', null, ''],
    ['spaces, sent unchanged', ' ', ' ', ' ', ' ', ' ', ' '],
  ])('with %s', async (_, mobile, name, notes, sentName, sentMobile, sentNotes) => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    await complete(pos, mobile, name, notes);
    const body = JSON.parse(billRequests()[0]?.body ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ customer_name: sentName, notes: sentNotes });
    // The key has to be present even when its value is null.
    expect(body).toHaveProperty('customer_mobile', sentMobile);
  });

  it('refuses an empty cart without a request', async () => {
    const pos = await loadedProvider();
    const seen: boolean[] = [];
    pos.addListener(() => seen.push(pos.isGeneratingBill));
    // Called directly, since `complete` would choose a mode first and add to what the listener
    // sees. No mode is set, so the message also shows that the empty cart is reported before the
    // missing mode.
    expect(await pos.createWalkInBill('', '', '')).toBe(false);
    expect(pos.errorMessage).toBe('Please add at least one service to the walk-in bill.');
    // One notification, for the message, and the provider is never seen busy.
    expect(seen).toEqual([false]);
    expect(billRequests()).toHaveLength(0);
  });

  it('keeps the bill as received, empties the cart and forgets the payment mode', async () => {
    answerBills({
      status: 201,
      json: '{"success":true,"data":{"bill_number":"WB-9","final_amount":577.50}}',
    });
    const pos = await loadedProvider();
    pos.addToCart(cut);
    pos.setPaymentMode('card');
    // Each entry is what a listener sees at that moment, so the order matters: the cart is already
    // empty when the busy flag falls, and a full cart is never offered for billing again after
    // success.
    const states: [boolean, number, string | null][] = [];
    pos.addListener(() => states.push([pos.isGeneratingBill, pos.cart.length, pos.errorMessage]));
    expect(await complete(pos, '', '', '')).toBe(true);
    expect(states).toEqual([
      [true, 1, null], // the attempt starts
      [true, 0, null], // the cart is emptied
      [false, 0, null], // done
      [false, 0, null],
    ]);
    expect(pos.lastGeneratedBill?.billNumber).toBe('WB-9');
    expect(pos.lastGeneratedBill?.finalAmount).toEqual(rs(57750));
    // The next bill is paid its own way.
    expect(pos.paymentMode).toBeNull();
  });

  // The server said the bill is recorded: the money is taken, whatever `data` holds. A
  // bill shown as failed here would be billed again.
  it.each<{ name: string; reply: StubReply }>([
    { name: '201 without data', reply: { status: 201, json: { success: true } } },
    { name: '200 with null data', reply: ok(null) },
    { name: '201 with a list in data', reply: ok([], { status: 201 }) },
    { name: '201 with a text in data', reply: ok('BIL-0043', { status: 201 }) },
    { name: '201 with a number in data', reply: ok(5, { status: 201 }) },
  ])('records a bill on $name, from what was sent', async ({ reply }) => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    // Leaves a server bill behind, so that the null expected below proves it was cleared and not
    // merely never set.
    await complete(pos, '', '', '');
    expect(pos.lastGeneratedBill).not.toBeNull();
    answerBills(reply);
    pos.addToCart(colour);
    const changes: DataChange[] = [];
    // `dataChanges` is shared by the whole module, so the listener has to be removed even when an
    // expectation fails; otherwise it would go on hearing later tests.
    const stop = dataChanges.subscribe((change) => changes.push(change));
    try {
      expect(await complete(pos, '', 'Ravi', '')).toBe(true);
    } finally {
      stop();
    }
    expect(pos.lastGeneratedBill).toBeNull();
    expect(pos.lastRecordedBill).toMatchObject({
      billNumber: 'BILL-CONFIRMED',
      finalTotal: rs(26250),
      customerName: 'Ravi',
    });
    expect(pos.cart).toEqual([]);
    expect(pos.errorMessage).toBeNull();
    // Exactly one piece of news, although the reply held no readable bill.
    expect(changes).toEqual(['billRecorded']);
  });

  // Shown when the server's answer is a refusal, or no valid success, and gives no reason as text.
  const refused = 'Failed to generate walk-in invoice';
  // Shown when nobody can tell whether the bill was recorded. It asks for the same bill again
  // because an unchanged attempt repeats its key.
  const unanswered =
    'The server did not answer, so this bill may not be recorded. Tap Complete Walk-In Bill ' +
    'again without changing the bill: it will not be billed twice.';
  // A reason given as text is shown whatever the status, as with the 422 and the 503. A 202 counts
  // as a refusal even with success true. A page that is not the server's JSON, such as a gateway's
  // 504 or HTML with 200, says nothing about the bill, so it is treated like a dropped connection.
  it.each<{ name: string; reply: StubReply; message: string }>([
    { name: 'success false with a message', reply: declined('Day closed'), message: 'Day closed' },
    {
      name: 'success false without message',
      reply: { json: { success: false } },
      message: refused,
    },
    {
      name: 'success false with a null message',
      reply: { status: 201, json: { success: false, message: null } },
      message: refused,
    },
    {
      name: 'a message that is a number',
      reply: { json: { success: false, message: 4 } },
      message: refused,
    },
    { name: 'a 202 with success true', reply: ok({}, { status: 202 }), message: refused },
    {
      name: 'a 422 with the reason',
      reply: declined("Service 9 is not on this salon's menu.", { status: 422 }),
      message: "Service 9 is not on this salon's menu.",
    },
    { name: 'a 400 without a body', reply: { status: 400 }, message: refused },
    {
      name: 'a 503 with the reason',
      reply: declined('Busy, try again', { status: 503 }),
      message: 'Busy, try again',
    },
    {
      name: "a gateway's 504 page",
      reply: { status: 504, text: '<html></html>', contentType: 'text/html' },
      message: unanswered,
    },
    {
      name: 'an HTML page with 200',
      reply: { text: '<html></html>', contentType: 'text/html' },
      message: unanswered,
    },
    { name: 'a dropped connection', reply: { drop: true }, message: unanswered },
  ])('fails on $name and keeps cart, mode and last bill', async ({ reply, message }) => {
    const pos = await loadedProvider();
    pos.addToCart(colour);
    await complete(pos, '', '', '');
    // Recorded under the default reply, before the failing one is put in place.
    const earlierBill = pos.lastGeneratedBill;
    pos.addToCart(cut);
    pos.addToCart(cut);
    pos.setPaymentMode('upi');
    answerBills(reply);
    expect(await complete(pos, '', 'Asha', '')).toBe(false);
    expect(pos.errorMessage).toBe(message);
    expect(cartShape(pos)).toEqual([[1n, 2]]);
    expect(pos.paymentMode).toBe('upi');
    // The very same object, so the failed attempt has neither cleared nor rebuilt it.
    expect(pos.lastGeneratedBill).toBe(earlierBill);
    expect(pos.isGeneratingBill).toBe(false);
  });

  it('clears the old message while the next attempt runs', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    answerBills(declined('Day closed'));
    await complete(pos, '', '', '');
    answerBills({ ...recorded(), delayMs: 100 });
    // Not awaited, to look at the state while the delayed reply is pending. The flag and the
    // message have to change before the call returns.
    const attempt = complete(pos, '', '', '');
    expect(pos.isGeneratingBill).toBe(true);
    expect(pos.errorMessage).toBeNull();
    expect(await attempt).toBe(true);
  });

  it('empties lines added while the request ran', async () => {
    answerBills({ ...recorded(), delayMs: 100 });
    const pos = await loadedProvider();
    pos.addToCart(cut);
    const attempt = complete(pos, '', '', '');
    pos.addToCart(colour);
    await attempt;
    // One item was sent, though the cart held two lines when the reply came.
    expect(JSON.parse(billRequests()[0]?.body ?? '{}').items).toHaveLength(1);
    expect(pos.cart).toEqual([]);
  });
});

describe('the same bill is never recorded twice', () => {
  // The key of each bill request in the order sent. An equal key marks a repeat of the same bill;
  // a new key makes it another one.
  const keys = () => billRequests().map((r) => r.headers['idempotency-key']);

  it('sends the same key again after a timeout', async () => {
    // A short limit of 300 ms, since the server below accepts the request and never replies.
    const pos = await loadedProvider(300);
    pos.addToCart(cut);
    answerBills({ hang: true });
    expect(await complete(pos, '98765', 'Asha', '')).toBe(false);
    expect(pos.errorMessage).toMatch(/may not be recorded.*will not be billed twice/);
    answerBills(recorded());
    expect(await complete(pos, '98765', 'Asha', '')).toBe(true);
    const [first, second] = keys();
    // Thirty-six hex digits and hyphens, the written form of a UUID.
    expect(first).toMatch(/^[0-9a-f-]{36}$/i);
    expect(second).toBe(first);
  });

  // Each row gives the change made between two attempts, the mobile and name of the second, and
  // whether the key must stay the same. Real changes give a new key; setting the mode already
  // chosen or removing an absent service changes nothing and keeps it.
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
        // The cart ends up as it was, yet the key is new: it follows the changes made to the cart,
        // not a comparison of its contents.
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
    // Dropped, so the outcome is unknown, which is the case where the choice of key matters.
    await complete(pos, '98765', 'Asha', '');
    change(pos);
    await complete(pos, mobile, name, '');
    const [first, second] = keys();
    expect(second === first).toBe(sameKey);
  });

  it('uses a new key for the next bill once one is recorded', async () => {
    const pos = await loadedProvider();
    pos.addToCart(cut);
    await complete(pos, '', '', '');
    // The same service for the same unnamed customer, so both bills have equal contents. With the
    // old key, a second real sale would pass for a repeat of the first.
    pos.addToCart(cut);
    await complete(pos, '', '', '');
    const [first, second] = keys();
    expect(second).not.toBe(first);
  });
});

describe('the news that a bill was recorded', () => {
  // `result` is what the attempt returns and `heard` what subscribers get: just a recorded bill
  // makes other screens' data out of date.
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
      expect(await complete(pos, '', '', '')).toBe(result);
      // An empty cart sends nothing and so changes nothing.
      expect(await complete(pos, '', '', '')).toBe(false);
    } finally {
      stop();
    }
    expect(changes).toEqual(heard);
  });
});

describe('the payment mode of each bill', () => {
  it('starts unchosen, refuses to bill without one and is unchosen again after a bill', async () => {
    const pos = await loadedProvider();
    expect(pos.paymentMode).toBeNull();
    pos.addToCart(cut);
    // Calls the provider directly, because `complete` would quietly choose cash and hide the
    // refusal.
    expect(await pos.createWalkInBill('', '', '')).toBe(false);
    expect(pos.errorMessage).toBe('Choose how the customer pays: Cash, UPI or Card.');
    // Refused before anything is sent, so no bill can reach the server without a mode.
    expect(billRequests()).toHaveLength(0);
    pos.setPaymentMode('upi');
    expect(await pos.createWalkInBill('', '', '')).toBe(true);
    expect(JSON.parse(billRequests()[0]?.body ?? '{}').payment_mode).toBe('upi');
    expect(pos.paymentMode).toBeNull();
  });
});

describe('amounts on the wire', () => {
  it('sends prices and the tax in rupees to the paisa: 349.50 is taxed 17.48', async () => {
    // In place before the provider is made, as its constructor loads the catalogue at once.
    server.handle(
      routes({
        'GET /salon/services': {
          json: '{"success":true,"data":[{"id":3,"name":"Blow Dry","price":349.50}]}',
        },
        'POST /salon/bills': recorded(),
      }),
    );
    const pos = await loadedProvider();
    pos.addToCart(pos.services[0]!);
    await complete(pos, '', '', '');
    // Each levy on 349.50 is 8.7375, rounded to 8.74, and two make 17.48. The amounts must go out
    // as plain decimals, without the trailing digits of floating-point sums.
    expect(billRequests()[0]?.body).toContain(
      '"discount_amount":0,"tax_amount":17.48,"notes":"","items":[' +
        '{"service_id":3,"item_name":"Blow Dry","price":349.5,"quantity":1}]',
    );
  });
});

describe('a price changed on the server since the catalogue loaded', () => {
  // The price is inserted as text, so '349.50' reaches the provider with its zero.
  const blowDry = (price: string) => `{"id":3,"name":"Blow Dry","price":${price}}`;
  // The 409 the server gives for outdated prices. `changed` becomes the reply's data, which lets a
  // test leave the new prices out.
  const stalePrices = (changed: unknown): StubReply => ({
    status: 409,
    json: { success: false, message: 'Prices changed: Blow Dry is now ₹400.00.', data: changed },
  });
  // The price here is in rupees, so 400 has to become 40000 paise in the cart.
  const nowPriced = { changed: [{ service_id: 3, name: 'Blow Dry', price: 400 }] };

  /** The counter loaded Blow Dry at ₹349.50; the server now sells it at `price`. */
  async function staleCounter(refusal: StubReply, catalogue: StubReply) {
    // The second service is the first one's JSON with its id and name replaced: Trim, id 4, at ₹1.
    // Its price never changes, so it shows that just the outdated line is repriced.
    server.handle(
      routes({
        'GET /salon/services': {
          json: `{"success":true,"data":[${blowDry('349.50')},${blowDry('1').replace('"id":3', '"id":4').replace('Blow Dry', 'Trim')}]}`,
        },
      }),
    );
    const pos = await loadedProvider();
    pos.addToCart(pos.services[0]!);
    pos.addToCart(pos.services[0]!);
    pos.addToCart(pos.services[1]!);
    // Swapped after the cart is filled, so the provider meets the new catalogue just when it
    // reloads after the refusal.
    server.handle(routes({ 'GET /salon/services': catalogue, 'POST /salon/bills': refusal }));
    return pos;
  }

  const newCatalogue: StubReply = {
    json: `{"success":true,"data":[${blowDry('400.00')},{"id":4,"name":"Trim","price":1}]}`,
  };

  it('takes the new prices, says what changed, and bills the new cart under a new key', async () => {
    const pos = await staleCounter(stalePrices(nowPriced), newCatalogue);
    expect(pos.finalTotal).toEqual(rs(73500)); // 2 × 349.50 + 1, taxed 35.00
    // The bill is not sent again by itself at the new price: the attempt fails and the customer
    // can first hear the new total.
    expect(await complete(pos, '', '', '')).toBe(false);
    expect(pos.errorMessage).toBe(
      'Prices changed: Blow Dry is now ₹400.00. Check the new total and complete the bill again.',
    );
    // Repricing replaces the service in a line but keeps the quantities and the order.
    expect(cartShape(pos)).toEqual([
      [3n, 2],
      [4n, 1],
    ]);
    expect(pos.cart[0]?.service.price).toEqual(rs(40000));
    expect(pos.services[0]?.price).toEqual(rs(40000));
    expect(pos.finalTotal).toEqual(rs(84106)); // 801.00 + 20.03 + 20.03
    answerBills(recorded({ bill_number: 'BIL-0044', final_amount: 841.06 }));
    expect(await complete(pos, '', '', '')).toBe(true);
    const [first, second] = billRequests();
    // Other prices make it another bill, so it must not go out as a repeat of the refused one.
    expect(second?.headers['idempotency-key']).not.toBe(first?.headers['idempotency-key']);
    expect(second?.body).toContain('"price":400,"quantity":2');
    // The recorded bill has to show the price that was charged, not the one first put in the cart.
    expect(pos.lastRecordedBill?.lines[0]?.service.price).toEqual(rs(40000));
  });

  it("takes the refusal's prices when the catalogue cannot be loaded again", async () => {
    const pos = await staleCounter(stalePrices(nowPriced), { drop: true });
    expect(await complete(pos, '', '', '')).toBe(false);
    expect(pos.cart[0]?.service.price).toEqual(rs(40000));
    // The refusal corrects the cart alone. The catalogue stays at the old price until a load
    // succeeds, so the two may differ for a while.
    expect(pos.services[0]?.price).toEqual(rs(34950));
    expect(pos.errorMessage).toMatch(/^Prices changed: Blow Dry is now ₹400\.00\./);
  });

  it('takes the reloaded prices when the refusal names none it can read', async () => {
    // With null data the refusal names no prices, so the new one can come just from the reloaded
    // catalogue.
    const pos = await staleCounter(stalePrices(null), newCatalogue);
    expect(await complete(pos, '', '', '')).toBe(false);
    expect(pos.cart[0]?.service.price).toEqual(rs(40000));
    expect(pos.errorMessage).toMatch(/^Prices changed: Blow Dry is now ₹400\.00\./);
  });

  it("gives the server's words when nothing in the cart changed", async () => {
    // Equal to what the counter already holds, so neither the refusal nor the reload gives a new
    // price to report.
    const sameCatalogue: StubReply = {
      json: `{"success":true,"data":[${blowDry('349.50')},{"id":4,"name":"Trim","price":1}]}`,
    };
    const pos = await staleCounter(stalePrices(null), sameCatalogue);
    expect(await complete(pos, '', '', '')).toBe(false);
    // The server's own message, followed by the request to check the total.
    expect(pos.errorMessage).toBe(
      'Prices changed: Blow Dry is now ₹400.00. Check the new total and complete the bill again.',
    );
    expect(pos.cart[0]?.service.price).toEqual(rs(34950));
  });
});
