// The day's close at the counter, against a loopback server answering as the reference
// server does: the summary of a day, the close recorded once, and what a refusal leaves.
import { ApiClient } from '../../core/api/api_client';
import { Money } from '../../core/money/money';
import { dayCloseReply } from '../../test_support/invoice_replies';
import { declined, ok } from '../../test_support/replies';
import {
  startStubServer,
  waitFor,
  type RecordedRequest,
  type StubReply,
  type StubServer,
} from '../../test_support/stub_server';
import { DayCloseProvider } from './day_close_provider';

/**
 * A fixed clock, so that today is 2026-12-20 whenever the tests run.
 */
const now = () => new Date('2026-12-20T15:00:00Z');

/** The day as it stands before the close: the same figures, nothing counted yet. */
const openDay = {
  ...dayCloseReply,
  status: 'open',
  closed_at: null,
  cash: { ...dayCloseReply.cash, counted: null, difference: null },
};

let server: StubServer;
beforeEach(async () => {
  server = await startStubServer();
});
afterEach(() => server.close());

type Answer = (request: RecordedRequest) => StubReply | undefined;

/** The reference server's day close; `answer` may answer a request first. */
function serve(answer: Answer = () => undefined) {
  // Set by a POST that reaches the stock replies, after which a GET answers with the closed day
  // instead of the open one.
  let closed = false;
  server.handle((request) => {
    const own = answer(request);
    // An undefined answer passes the request on to the stock replies below, so a test can override
    // one request and leave the rest.
    if (own !== undefined) return own;
    if (request.path.startsWith('/salon/day-close?')) return ok(closed ? dayCloseReply : openDay);
    if (request.method === 'POST' && request.path === '/salon/day-close') {
      closed = true;
      return ok(dayCloseReply, { status: 201 });
    }
    return declined('Not found', { status: 404 });
  });
}

function provider(timeoutMs?: number) {
  return new DayCloseProvider(new ApiClient({ baseAddress: server.baseAddress, timeoutMs }), now);
}

const gets = () => server.requests.filter((r) => r.method === 'GET').map((r) => r.path);
const posts = () => server.requests.filter((r) => r.method === 'POST');
/**
 * Rounded because a product of decimals can miss the whole paisa: 1.15 * 100 gives
 * 114.99999999999999, which must become 115.
 */
const rupees = (amount: number) => Money.ofPaise(Math.round(amount * 100));

describe('the day’s summary', () => {
  it('reads the server’s figures for the day, with the float the partner gives', async () => {
    serve();
    const close = provider();
    const seen: boolean[] = [];
    // A read notifies once when it starts and once when it ends, so two loads leave four entries.
    close.addListener(() => seen.push(close.isLoading));
    expect(close.today).toBe('2026-12-20');
    await close.load(close.today);
    await close.load(close.today, rupees(2000));
    expect(gets()).toEqual([
      '/salon/day-close?date=2026-12-20',
      '/salon/day-close?date=2026-12-20&opening_float=2000.00',
    ]);
    expect(seen).toEqual([true, false, true, false]);
    expect(close.available).toBe(true);
    // Amounts are in paise. The till should hold the float and the net cash: 200,000 + 216,604 =
    // 416,604. Nothing has been counted yet, so the count and the difference are null, not zero.
    expect(close.report).toMatchObject({
      date: '2026-12-20',
      closed: false,
      takings: [
        { mode: 'cash', creditNotesPaidBackPaise: 20_896, netPaise: 216_604 },
        { mode: 'upi', netPaise: 62_686 },
        { mode: 'card', netPaise: 120_000 },
      ],
      cash: { expectedPaise: 416_604, countedPaise: null, differencePaise: null },
    });
  });

  it('is hidden by a server without the bill book', async () => {
    serve(() => declined('Not found', { status: 404 }));
    const close = provider();
    await close.load(close.today);
    // A 404 turns available to false and sets no error message, since a server without the bill
    // book is not a failure to report.
    expect([close.available, close.report, close.errorMessage]).toEqual([false, null, null]);
  });

  // A refusal with words of its own is quoted; the other two fall back to one fixed message. The
  // amount 4166.045 holds half a paisa, so it cannot be a whole number of paise.
  it.each([
    {
      name: 'a refusal, in its own words',
      reply: declined('The day 2026-12-21 has not come yet.', { status: 422 }),
      message: 'The day 2026-12-21 has not come yet.',
    },
    {
      name: 'a server failure',
      reply: { status: 500, text: 'boom' },
      message: "The day's summary could not be loaded.",
    },
    {
      name: 'a summary it cannot read',
      reply: ok({ ...openDay, cash: { ...openDay.cash, expected: '4166.045' } }),
      message: "The day's summary could not be loaded.",
    },
  ])('says so on $name', async ({ reply, message }) => {
    serve(() => reply);
    const close = provider();
    await close.load('2026-12-20');
    expect([close.errorMessage, close.report, close.isLoading]).toEqual([message, null, false]);
  });

  it('keeps the newest day when an older request answers after it', async () => {
    serve((request) =>
      request.path === '/salon/day-close?date=2026-12-19'
        ? { ...ok({ ...openDay, date: '2026-12-19' }), delayMs: 300 }
        : undefined,
    );
    const close = provider();
    // Not awaited, so this read takes turn 1 and the next takes turn 2. Its answer comes 300 ms
    // late, finds that the turn has moved on, and changes neither the report nor the loading flag.
    const slow = close.load('2026-12-19');
    await close.load('2026-12-20');
    // Waits for the late answer, or the checks would run before it had a chance to overwrite the
    // newer day.
    await slow;
    expect(gets()).toContain('/salon/day-close?date=2026-12-19');
    expect(close.report?.date).toBe('2026-12-20');
    expect(close.isLoading).toBe(false);
  });
});

