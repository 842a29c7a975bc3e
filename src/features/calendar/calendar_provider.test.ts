/*
 * Drives a CalendarProvider through an ApiClient against a stub HTTP server and judges it by the
 * lists it holds, the notifications it sends and the requests the server recorded. Constructing a
 * provider already sends the first list request, so the routes are set beforehand and the test
 * waits for isLoading to fall before acting. Later replies are swapped in with server.handle,
 * while delays and held promises decide which reply lands first. The server and the list of
 * providers to dispose are module variables, renewed and emptied around each test.
 */
import { ApiClient } from '../../core/api/api_client';
import { dataChanges, type DataChange } from '../../core/state/data_changes';
import { declined, ok } from '../../test_support/replies';
import {
  routes,
  startStubServer,
  waitFor,
  type StubReply,
  type StubServer,
} from '../../test_support/stub_server';
import { CalendarProvider } from './calendar_provider';

let server: StubServer;
/**
 * A test that constructs a provider pushes it here, so that cleanup reaches it even when an
 * expectation fails halfway.
 */
const providers: CalendarProvider[] = [];

beforeEach(async () => {
  server = await startStubServer();
});
afterEach(async () => {
  // splice(0) hands over the providers and empties the array in one step, so the next test does
  // not dispose them again. Disposing matters after an accepted runAction, which leaves a settling
  // timer that would otherwise still fire and notify.
  for (const provider of providers.splice(0)) provider.dispose();
  await server.close();
});

/**
 * A booking in the server's JSON shape, with a numeric id. The status falls back to pending, so
 * wire(1) is a pending booking and wire(2, 'confirmed') a confirmed one.
 */
const wire = (id: number, status = 'pending') => ({
  id,
  status,
  customer: { user: { name: `Guest ${id}`, mobile: '9876543210' } },
  final_amount: 500,
  items: [{ service_name: 'Haircut' }],
});
const list = (...bookings: object[]): StubReply => ok(bookings);

/**
 * The match is on the exact path, so status changes and earlier pages (whose path carries
 * "?before=") are not counted. The fetch made by the constructor is, so the count stands at 1 once
 * a provider has loaded.
 */
const bookingRequests = () => server.requests.filter((r) => r.path === '/salon/bookings');
/**
 * The provider keeps ids as bigint, and 1n does not equal 1 in toEqual; Number lets tests write
 * plain digits. That is exact for the small ids used here.
 */
const ids = (calendar: CalendarProvider) => calendar.bookings.map((b) => Number(b.id));
const statuses = (calendar: CalendarProvider) => calendar.bookings.map((b) => b.status);

/** A provider whose first fetch has brought bookings 1 and 2. */
async function loaded(): Promise<CalendarProvider> {
  // The route has to be in place before the constructor runs, because the constructor sends the
  // request itself.
  server.handle(routes({ 'GET /salon/bookings': list(wire(1), wire(2, 'confirmed')) }));
  const calendar = new CalendarProvider(new ApiClient({ baseAddress: server.baseAddress }));
  providers.push(calendar);
  await waitFor(() => !calendar.isLoading);
  expect(ids(calendar)).toEqual([1, 2]);
  return calendar;
}

