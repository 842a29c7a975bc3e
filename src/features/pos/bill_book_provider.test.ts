// The bill book's state at the counter, against a loopback server answering as the
// reference server does: the list of a day or a search, a bill opened, its credit note.
import { ApiClient } from '../../core/api/api_client';
import { dataChanges, type DataChange } from '../../core/state/data_changes';
import {
  billListReply,
  creditedInvoiceReply,
  creditNoteReply,
  receiptReply,
  taxInvoiceReply,
} from '../../test_support/invoice_replies';
import { declined, ok } from '../../test_support/replies';
import {
  startStubServer,
  waitFor,
  type RecordedRequest,
  type StubReply,
  type StubServer,
} from '../../test_support/stub_server';
import { BillBookProvider, type CreditNoteRequest } from './bill_book_provider';

// 20 Dec 2026, 19:00 in India: the day of the recorded replies.
const now = () => new Date('2026-12-20T13:30:00Z');

/**
 * Started anew for each test, so neither the handler nor the recorded requests of one test reach
 * the next; the exact request counts below rely on that.
 */
let server: StubServer;
beforeEach(async () => {
  server = await startStubServer();
});
afterEach(() => server.close());

/**
 * Undefined passes the request on to the default replies in serve, so a test overrides only the
 * requests it cares about.
 */
type Answer = (request: RecordedRequest) => StubReply | undefined;

/** The reference server's bill book; `answer` may answer a request first. */
function serve(answer: Answer = () => undefined) {
  // Lives as long as one serve call: posting a credit note swaps it, so a later read of bill 41
  // gets the credited version.
  let bill: unknown = taxInvoiceReply;
  server.handle((request) => {
    const own = answer(request);
    if (own !== undefined) return own;
    const [path = '', query = ''] = request.path.split('?');
    if (path === '/salon/bills') {
      const params = new URLSearchParams(query);
      // Whatever the cursor's value, this is the last page: it carries no next_cursor, which is
      // what ends the paging.
      if (params.has('cursor')) {
        return ok({ bills: [{ ...billListReply.bills[0], id: 40, number: 'ORV/26-27/0006' }] });
      }
      return ok(billListReply);
    }
    if (path === '/salon/bills/41') return ok(bill);
    if (path === '/salon/bills/3') return ok(receiptReply);
    if (path === '/salon/bills/41/credit-notes') {
      bill = creditedInvoiceReply;
      return ok(creditNoteReply, { status: 201 });
    }
    return declined('Not found', { status: 404 });
  });
}

/**
 * The fixed clock makes today 2026-12-20 in each test. A timeout is passed only where a request is
 * left hanging.
 */
function provider(timeoutMs?: number) {
  return new BillBookProvider(new ApiClient({ baseAddress: server.baseAddress, timeoutMs }), now);
}

/**
 * Functions rather than values, because requests are still being added while a test runs; at(-1)
 * then gives the latest GET so far.
 */
const gets = () => server.requests.filter((r) => r.method === 'GET').map((r) => r.path);
const posts = () => server.requests.filter((r) => r.method === 'POST');
const numbers = (book: BillBookProvider) => book.rows.map((row) => row.number);

