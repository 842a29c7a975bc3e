// One salon day played on both engines: the same bills (every mode, a tax invoice at
// Orvelle and a receipt at Lumen), credit notes, booking changes and completions, and
// payouts (accepted, replayed, declined), sent to a server on SQLite and to one on
// PostgreSQL. Each engine's write paths are written their own way where that saves
// round trips; the replies and the journal they leave must not tell the engines apart.
// It needs the PostgreSQL cluster, so it runs in the PostgreSQL project only.
import { type Engine } from './db/database';
import { seedDefaults } from './http/app';
import { type Reply, type TestServer, startTestServer, testEngine } from './testing/harness';

interface Played {
  step: string;
  status: number;
  replayed: boolean;
  body: Reply['body'];
}

interface JournalRow {
  kind: string;
  reference: string;
  description: string;
  business_date: string;
  created_at: number;
  account: string;
  amount_paise: number;
  balance_after_paise: number;
  salon_id: number;
}

// The only fields that may differ: a session token is random on each server.
function normalised(step: string, reply: Reply): Played {
  const body = structuredClone(reply.body);
  if (body.data && typeof body.data === 'object' && 'token' in body.data) body.data.token = '…';
  return {
    step,
    status: reply.status,
    replayed: reply.headers.get('idempotent-replayed') === 'true',
    body,
  };
}

