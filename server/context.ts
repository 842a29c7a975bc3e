import { type FastifyRequest } from 'fastify';

import { type Bills } from './bills';
import { type Bookings } from './bookings';
import { type Dashboard } from './dashboard';
import { HttpProblem } from './http';
import { type IdempotencyStore } from './idempotency';
import { type Wallet } from './wallet';

/** What every salon route works with: the domain modules, each over the database. */
export interface SalonContext {
  bills: Bills;
  bookings: Bookings;
  dashboard: Dashboard;
  wallet: Wallet;
  idempotency: IdempotencyStore;
}

/** The salon of the signed-in partner; the gate has already refused anyone else. */
export function salonOf(request: FastifyRequest): number {
  if (!request.partner) throw new HttpProblem(401, 'Please sign in to continue.');
  return request.partner.salonId;
}