describe('the list of bills', () => {
  it("shows today's bills on the probe, then the next page, then a day and a search", async () => {
    serve();
    const book = provider();
    // Notes isLoading at each notification. One load gives true, then false; a second load begun
    // by the repeated probe would lengthen this list.
    const seen: boolean[] = [];
    book.addListener(() => seen.push(book.isLoading));
    book.probe();
    // Called while the first probe is still waiting for its answer, so it must join that load
    // rather than send a second GET.
    book.probe();
    await waitFor(() => book.available !== null);
    expect(seen).toEqual([true, false]);
    expect(gets()).toEqual(['/salon/bills?date=2026-12-20']);
    expect(book.query).toEqual({ kind: 'day', date: '2026-12-20' });
    expect(numbers(book)).toEqual(['ORV/26-27/0007', 'BIL-0017']);
    // Ids are bigint and amounts whole paise: 62_686 stands for 626.86 rupees.
    expect(book.rows[0]).toMatchObject({ id: 41n, totalPaise: 62_686, creditedPaise: 20_896 });
    expect(book.hasMore).toBe(true);

    await book.loadMore();
    expect(gets().at(-1)).toBe(`/salon/bills?date=2026-12-20&cursor=${billListReply.next_cursor}`);
    expect(numbers(book)).toEqual(['ORV/26-27/0007', 'BIL-0017', 'ORV/26-27/0006']);
    expect(book.hasMore).toBe(false);
    // With no next page, loadMore must resolve without asking: the count stays at two, the first
    // page and the one after it.
    await book.loadMore();
    expect(gets()).toHaveLength(2);

    await book.showDay('2026-12-19');
    expect(gets().at(-1)).toBe('/salon/bills?date=2026-12-19');
    // The outer spaces are trimmed for the request and the inner ones become %20. The plus must go
    // as %2B, since a bare + in a query string reads as a space. The query property keeps the text
    // just as it was typed.
    await book.search('  +91 98765 43210 ');
    expect(gets().at(-1)).toBe('/salon/bills?q=%2B91%2098765%2043210');
    expect(book.query).toEqual({ kind: 'search', text: '  +91 98765 43210 ' });
    // A search of blanks alone goes back to today, the 20th, and not to the 19th that was shown
    // before the search.
    await book.search('   ');
    expect(gets().at(-1)).toBe('/salon/bills?date=2026-12-20');
    expect(book.query).toEqual({ kind: 'day', date: '2026-12-20' });
  });

  it('is hidden by a server without the bill book, with nothing to apologise for', async () => {
    serve((request) =>
      request.path.startsWith('/salon/bills') ? declined('Not found', { status: 404 }) : undefined,
    );
    const book = provider();
    book.probe();
    // This relies on probe setting isLoading before it returns; otherwise the wait would pass at
    // once, ahead of the reply.
    await waitFor(() => !book.isLoading);
    expect([book.available, book.errorMessage, book.rows]).toEqual([false, null, []]);
    // Once answered, the probe is not asked again.
    book.probe();
    // Checked straight after the call, with no wait, so a load just begun would show here as true.
    expect(book.isLoading).toBe(false);
    expect(gets()).toHaveLength(1);
  });

  it.each([
    {
      name: 'a refusal, in its own words',
      reply: declined('The date must be a day, as 2026-12-20.', { status: 400 }),
      message: 'The date must be a day, as 2026-12-20.',
    },
    {
      name: 'a server failure',
      reply: { status: 500, text: 'boom' },
      message: 'The bills could not be loaded. Pull down or try again.',
    },
    {
      name: 'a list it cannot read',
      reply: ok({ bills: [{ id: 'forty-one', number: 7, total: '12.345' }] }),
      message: 'The bills could not be loaded. Pull down or try again.',
    },
  ])('says so on $name, and shows no rows', async ({ reply, message }) => {
    serve(() => reply);
    const book = provider();
    await book.showDay('2026-12-20');
    // Here available stays null, unlike after the 404 above: these replies do not settle whether
    // the server has a bill book.
    expect([book.errorMessage, book.rows, book.available]).toEqual([message, [], null]);
    // The list comes back once the server does.
    serve();
    // A good reply has to clear the earlier message as well as bring the rows.
    await book.reload();
    expect([book.errorMessage, numbers(book)]).toEqual([null, ['ORV/26-27/0007', 'BIL-0017']]);
  });

  it('keeps the newest request’s rows when an older one answers after it', async () => {
    // The reply for the 19th is held for 300 ms while the search is answered at once, so the
    // request made first finishes last.
    serve((request) =>
      request.path === '/salon/bills?date=2026-12-19'
        ? { ...ok({ bills: [{ ...billListReply.bills[1], number: 'BIL-0001' }] }), delayMs: 300 }
        : undefined,
    );
    const book = provider();
    const slow = book.showDay('2026-12-19');
    const fast = book.search('ORV/26-27/0007');
    await fast;
    expect(numbers(book)).toEqual(['ORV/26-27/0007', 'BIL-0017']);
    // Waiting for the older request before looking again shows that its rows were dropped, not
    // merely late.
    await slow;
    // Shows that the older request did reach the server, so the unchanged rows cannot come from
    // its never having been sent.
    expect(gets()).toContain('/salon/bills?date=2026-12-19');
    expect(numbers(book)).toEqual(['ORV/26-27/0007', 'BIL-0017']);
    expect(book.query).toEqual({ kind: 'search', text: 'ORV/26-27/0007' });
    expect(book.isLoading).toBe(false);
  });
});