/** The day's requests, each reply kept in order; ids come from the server's own replies. */
async function playDay(server: TestServer): Promise<Played[]> {
  const played: Played[] = [];
  const orvelle = await server.signIn();
  const lumen = await server.signIn(seedDefaults.secondAccountEmail);
  const send = async (
    step: string,
    method: 'GET' | 'POST',
    path: string,
    token: string,
    json?: unknown,
    key?: string,
  ) => {
    const reply = await server.request(method, path, {
      token,
      json,
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });
    played.push(normalised(step, reply));
    return reply;
  };

  const menuOf = async (token: string) => {
    const services = (await send('menu', 'GET', '/salon/services', token)).body.data as {
      id: number;
      name: string;
      price: number;
    }[];
    return (name: string) => {
      const service = services.find((s) => s.name === name);
      if (!service) throw new Error(`not on the menu: ${name}`);
      return { service_id: service.id, price: service.price };
    };
  };
  const at = await menuOf(orvelle);
  const atLumen = await menuOf(lumen);
  const line = (service: { service_id: number; price: number }, quantity: number) => ({
    ...service,
    quantity,
  });

  // Bills at Orvelle (tax invoices) in every mode, one big enough to name the customer.
  const cash = await send(
    'cash bill',
    'POST',
    '/salon/bills',
    orvelle,
    { payment_mode: 'cash', items: [line(at('Blow Dry'), 1)] },
    'bill-cash',
  );
  await send(
    'cash bill replayed',
    'POST',
    '/salon/bills',
    orvelle,
    { payment_mode: 'cash', items: [line(at('Blow Dry'), 1)] },
    'bill-cash',
  );
  await send(
    'key reused for another bill',
    'POST',
    '/salon/bills',
    orvelle,
    { payment_mode: 'card', items: [line(at('Blow Dry'), 1)] },
    'bill-cash',
  );
  const upi = await send(
    'upi bill of two lines',
    'POST',
    '/salon/bills',
    orvelle,
    {
      customer_name: 'Asha Rao',
      customer_mobile: '+91 98765 43210',
      payment_mode: 'upi',
      items: [line(at('Beard Trim & Shape'), 3), line(at('Hair Spa'), 1)],
      customer_address: '14 MG Road, Bengaluru',
      customer_state_code: '29',
    },
    'bill-upi',
  );
  await send('card bill without a key', 'POST', '/salon/bills', orvelle, {
    payment_mode: 'card',
    notes: 'regular',
    items: [line(at('Gel Manicure'), 2)],
  });
  await send(
    'large bill naming its customer',
    'POST',
    '/salon/bills',
    orvelle,
    {
      customer_name: 'Meera Iyer',
      payment_mode: 'card',
      items: [line(at('Party Makeup'), 20)],
      customer_address: '2 Church Street, Bengaluru',
      customer_state_code: '29',
    },
    'bill-large',
  );
  await send(
    'large bill without an address',
    'POST',
    '/salon/bills',
    orvelle,
    { payment_mode: 'card', items: [line(at('Party Makeup'), 20)] },
    'bill-large-unnamed',
  );
  await send(
    'stale price',
    'POST',
    '/salon/bills',
    orvelle,
    { payment_mode: 'cash', items: [{ ...at('Blow Dry'), price: 1, quantity: 1 }] },
    'bill-stale',
  );
  await send(
    "another salon's service",
    'POST',
    '/salon/bills',
    orvelle,
    { payment_mode: 'cash', items: [line(atLumen('Fruit Facial'), 1)] },
    'bill-foreign',
  );
  // A receipt at Lumen, which is not registered for GST.
  const receipt = await send(
    'receipt at Lumen',
    'POST',
    '/salon/bills',
    lumen,
    { payment_mode: 'upi', items: [line(atLumen('Fruit Facial'), 1)] },
    'bill-lumen',
  );

  // Credit notes: part of a line, a replay, more than is left, the rest of it.
  const upiId = upi.body.data.id as number;
  const credit = (step: string, quantity: number, key: string, billId = upiId, token = orvelle) =>
    send(
      step,
      'POST',
      `/salon/bills/${billId}/credit-notes`,
      token,
      { lines: [{ line_no: 1, quantity }], reason: 'Service not completed', refund_mode: 'cash' },
      key,
    );
  await credit('credit note for one of three', 1, 'credit-1');
  await credit('credit note replayed', 1, 'credit-1');
  await credit('credit note for more than is left', 3, 'credit-2');
  await credit('credit note for the rest', 2, 'credit-3');
  await credit('credit note on a cash bill', 1, 'credit-4', cash.body.data.id as number);
  await credit('credit note on a receipt', 1, 'credit-5', receipt.body.data.id as number, lumen);
  await send('upi bill after its notes', 'GET', `/salon/bills/${upiId}`, orvelle);

  // Booking changes over the day, completions among them.
  const bookingsOf = async (token: string) =>
    (await send('bookings', 'GET', '/salon/bookings', token)).body.data.data as {
      id: number;
      status: string;
      booking_date: string;
    }[];
  const list = await bookingsOf(orvelle);
  const today = '2026-03-04';
  const first = (status: string, day: (date: string) => boolean = (d) => d === today) => {
    const booking = list.find((b) => b.status === status && day(b.booking_date));
    if (!booking) throw new Error(`no ${status} booking`);
    return booking.id;
  };
  const act = (step: string, id: number, action: string, json?: unknown, token = orvelle) =>
    send(step, 'POST', `/salon/bookings/${id}/${action}`, token, json);
  const pending = list
    .filter((b) => b.status === 'pending' && b.booking_date === today)
    .map((b) => b.id);
  const inProgress = first('in_progress');
  const confirmed = first('confirmed');
  const later = first('confirmed', (d) => d > today);
  await act('complete in progress', inProgress, 'complete');
  await act('complete it again', inProgress, 'complete');
  await act('complete confirmed', confirmed, 'complete');
  for (const [index, id] of pending.entries()) {
    await act(`confirm pending ${index}`, id, 'confirm');
    await act(`complete pending ${index}`, id, 'complete');
  }
  await act('complete a later day', later, 'complete');
  await act('check in a later day', later, 'check-in');
  await act('cancel without a reason', later, 'cancel', {});
  await act('cancel a later day', later, 'cancel', { reason: 'Customer called' });
  await act('confirm a completed one', inProgress, 'confirm');
  await act('another salon’s booking', inProgress, 'complete', undefined, lumen);
  const lumenList = await bookingsOf(lumen);
  const lumenPending = lumenList.find((b) => b.status === 'pending' && b.booking_date === today);
  if (!lumenPending) throw new Error('no pending booking at Lumen');
  await act('confirm at Lumen', lumenPending.id, 'confirm', undefined, lumen);
  await act('complete at Lumen', lumenPending.id, 'complete', undefined, lumen);

  // Payouts: accepted, replayed, declined for the balance (and replayed after it grew),
  // below the minimum, an inexact amount, and declined for the salon's standing.
  const payout = (step: string, amount: number | string, key?: string, token = orvelle) =>
    send(step, 'POST', '/salon/withdrawals', token, { amount, notes: 'weekly' }, key);
  await payout('payout accepted', 1000, 'payout-1');
  await payout('payout replayed', 1000, 'payout-1');
  await payout('payout over the balance', 1_000_000, 'payout-2');
  await payout('payout without a key', 500.5);
  await payout('payout below the minimum', 499, 'payout-3');
  await payout('payout over the balance replayed', 1_000_000, 'payout-2');
  await payout('payout at Lumen', 600, 'payout-4', lumen);

  // What the tabs read back afterwards.
  for (const [name, token] of [
    ['Orvelle', orvelle],
    ['Lumen', lumen],
  ] as const) {
    await send(`dashboard of ${name}`, 'GET', '/salon/dashboard', token);
    await send(`wallet of ${name}`, 'GET', '/salon/wallet', token);
    await send(`ledger of ${name}`, 'GET', '/salon/wallet/transactions', token);
    await send(`eligibility of ${name}`, 'GET', '/salon/withdrawals/eligibility', token);
    await send(`bills of ${name}`, 'GET', '/salon/bills', token);
    await send(`day close of ${name}`, 'GET', '/salon/day-close', token);
  }
  return played;
}