describe('fetchBookings', () => {
  it('is busy from construction and stores the list when the reply counts', async () => {
    server.handle(routes({ 'GET /salon/bookings': { ...list(wire(1)), delayMs: 50 } }));
    const calendar = new CalendarProvider(new ApiClient({ baseAddress: server.baseAddress }));
    providers.push(calendar);
    let notified = 0;
    // The listener joins after the constructor has already announced the start of the fetch, so it
    // hears only the notification at the end: the count is 1 here, against 2 for a fetch started
    // later. The 50 ms delay keeps the reply out while isLoading is checked.
    calendar.addListener(() => notified++);
    expect(calendar.isLoading).toBe(true);
    await waitFor(() => !calendar.isLoading);
    expect(ids(calendar)).toEqual([1]);
    expect(notified).toBe(1);
  });

  it.each([
    ['bare', ok([wire(3), wire(4)])],
    ['wrapped', ok({ data: [wire(3), wire(4)], total: 2 })],
  ])('reads a %s list', async (_, reply) => {
    const calendar = await loaded();
    server.handle(routes({ 'GET /salon/bookings': reply }));
    await calendar.fetchBookings();
    expect(ids(calendar)).toEqual([3, 4]);
  });

  // Null data in an accepted reply counts as an empty list, which replaces bookings 1 and 2,
  // unlike the failures below that leave them alone.
  it.each([
    ['data null', ok(null)],
    ['wrapped data null', ok({ data: null })],
  ])('empties the list on %s', async (_, reply) => {
    const calendar = await loaded();
    server.handle(routes({ 'GET /salon/bookings': reply }));
    await calendar.fetchBookings();
    expect(calendar.bookings).toEqual([]);
  });

  // Whether the reply is not accepted, the request throws or the list cannot be read, the
  // assignment in fetchBookings is never reached. The last row shows that a list is taken whole or
  // not at all: booking 9 is well formed, yet it is dropped along with its unreadable neighbour.
  it.each<[string, StubReply]>([
    ['success false', { json: { success: false, data: [wire(9)] } }],
    ['success as text', { json: { success: 'true', data: [wire(9)] } }],
    ['status 201', ok([wire(9)], { status: 201 })],
    ['status 500', ok([wire(9)], { status: 500 })],
    ['a dropped connection', { drop: true }],
    ['an HTML page', { text: '<html>oops</html>', contentType: 'text/html' }],
    ['data as text', ok('none')],
    ['one booking with a text id', list(wire(9), { ...wire(10), id: '10' })],
  ])('keeps the previous list on %s', async (_, reply) => {
    const calendar = await loaded();
    const before = calendar.bookings;
    server.handle(routes({ 'GET /salon/bookings': reply }));
    let notified = 0;
    calendar.addListener(() => notified++);
    await calendar.fetchBookings();
    // toBe compares identity, so even an equal copy of the old list would fail. The two
    // notifications are the busy flag going up and coming down.
    expect(calendar.bookings).toBe(before);
    expect(calendar.isLoading).toBe(false);
    expect(notified).toBe(2);
  });

  it('keeps the old list in place while a fetch runs', async () => {
    const calendar = await loaded();
    server.handle(routes({ 'GET /salon/bookings': { ...list(wire(5)), delayMs: 50 } }));
    // Left without await on purpose: an async method runs up to its first await before it returns,
    // so the busy flag is already set on the next line while the reply is still 50 ms away.
    const fetching = calendar.fetchBookings();
    expect(calendar.isLoading).toBe(true);
    expect(ids(calendar)).toEqual([1, 2]);
    await fetching;
    expect(ids(calendar)).toEqual([5]);
  });

  it('keeps the list of the newest request when an older reply arrives after it', async () => {
    const calendar = await loaded();
    let call = 0;
    server.handle(
      routes({
        // The first request answers late, after the second one's reply.
        'GET /salon/bookings': () =>
          ++call === 1 ? { ...list(wire(7)), delayMs: 150 } : list(wire(8)),
      }),
    );
    const slow = calendar.fetchBookings();
    // The slow request must reach the server first, or the call counter would give its delayed
    // reply to the other one. The constructor's fetch was load 1, so the slow one is load 2 and
    // the next is load 3. Once load 3 is in place, the late reply fails the check 2 > 3 and is
    // dropped.
    await waitFor(() => bookingRequests().length === 2);
    await calendar.fetchBookings();
    expect(ids(calendar)).toEqual([8]);
    await slow;
    expect(ids(calendar)).toEqual([8]);
    expect(calendar.isLoading).toBe(false);
  });

  it('tells an empty list received from no list yet', async () => {
    // A failed first fetch ends with an empty bookings array too, so the array alone cannot tell
    // the two states apart; hasList turns true only when a reply has given a list.
    server.handle(routes({ 'GET /salon/bookings': { status: 500, json: { success: false } } }));
    const calendar = new CalendarProvider(new ApiClient({ baseAddress: server.baseAddress }));
    providers.push(calendar);
    await waitFor(() => !calendar.isLoading);
    expect(calendar.hasList).toBe(false);
    server.handle(routes({ 'GET /salon/bookings': ok(null) }));
    await calendar.fetchBookings();
    expect(calendar.hasList).toBe(true);
    expect(ids(calendar)).toEqual([]);
  });

  it('keeps the chosen filter across a fetch', async () => {
    const calendar = await loaded();
    calendar.filterStatus('confirmed');
    await calendar.fetchBookings();
    expect(calendar.statusFilter).toBe('confirmed');
  });
});

