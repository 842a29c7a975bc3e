import { type FastifyRequest } from 'fastify';

import { type ChangeWatch } from './db/change_watch';
import { type Db } from './db/schema';
import { HttpProblem } from './http';
import { type IdempotencyStore } from './idempotency';
import { type Ledger } from './ledger';
import { type Clock } from './time';

/** What every salon route works with. */
export interface SalonContext {
  db: Db;
  ledger: Ledger;
  idempotency: IdempotencyStore;
  clock: Clock;
  watch: ChangeWatch;
}

/** The salon of the signed-in partner; the gate has already refused anyone else. */
export function salonOf(request: FastifyRequest): number {
  if (!request.partner) throw new HttpProblem(401, 'Please sign in to continue.');
  return request.partner.salonId;
}