async function journalOf(server: TestServer): Promise<JournalRow[]> {
  return server.sql<JournalRow>(
    `SELECT e.salon_id, e.kind, e.reference, e.description, e.business_date, e.created_at,
            l.account, l.amount_paise, l.balance_after_paise
       FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
      ORDER BY l.id`,
  );
}

(testEngine() === 'postgres' ? describe : describe.skip)('the two engines', () => {
  const servers: Partial<Record<Engine, TestServer>> = {};
  beforeAll(async () => {
    [servers.sqlite, servers.postgres] = await Promise.all([
      startTestServer({}, 'sqlite'),
      startTestServer({}, 'postgres'),
    ]);
  });
  afterAll(() => Promise.all(Object.values(servers).map((server) => server.close())));

  it('answer the same day alike and post the same journal', async () => {
    const sqlite = servers.sqlite as TestServer;
    const postgres = servers.postgres as TestServer;
    const onSqlite = await playDay(sqlite);
    const onPostgres = await playDay(postgres);
    // The day did what it says: money was recorded, replayed and declined.
    const statuses = new Map(onSqlite.map((p) => [p.step, p.status]));
    expect(Object.fromEntries(statuses)).toMatchObject({
      'cash bill': 201,
      'key reused for another bill': 422,
      'stale price': 409,
      'credit note for more than is left': expect.any(Number),
      'complete pending 0': 200,
      'complete at Lumen': 200,
      'payout accepted': 201,
      'payout over the balance': 200,
    });
    expect(onSqlite.filter((p) => p.replayed).map((p) => p.step)).toEqual([
      'cash bill replayed',
      'credit note replayed',
      'payout replayed',
      'payout over the balance replayed',
    ]);
    for (const [index, step] of onSqlite.entries()) {
      expect({ step: step.step, reply: onPostgres[index] }).toEqual({
        step: step.step,
        reply: step,
      });
    }
    expect(onPostgres).toHaveLength(onSqlite.length);

    const journal = await journalOf(sqlite);
    expect(journal.length).toBeGreaterThan(20);
    expect(await journalOf(postgres)).toEqual(journal);
  });
});