describe('filtering', () => {
  // Statuses in mixed letter case, plus the filter's own word "all" used as a status, to show
  // where case counts: in the test for "no filter" it does, in matching a status it does not.
  const mixed = ['Confirmed', 'pending', 'CONFIRMED', 'completed', 'in_progress', 'all', 'ALL'];

  it.each([
    ['all', mixed],
    ['confirmed', ['Confirmed', 'CONFIRMED']],
    ['Confirmed', ['Confirmed', 'CONFIRMED']],
    ['in_progress', ['in_progress']],
    ['cancelled', []],
    // Only the exact word "all" means no filter; "ALL" is an ordinary status word.
    ['ALL', ['all', 'ALL']],
  ])('with %j passes %j in the server order', async (filter, expected) => {
    server.handle(routes({ 'GET /salon/bookings': list(...mixed.map((s, i) => wire(i, s))) }));
    const calendar = new CalendarProvider(new ApiClient({ baseAddress: server.baseAddress }));
    providers.push(calendar);
    await waitFor(() => !calendar.isLoading);
    calendar.filterStatus(filter);
    expect(calendar.filteredBookings.map((b) => b.status)).toEqual(expected);
  });

  it('follows a new list and a new filter on the next read, and is the same list until then', async () => {
    const calendar = await loaded();
    // Shadows the outer helper of the same name: this one reads the filtered list, not the whole
    // one.
    const ids = () => calendar.filteredBookings.map((b) => Number(b.id));
    calendar.filterStatus('completed');
    expect(calendar.filteredBookings).toEqual([]);
    server.handle(
      routes({ 'GET /salon/bookings': list(wire(3, 'completed'), wire(4, 'confirmed')) }),
    );
    await calendar.fetchBookings();
    const completed = calendar.filteredBookings;
    expect(ids()).toEqual([3]);
    // The screen works its rows out again only when handed another array.
    expect(calendar.filteredBookings).toBe(completed);
    // Only one filtered result is kept, so going to confirmed replaces the completed one, and
    // going back works it out afresh from the same bookings: [3], then [4], then [3] again.
    calendar.filterStatus('confirmed');
    expect(ids()).toEqual([4]);
    calendar.filterStatus('completed');
    expect(ids()).toEqual([3]);
  });

  it('changes the filter and notifies without sending a request', async () => {
    const calendar = await loaded();
    const sent = server.requests.length;
    let notified = 0;
    calendar.addListener(() => notified++);
    calendar.filterStatus('completed');
    expect(calendar.statusFilter).toBe('completed');
    expect(notified).toBe(1);
    // Gives a stray request time to reach the server; checked at once, the count could match
    // simply because nothing had arrived yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests.length).toBe(sent);
  });
});

