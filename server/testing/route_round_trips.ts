// What each money write sends to PostgreSQL: a walk-in bill, a withdrawal and a booking
// completion, and the dashboard read beside them, each through the real route (in this
// process, by `inject`) on a freshly seeded database, counted by ./round_trips. For the
// bench, and for the next change to these paths to be judged against.
import { type FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';

import { apiBasePath, buildServer, seedDefaults } from '../http/app';
import { type RoundTrips, countRoundTrips } from './round_trips';

export type CallName = 'bill' | 'withdrawal' | 'bookingCompletion' | 'dashboard';

export interface CallTrips {
  name: CallName;
  status: number;
  trips: RoundTrips;
}

interface Sent {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read field by field below; a wrong shape fails the run
  body: any;
}

async function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  token: string | null,
  payload?: unknown,
): Promise<Sent> {
  const reply = await app.inject({
    method,
    url: `${apiBasePath}${path}`,
    headers: {
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(method === 'POST' ? { 'idempotency-key': randomUUID() } : {}),
    },
    ...(payload !== undefined ? { payload: payload as object } : {}),
  });
  return { status: reply.statusCode, body: reply.json() };
}

function ok(sent: Sent, what: string): Sent {
  if (sent.status >= 300 || sent.body?.success !== true) {
    throw new Error(`${what} answered ${sent.status}: ${sent.body?.message ?? 'no message'}`);
  }
  return sent;
}

/** The bill every bench posts, as the POS tab sends it: the first two services of a catalogue. */
export function benchBill(services: { id: number; name: string; price: number | string }[]) {
  const items = services.slice(0, 2).map((service, index) => ({
    service_id: service.id,
    item_name: service.name,
    price: Number(service.price),
    quantity: index + 1,
  }));
  const subtotal = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  return {
    customer_name: 'Bench Guest',
    customer_mobile: '9876543210',
    payment_mode: 'upi',
    discount_amount: 0,
    tax_amount: Math.round(subtotal * 5) / 100,
    notes: '',
    items,
  };
}

/**
 * Each call `times` times on the demo salon of the database at `databaseUrl` (seeded
 * when empty): the count of every attempt that went through, in order (a declined
 * withdrawal or a refused completion is left out, its path is shorter).
 */
export async function measureRouteRoundTrips(databaseUrl: string, times = 3): Promise<CallTrips[]> {
  const app = await buildServer({ databaseUrl, logger: false });
  try {
    const { body: signIn } = ok(
      await send(app, 'POST', '/auth/login', null, {
        email: seedDefaults.demoAccountEmail,
        password: seedDefaults.demoAccountPassword,
      }),
      'sign-in',
    );
    const token = String(signIn.data.token);
    const services = ok(await send(app, 'GET', '/salon/services', token), 'services').body.data;
    const bill = benchBill(services);
    const bookings = ok(await send(app, 'GET', '/salon/bookings', token), 'bookings').body.data;
    const list: { id: number; status: string }[] = Array.isArray(bookings)
      ? bookings
      : bookings.data;
    const completable = list.filter((b) => ['confirmed', 'in_progress'].includes(b.status));

    const counted: CallTrips[] = [];
    const count = async (name: CallName, call: () => Promise<Sent>) => {
      const { result, trips } = await countRoundTrips(call);
      const entry = { name, status: result.status, trips };
      // A declined withdrawal is a 200 with `success` false: its path is shorter.
      if (result.status < 300 && result.body?.success === true) counted.push(entry);
      return entry;
    };
    for (let i = 0; i < times; i += 1) {
      await count('dashboard', () => send(app, 'GET', '/salon/dashboard', token));
      await count('bill', () => send(app, 'POST', '/salon/bills', token, bill));
      await count('withdrawal', () =>
        send(app, 'POST', '/salon/withdrawals', token, { amount: 500, notes: 'bench' }),
      );
      // Not every seeded booking may be completed today (one dated tomorrow, say): the
      // next one is tried, and only a completion that went through is counted.
      while (completable.length > 0) {
        const booking = completable.shift() as { id: number };
        const { status } = await count('bookingCompletion', () =>
          send(app, 'POST', `/salon/bookings/${booking.id}/complete`, token),
        );
        if (status < 300) break;
      }
    }
    return counted;
  } finally {
    await app.close();
  }
}
