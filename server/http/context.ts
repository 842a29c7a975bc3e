// What the salon routes share: the domain modules, the signed-in partner on the request,
// and the bearer-token check in front of every salon call.
import { type FastifyRequest } from 'fastify';

import { type Partner } from '../domain/accounts';
import { type BillList } from '../domain/bill_list';
import { type Bills } from '../domain/bills';
import { type Bookings } from '../domain/bookings';
import { type CreditNotes } from '../domain/credit_notes';
import { type Dashboard } from '../domain/dashboard';
import { type DayCloses } from '../domain/day_closes';
import { type IdempotencyStore } from '../domain/idempotency';
import { Refusal } from '../domain/refusal';
import { type Clock } from '../domain/time';
import { type Wallet } from '../domain/wallet';
import { HttpProblem } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    partner: Partner | null;
  }
  interface FastifyContextConfig {
    /** The route's write reads the session in its own first statement (`SessionCheck`). */
    sessionInRead?: boolean;
  }
}

/** The config of a route whose write may check the session in its own read. */
export const sessionInRead = { sessionInRead: true } as const;

/** What every salon route works with: the domain modules, each over the database. */
export interface SalonContext {
  bills: Bills;
  billList: BillList;
  creditNotes: CreditNotes;
  dayCloses: DayCloses;
  /** The server's clock, for what a route decides by today (India time). */
  clock: Clock;
  bookings: Bookings;
  dashboard: Dashboard;
  wallet: Wallet;
  idempotency: IdempotencyStore;
}

/** The salon of the signed-in partner; the gate has already refused anyone else. */
export function salonOf(request: FastifyRequest): number {
  if (!request.partner) throw new Refusal('unauthenticated', 'Please sign in to continue.');
  return request.partner.salonId;
}

// The scheme is case-insensitive ("bearer" and "BEARER" are the same scheme).
const bearer = /^Bearer ([A-Za-z0-9_-]{16,128})$/i;

/** Node keeps only the first of repeated Authorization headers; the raw list has all. */
function authorizationCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i] as string;
    if (name.length === 13 && name.toLowerCase() === 'authorization') count += 1;
  }
  return count;
}

export type RequestGate = (request: FastifyRequest) => Partner | Promise<Partner>;

/** The request's bearer token handed to the session check; two credentials are refused. */
export function bearerGate(
  check: (token: string | undefined, checkedByWrite: boolean) => Partner | Promise<Partner>,
) {
  return function authenticate(request: FastifyRequest): Partner | Promise<Partner> {
    // Two credentials in one request would be answered as whichever came first.
    if (authorizationCount(request.raw.rawHeaders) > 1) {
      throw new HttpProblem(400, 'Send one Authorization header.');
    }
    return check(
      bearer.exec(request.headers.authorization ?? '')?.[1],
      request.routeOptions.config.sessionInRead === true,
    );
  };
}