describe('updateStatus', () => {
  // The refetch takes 100 ms. Had updateStatus completed on the POST alone, booking 1 would still
  // read pending when the statuses are compared.
  it('posts the action without a body and completes only once the refetch is in', async () => {
    const calendar = await loaded();
    server.handle(
      routes({
        'POST /salon/bookings/1/confirm': ok(null),
        'GET /salon/bookings': {
          ...list(wire(1, 'confirmed'), wire(2, 'confirmed')),
          delayMs: 100,
        },
      }),
    );
    const before = server.requests.length;
    const accepted = await calendar.updateStatus(1n, 'confirm');
    expect(accepted).toBe(true);
    expect(statuses(calendar)).toEqual(['confirmed', 'confirmed']);
    expect(calendar.isLoading).toBe(false);
    const sent = server.requests.slice(before);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /salon/bookings/1/confirm',
      'GET /salon/bookings',
    ]);
    expect(sent[0]?.body).toBe('');
  });

  it('a poll sent before a confirm but answered after it leaves the booking confirmed', async () => {
    const calendar = await loaded();
    let releasePoll = () => {};
    // The promise's callback runs at once, so releasePoll is the real resolve before the handler
    // can be called, and the test decides when the poll is answered.
    const pollHeld = new Promise<void>((resolve) => (releasePoll = resolve));
    let confirmed = false;
    server.handle(async (request) => {
      if (request.method === 'POST') {
        confirmed = true;
        return ok(null);
      }
      // The server read the poll's list before the confirm went through.
      if (!confirmed) {
        await pollHeld;
        return list(wire(1), wire(2, 'confirmed'));
      }
      return list(wire(1, 'confirmed'), wire(2, 'confirmed'));
    });
    const poll = calendar.fetchBookings();
    await waitFor(() => bookingRequests().length === 2);
    expect(await calendar.updateStatus(1n, 'confirm')).toBe(true);
    expect(statuses(calendar)).toEqual(['confirmed', 'confirmed']);
    // The held reply now arrives with booking 1 pending. It is load 2 while the list in place came
    // from load 3, and it was sent at 0 accepted changes while the count is now 1; either rule
    // alone would drop it.
    releasePoll();
    await poll;
    expect(statuses(calendar)).toEqual(['confirmed', 'confirmed']);
    // A poll sent after the change is taken as usual.
    server.handle(routes({ 'GET /salon/bookings': list(wire(1, 'completed')) }));
    await calendar.fetchBookings();
    expect(statuses(calendar)).toEqual(['completed']);
  });

  it('sends a 64-bit id digit for digit', async () => {
    const calendar = await loaded();
    // This is 2^53 + 1, the first whole number a double cannot hold: converted to a number, it
    // would turn into 9007199254740992 and address another booking. A bigint in a template string
    // prints its exact digits.
    const id = 9007199254740993n;
    server.handle(routes({ [`POST /salon/bookings/${id}/complete`]: { json: { success: true } } }));
    expect(await calendar.updateStatus(id, 'complete')).toBe(true);
    expect(
      server.requests.some((r) => r.path === '/salon/bookings/9007199254740993/complete'),
    ).toBe(true);
  });

  it.each<[string, StubReply]>([
    ['success false', declined('Already confirmed')],
    ['status 201', { status: 201, json: { success: true } }],
    ['status 404', { status: 404, json: { success: false } }],
    ['a dropped connection', { drop: true }],
    ['a body that is no object', { json: [true] }],
  ])('completes with false on %s, changing and fetching nothing', async (_, reply) => {
    const calendar = await loaded();
    const before = calendar.bookings;
    // The list route answers with no bookings, so an unwanted refetch would show up as an emptied
    // calendar as well as an extra GET.
    server.handle(
      routes({ 'POST /salon/bookings/1/confirm': reply, 'GET /salon/bookings': list() }),
    );
    let notified = 0;
    calendar.addListener(() => notified++);
    const sent = server.requests.length;
    expect(await calendar.updateStatus(1n, 'confirm')).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests.slice(sent).map((r) => r.method)).toEqual(['POST']);
    expect(calendar.bookings).toBe(before);
    // updateStatus itself notifies nobody; its notifications come from the refetch, which a
    // refused change does not reach.
    expect(notified).toBe(0);
  });
});

describe('the news that a booking changed', () => {
  it.each<{ name: string; reply: StubReply; heard: DataChange[] }>([
    {
      name: 'an accepted change',
      reply: { json: { success: true, data: null } },
      heard: ['bookingUpdated'],
    },
    { name: 'a refused change', reply: { json: { success: false } }, heard: [] },
    { name: 'a failed request', reply: { status: 500, json: { success: false } }, heard: [] },
  ])('$name: $heard', async ({ reply, heard }) => {
    const calendar = await loaded();
    server.handle(
      routes({ 'POST /salon/bookings/1/confirm': reply, 'GET /salon/bookings': list(wire(1)) }),
    );
    const changes: DataChange[] = [];
    // Raised once the server has accepted, so other tabs reload while this list refetches.
    const stop = dataChanges.subscribe((change) => changes.push(change));
    try {
      await calendar.updateStatus(1n, 'confirm');
    } finally {
      stop();
    }
    expect(changes).toEqual(heard);
  });
});