describe('closing the day', () => {
  it('records the counted cash once and shows the server’s difference', async () => {
    serve();
    const close = provider();
    await close.load(close.today);
    // ₹4,150.00 counted against ₹4,166.04 expected is ₹16.04 short, hence the difference of -1,604
    // paise below. The closed report comes from the reply to the POST, not from another GET.
    expect(await close.close(close.today, rupees(2000), rupees(4150))).toBe(true);
    const [sent] = posts();
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      date: '2026-12-20',
      opening_float: 2000,
      counted_cash: 4150,
    });
    expect(sent?.headers['idempotency-key']).toEqual(expect.any(String));
    expect(close.report).toMatchObject({
      closed: true,
      cash: { countedPaise: 415_000, differencePaise: -1_604 },
    });
    expect([close.isClosing, close.errorMessage]).toEqual([false, null]);
  });

  it('gives a refusal’s reason and shows the day as the server now holds it', async () => {
    serve((request) =>
      request.method === 'POST'
        ? declined('The day 2026-12-20 was closed at 9:12 PM.', { status: 409 })
        : request.path.startsWith('/salon/day-close?')
          ? ok(dayCloseReply)
          : undefined,
    );
    const close = provider();
    expect(await close.close('2026-12-20', rupees(2000), rupees(4200))).toBe(false);
    expect(close.errorMessage).toBe('The day 2026-12-20 was closed at 9:12 PM.');
    // close starts the new read without awaiting it and returns first, so the test has to wait for
    // the report.
    await waitFor(() => close.report !== null && !close.isLoading);
    // Read again with the float the partner gave, so the till's figures stay theirs.
    expect(gets()).toEqual(['/salon/day-close?date=2026-12-20&opening_float=2000.00']);
    expect(close.report).toMatchObject({ closed: true, cash: { countedPaise: 415_000 } });
    expect(close.errorMessage).toBe('The day 2026-12-20 was closed at 9:12 PM.');
    // The refusal was an answer: closing again is a new write.
    await close.close('2026-12-20', rupees(2000), rupees(4200));
    // A 409 proves that the request was answered, so its key is forgotten and the same figures go
    // out under a new one.
    const [first, second] = posts().map((r) => r.headers['idempotency-key']);
    expect(second).not.toBe(first);
  });

  it('keeps the key when the server does not answer, so the retry cannot close twice', async () => {
    let answered = false;
    serve((request) => {
      if (request.method !== 'POST' || answered) return undefined;
      answered = true;
      return { hang: true };
    });
    // The half-second timeout makes the client give up on the hanging POST. No reply reaches
    // close, so it keeps the key and says that the outcome is uncertain.
    const close = provider(500);
    expect(await close.close('2026-12-20', rupees(2000), rupees(4150))).toBe(false);
    expect(close.errorMessage).toBe(
      'The server did not answer, so the day may not be closed. Close it again without ' +
        'changing the figures: it will not be closed twice.',
    );
    // The same date and amounts make the same body text, from which the key is taken, so the retry
    // carries the first attempt's key.
    expect(await close.close('2026-12-20', rupees(2000), rupees(4150))).toBe(true);
    // Once a close is answered, the next one is a write of its own.
    await close.close('2026-12-20', rupees(2000), rupees(4100));
    const [first, second, third] = posts().map((r) => r.headers['idempotency-key']);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });
});
