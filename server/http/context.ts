import { type FastifyRequest } from 'fastify';

import { type Bills } from '../domain/bills';
import { type Bookings } from '../domain/bookings';
import { type Dashboard } from '../domain/dashboard';
import { HttpProblem } from './envelope';
import { type IdempotencyStore } from '../domain/idempotency';
import { type Wallet } from '../domain/wallet';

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