describe('runAction', () => {
  it.each([
    {
      name: 'a reason goes as the body',
      reason: 'Stylist off sick',
      body: '{"reason":"Stylist off sick"}',
    },
    { name: 'without one, no body', reason: undefined, body: '' },
  ])('$name', async ({ reason, body }) => {
    const calendar = await loaded();
    server.handle(
      routes({
        'POST /salon/bookings/1/decline': ok(null),
        'GET /salon/bookings': list(wire(1, 'declined')),
      }),
    );
    expect(await calendar.runAction(1n, 'decline', reason)).toBe(true);
    expect(
      server.requests.find((r) => r.method === 'POST' && r.path.endsWith('/decline'))?.body,
    ).toBe(body);
    expect(statuses(calendar)).toEqual(['declined']);
    expect(calendar.actionMessage).toBeNull();
  });

  // Two things vary: which message is shown, and whether the list is fetched again. Only status
  // 409 triggers a refetch, and the result is false even then. A reply without a readable message
  // falls back to the "did not accept" text; no reply at all gives the "could not reach" one.
  it.each<{ name: string; reply: StubReply; message: string; refetched: boolean }>([
    {
      name: 'a conflict shows its message and the booking as the server has it',
      reply: declined('This booking was cancelled by the customer', { status: 409 }),
      message: 'This booking was cancelled by the customer',
      refetched: true,
    },
    {
      name: 'a refusal keeps the list',
      reply: declined('Not before the booking’s day'),
      message: 'Not before the booking’s day',
      refetched: false,
    },
    {
      name: 'a conflict with no readable body',
      reply: { status: 409, text: 'Conflict' },
      message: 'The server did not accept this change.',
      refetched: true,
    },
    {
      name: 'a lost connection',
      reply: { drop: true },
      message: 'Could not reach the server. Refresh to see the booking as it is.',
      refetched: false,
    },
  ])('$name', async ({ reply, message, refetched }) => {
    const calendar = await loaded();
    server.handle(
      routes({
        'POST /salon/bookings/2/check-in': reply,
        'GET /salon/bookings': list(wire(2, 'cancelled')),
      }),
    );
    const gets = bookingRequests().length;
    expect(await calendar.runAction(2n, 'check-in')).toBe(false);
    expect(calendar.actionMessage).toBe(message);
    expect(bookingRequests().length - gets).toBe(refetched ? 1 : 0);
    expect(calendar.isActing(2n)).toBe(false);
    calendar.clearActionMessage();
    expect(calendar.actionMessage).toBeNull();
  });

  it('takes one request per booking at a time, held until the refetch is in', async () => {
    const calendar = await loaded();
    server.handle(
      routes({
        'POST /salon/bookings/1/confirm': { ...ok(null), delayMs: 50 },
        'POST /salon/bookings/2/complete': ok(null),
        'GET /salon/bookings': { ...list(wire(1, 'confirmed'), wire(2, 'completed')), delayMs: 50 },
      }),
    );
    const first = calendar.runAction(1n, 'confirm');
    expect(calendar.isActing(1n)).toBe(true);
    // The id is marked as acting before runAction first waits, so this second call is turned away
    // at once and sends nothing.
    expect(await calendar.runAction(1n, 'complete')).toBe(false);
    // Another card is free meanwhile.
    const other = calendar.runAction(2n, 'complete');
    await waitFor(() => server.requests.some((r) => r.path === '/salon/bookings/1/confirm'));
    // The first load accounts for one list request, so more than one means a refetch has gone out.
    // The 50 ms delays on booking 1's POST and on the list keep its action open for the check that
    // follows.
    await waitFor(() => bookingRequests().length > 1);
    expect(calendar.isActing(1n)).toBe(true);
    expect(await first).toBe(true);
    expect(await other).toBe(true);
    expect(calendar.isActing(1n)).toBe(false);
    // The asymmetric matcher passes when the path is absent from the list, whatever order the
    // other two POSTs came in.
    expect(server.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(
      expect.not.arrayContaining(['/salon/bookings/1/complete']),
    );
  });
});

describe('earlier pages', () => {
  // The server's paged form of a list. A null cursor means there is nothing earlier, which is what
  // hasEarlier reads.
  const window = (cursor: string | null, ...bookings: object[]): StubReply =>
    ok({ data: bookings, total: bookings.length, earlier_cursor: cursor, later_cursor: null });
  const earlierGets = () => server.requests.filter((r) => r.path.startsWith('/salon/bookings?'));

  /** A window of bookings 1 and 2 whose earlier days are two pages: 3, 4, then 5. */
  async function withHistory(overrides: Record<string, StubReply | (() => StubReply)> = {}) {
    // Overrides are spread last, so a test replaces a single route and keeps the rest of the
    // chain: edge-1 leads to page-2, and page-2 to the end.
    server.handle(
      routes({
        'GET /salon/bookings': window('edge-1', wire(1), wire(2)),
        'GET /salon/bookings?before=edge-1': window('page-2', wire(3, 'completed'), wire(4)),
        'GET /salon/bookings?before=page-2': window(null, wire(5, 'confirmed')),
        ...overrides,
      }),
    );
    const calendar = new CalendarProvider(new ApiClient({ baseAddress: server.baseAddress }));
    providers.push(calendar);
    await waitFor(() => !calendar.isLoading);
    return calendar;
  }

  it('adds page after page after the window, in order, until the first booking', async () => {
    const calendar = await withHistory();
    expect([ids(calendar), calendar.hasEarlier]).toEqual([[1, 2], true]);
    const loading = calendar.loadEarlier();
    expect(calendar.isLoadingEarlier).toBe(true);
    // A second tap while the page is out sends nothing more.
    await calendar.loadEarlier();
    await loading;
    expect(ids(calendar)).toEqual([1, 2, 3, 4]);
    await calendar.loadEarlier();
    expect([ids(calendar), calendar.hasEarlier, calendar.isLoadingEarlier]).toEqual([
      [1, 2, 3, 4, 5],
      false,
      false,
    ]);
    // The last page brought a null cursor, so this call returns before sending; the server has
    // seen two page requests in all.
    await calendar.loadEarlier();
    expect(earlierGets().map((r) => r.path)).toEqual([
      '/salon/bookings?before=edge-1',
      '/salon/bookings?before=page-2',
    ]);
    // The window alone is what new-booking notices are counted on.
    expect(calendar.windowBookings.map((b) => Number(b.id))).toEqual([1, 2]);
  });

  it('keeps the pages opened across a poll of the window, which comes first', async () => {
    const calendar = await withHistory();
    await calendar.loadEarlier();
    server.handle(
      routes({
        'GET /salon/bookings': window('edge-1', wire(6), wire(1, 'confirmed')),
        'GET /salon/bookings?before=page-2': window(null, wire(5)),
      }),
    );
    // The window's cursor is still edge-1, so pages 3 and 4 stay behind the new window, and the
    // next cursor remains page-2 instead of going back to edge-1.
    await calendar.fetchBookings();
    expect(ids(calendar)).toEqual([6, 1, 3, 4]);
    expect(statuses(calendar)[1]).toBe('confirmed');
    // And the next page still joins on where the last one ended.
    await calendar.loadEarlier();
    expect(ids(calendar)).toEqual([6, 1, 3, 4, 5]);
  });

  it('drops the pages when the window moves on at the salon’s midnight', async () => {
    const calendar = await withHistory();
    await calendar.loadEarlier();
    server.handle(
      routes({
        'GET /salon/bookings': window('edge-2', wire(2)),
        'GET /salon/bookings?before=edge-2': window(null, wire(1), wire(3)),
      }),
    );
    // The cursor changed from edge-1 to edge-2, so the held pages are cleared and paging restarts
    // from edge-2. Booking 1 has left the window and comes back with the first page: [2], then [2,
    // 1, 3].
    await calendar.fetchBookings();
    // The day that left the window would be missing between it and the pages held.
    expect([ids(calendar), calendar.hasEarlier]).toEqual([[2], true]);
    await calendar.loadEarlier();
    expect(ids(calendar)).toEqual([2, 1, 3]);
  });

  it('drops a page that answers after the window moved on', async () => {
    const calendar = await withHistory({
      'GET /salon/bookings?before=edge-1': { ...window('page-2', wire(3)), delayMs: 150 },
    });
    const loading = calendar.loadEarlier();
    // The delayed page is listed again because its request may reach the server only after the
    // handler has been swapped.
    server.handle(
      routes({
        'GET /salon/bookings': window('edge-2', wire(2)),
        'GET /salon/bookings?before=edge-1': { ...window('page-2', wire(3)), delayMs: 150 },
      }),
    );
    await calendar.fetchBookings();
    // The page was sent for while the page set was number 1, and the new window made it number 2,
    // so its booking 3 is discarded and the cursor stays at edge-2.
    await loading;
    expect([ids(calendar), calendar.hasEarlier]).toEqual([[2], true]);
  });

  it('asks again for a page sent before a change the server accepted', async () => {
    let pageCalls = 0;
    let status = 'confirmed';
    const calendar = await withHistory({
      'GET /salon/bookings?before=edge-1': () =>
        ++pageCalls === 1
          ? { ...window(null, wire(5, status)), delayMs: 150 }
          : window(null, wire(5, status)),
      'POST /salon/bookings/5/complete': () => {
        status = 'completed';
        return ok(wire(5, 'completed'));
      },
    });
    const loading = calendar.loadEarlier();
    // The first page must be read at the server while the booking is still confirmed. Its reply
    // then lands after the change was accepted, 0 changes against 1, so loadEarlier asks once more
    // and gets the completed booking: two page calls.
    await waitFor(() => earlierGets().length === 1);
    expect(await calendar.runAction(5n, 'complete')).toBe(true);
    await loading;
    expect([ids(calendar), statuses(calendar)[2], pageCalls]).toEqual([[1, 2, 5], 'completed', 2]);
  });

  // The refetch brings back only bookings 1 and 2, so the completed status of booking 5 can come
  // from nowhere but the reply to the POST, which replaces the held entry in its place.
  it('shows a change to a booking of an earlier page from the server’s answer', async () => {
    const calendar = await withHistory({
      'GET /salon/bookings?before=edge-1': window(null, wire(5, 'confirmed')),
      'POST /salon/bookings/5/complete': ok({ ...wire(5, 'completed'), actions: [] }),
    });
    await calendar.loadEarlier();
    expect(await calendar.runAction(5n, 'complete')).toBe(true);
    expect([ids(calendar), statuses(calendar)]).toEqual([
      [1, 2, 5],
      ['pending', 'pending', 'completed'],
    ]);
  });

  // The cursor moves only together with a page that was added, so after a failure it is still
  // edge-1 and the same page can be asked for again.
  it.each([
    { name: 'refused', reply: declined('No.') },
    { name: 'answered 500', reply: ok(null, { status: 500 }) },
    { name: 'unreadable', reply: ok({ data: [{ id: 'x' }], earlier_cursor: null }) },
  ])('adds nothing when a page is $name, and offers it again', async ({ reply }) => {
    const calendar = await withHistory({ 'GET /salon/bookings?before=edge-1': reply });
    await calendar.loadEarlier();
    expect([ids(calendar), calendar.hasEarlier, calendar.isLoadingEarlier]).toEqual([
      [1, 2],
      true,
      false,
    ]);
  });

  it.each([
    { name: 'a plain list', reply: list(wire(1), wire(2)) },
    { name: 'a wrapped list without cursors', reply: ok({ data: [wire(1), wire(2)], total: 2 }) },
  ])('offers no earlier days from a server that sends $name', async ({ reply }) => {
    const calendar = await withHistory({ 'GET /salon/bookings': reply });
    expect([ids(calendar), calendar.hasEarlier]).toEqual([[1, 2], false]);
    // With no cursor from the server the call returns before sending, so no page request is
    // recorded.
    await calendar.loadEarlier();
    expect(earlierGets()).toEqual([]);
  });
});