describe('a bill opened and credited', () => {
  // The spaces around the reason, name and address are there to be trimmed: " Asha Rao " must be
  // posted as "Asha Rao". The field names change too, lineNo going out as line_no.
  const request: CreditNoteRequest = {
    lines: [{ lineNo: 1, quantity: 1 }],
    reason: '  Service not completed ',
    refundMode: 'cash',
    customer: { name: ' Asha Rao ', address: ' 14 MG Road, Bengaluru ', stateCode: '29' },
  };

  // issueCreditNote takes no bill id and works on the open bill, so the crediting tests go through
  // here first. The check on the number stops a test early if the bill did not open.
  async function opened(book: BillBookProvider) {
    await book.openBill(41n);
    expect(book.bill?.number).toBe('ORV/26-27/0007');
  }

  it('issues the note under a key, then shows the bill with it and the list again', async () => {
    serve();
    const book = provider();
    const raised: DataChange[] = [];
    // dataChanges is shared by the whole module, not owned by the provider, so the subscription
    // ends in a finally block; left open after a failed expectation, it would go on listening
    // during later tests.
    const stop = dataChanges.subscribe((change) => raised.push(change));
    try {
      await opened(book);
      expect(await book.issueCreditNote(request)).toBe(true);
    } finally {
      stop();
    }
    const [sent] = posts();
    expect(sent?.path).toBe('/salon/bills/41/credit-notes');
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      lines: [{ line_no: 1, quantity: 1 }],
      reason: 'Service not completed',
      refund_mode: 'cash',
      customer: { name: 'Asha Rao', address: '14 MG Road, Bengaluru', state_code: '29' },
    });
    expect(sent?.headers['idempotency-key']).toEqual(expect.any(String));
    expect(book.issuedNote).toMatchObject({ number: 'ORV/CN26-27/0001', totalPaise: 20_896 });
    expect(book.bill?.creditNotes.map((note) => note.number)).toEqual(['ORV/CN26-27/0001']);
    expect(book.bill?.lines[0]).toMatchObject({ creditedQuantity: 1 });
    expect(raised).toEqual(['billRecorded']);
    // The list may still be loading once the note is issued, hence the wait. Exactly one list
    // request is expected, because this book was never probed and opening a bill does not ask for
    // the list.
    await waitFor(() => !book.isLoading);
    expect(gets().filter((path) => path.startsWith('/salon/bills?'))).toEqual([
      '/salon/bills?date=2026-12-20',
    ]);
    expect([book.isCrediting, book.creditError]).toEqual([false, null]);
  });

  it('sends no customer when the bill already names one', async () => {
    serve();
    const book = provider();
    await opened(book);
    // A null customer must leave the key out of the body altogether, not send it as null.
    await book.issueCreditNote({ ...request, customer: null });
    expect(JSON.parse(posts()[0]?.body ?? '')).not.toHaveProperty('customer');
  });

  it.each([
    {
      name: 'a refusal gives its reason, and the next try is a new write',
      reply: declined('Only 1 × Haircut & Styling (line 1) is left to credit on ORV/26-27/0007.', {
        status: 409,
      }),
      message: 'Only 1 × Haircut & Styling (line 1) is left to credit on ORV/26-27/0007.',
      sameKey: false,
    },
    {
      name: 'a failure with no answer keeps the key, so the retry cannot credit twice',
      reply: { status: 503, text: '' },
      message:
        'The server did not answer, so the credit note may not be recorded. Confirm again ' +
        'without changing it: it will not be recorded twice.',
      sameKey: true,
    },
  ])('$name', async ({ reply, message, sameKey }) => {
    serve((r) => (r.method === 'POST' ? reply : undefined));
    const book = provider();
    await opened(book);
    expect(await book.issueCreditNote(request)).toBe(false);
    expect([book.creditError, book.issuedNote, book.isCrediting]).toEqual([message, null, false]);
    await book.issueCreditNote(request);
    // The same request is sent both times, so only the key can differ. A 409 is an answer and ends
    // the attempt, so the next try gets a new key. After a 503 the note may or may not exist, and
    // the repeated key lets the server recognise the retry.
    const [first, second] = posts().map((r) => r.headers['idempotency-key']);
    expect(first === second).toBe(sameKey);
  });

  it('keeps the key through a timeout and issues the note on the retry', async () => {
    let answered = false;
    serve((r) => {
      if (r.method !== 'POST' || answered) return undefined;
      // Set before the hang is returned, so only the first POST goes unanswered and the retry
      // falls through to the usual 201.
      answered = true;
      return { hang: true };
    });
    // Half a second is enough for the stub's ordinary replies and turns the hanging POST into a
    // failure quickly.
    const book = provider(500);
    await opened(book);
    expect(await book.issueCreditNote(request)).toBe(false);
    expect(book.creditError).toMatch(/^The server did not answer/);
    expect(await book.issueCreditNote(request)).toBe(true);
    const [first, second] = posts().map((r) => r.headers['idempotency-key']);
    expect(second).toBe(first);
  });

  it.each([
    {
      name: 'a bill of another salon',
      reply: declined('Bill not found.', { status: 404 }),
      error: 'Bill not found.',
    },
    {
      name: 'a reply that is no bill',
      reply: ok({ id: 41, lines: [{ rate: 'x' }], kind: 'x' }),
      error: 'This bill could not be shown.',
    },
    {
      name: 'a bill without lines',
      reply: ok({ id: 41, bill_number: 'BIL-0001' }),
      error: 'This bill could not be shown.',
    },
  ])('shows no bill for $name', async ({ reply, error }) => {
    serve((r) => (r.path === '/salon/bills/41' ? reply : undefined));
    const book = provider();
    await book.openBill(41n);
    expect([book.bill, book.billError, book.isOpeningBill]).toEqual([null, error, false]);
    // With no bill open there is nothing to credit: the call resolves to false and sends no POST.
    expect(await book.issueCreditNote(request)).toBe(false);
    expect(posts()).toEqual([]);
  });

  it.each([
    {
      name: 'another bill opened after it',
      then: (book: BillBookProvider) => book.openBill(3n),
      shown: 'LUM/26-27/0003',
    },
    {
      name: 'the bill closed while it opens',
      // closeBill is wrapped in an async function so that both cases hand the test a promise to
      // await.
      then: async (book: BillBookProvider) => book.closeBill(),
      shown: undefined,
    },
  ])('drops a slow bill once $name', async ({ then, shown }) => {
    serve((r) =>
      r.path === '/salon/bills/41' ? { ...ok(taxInvoiceReply), delayMs: 300 } : undefined,
    );
    const book = provider();
    // Not awaited yet: bill 41 is held for 300 ms, which leaves time for the other action to
    // overtake it.
    const slow = book.openBill(41n);
    await then(book);
    // The request for bill 41 is still outstanding here, yet the flag must already be down, since
    // nobody is waiting for that bill now.
    expect(book.isOpeningBill).toBe(false);
    await slow;
    expect(gets()).toContain('/salon/bills/41');
    // The late reply must leave no trace: it brings neither its bill nor an error, and does not
    // raise the opening flag again.
    expect([book.bill?.number, book.isOpeningBill, book.billError]).toEqual([shown, false, null]);
  });

  it('forgets the note when the bill is closed or another opened', async () => {
    serve();
    const book = provider();
    await opened(book);
    await book.issueCreditNote(request);
    book.closeBill();
    expect([book.bill, book.issuedNote, book.creditError]).toEqual([null, null, null]);
    // The stub now serves the credited version of bill 41 under the same number. The bill lists
    // its note again, but issuedNote belongs to the moment of issuing and must stay null.
    await opened(book);
    expect(book.issuedNote).toBeNull();
  });
});
