// The wallet: balances and ledger derived from the journal, payout eligibility, and
// withdrawal requests that move money from available to pending (payout in process).
import { type FastifyInstance } from 'fastify';

import { type SalonContext, salonOf } from '../context';
import { HttpProblem, envelope, refusal } from '../http';
import { idempotencyHeaderSchema } from '../idempotency';
import { minimumWithdrawalPaise, paiseFromRupees, rupeeText, toRupees } from '../money';
import { withdrawalReference } from '../references';
import { kolkataTimestamp } from '../time';

/**
 * The amount arrives in rupees and may have a fraction; requestWithdrawal turns it into paise
 * before comparing or storing it.
 */
interface WithdrawalBody {
  amount: number;
  notes?: string;
}

const withdrawalBodySchema = {
  type: 'object',
  required: ['amount'],
  properties: {
    // Bounded here so that 1e308 or Infinity-like input is a plain validation error;
    // the real limits (₹500 minimum, the available balance) are checked below.
    amount: { type: 'number', minimum: 0, maximum: 100_000_000 },
    notes: { type: 'string', maxLength: 500 },
  },
} as const;

export function registerWalletRoutes(app: FastifyInstance, context: SalonContext): void {
  const { db, ledger, idempotency, clock } = context;
  const nextSequence = db.prepare<[], { next: number }>(
    'SELECT COALESCE(MAX(id), 0) + 1 AS next FROM withdrawals',
  );
  // Values are bound by position: salon, reference, amount, notes, time. Salon id, amount and time
  // are all numbers, so the compiler would not notice two of them swapped.
  const insertWithdrawal = db.prepare<[number, string, number, string, number]>(
    `INSERT INTO withdrawals (salon_id, reference, amount_paise, status, notes, created_at)
     VALUES (?, ?, ?, 'processing', ?, ?)`,
  );

  app.get('/wallet', async (request) => {
    const { availablePaise, pendingPaise } = ledger.balances(salonOf(request));
    return envelope({
      available_balance: toRupees(availablePaise),
      pending_balance: toRupees(pendingPaise),
      currency: 'INR',
      status: 'active',
    });
  });

  // Returns the whole ledger in one reply, without paging, so total is simply the length of the
  // list.
  app.get('/wallet/transactions', async (request) => {
    const entries = ledger.entries(salonOf(request));
    return envelope({ data: entries, total: entries.length });
  });

  // Passes the balance to ledger.blockers, which requestWithdrawal leaves out because it compares
  // the requested amount with the balance itself. The salon is eligible exactly when the list of
  // blockers is empty.
  app.get('/withdrawals/eligibility', async (request) => {
    const salonId = salonOf(request);
    const { availablePaise } = ledger.balances(salonId);
    const blockers = ledger.blockers(salonId, availablePaise);
    return envelope({
      eligible: blockers.length === 0,
      blockers,
      minimum_amount: toRupees(minimumWithdrawalPaise),
      available_balance: toRupees(availablePaise),
    });
  });

  // Runs every check before the first write, so a refused request leaves neither a withdrawal row
  // nor a journal entry. The checks on the amount itself come first, as they need no query.
  const requestWithdrawal = (salonId: number, body: WithdrawalBody) => {
    const amountPaise = paiseFromRupees(body.amount);
    if (amountPaise === null) {
      throw new HttpProblem(422, 'amount must be in rupees with at most two decimals.');
    }
    // The limit itself is allowed: ₹500 passes and ₹499.99, 49999 paise, is refused. The message
    // spells the sum out, so it has to change together with minimumWithdrawalPaise.
    if (amountPaise < minimumWithdrawalPaise) {
      throw refusal('The minimum withdrawal is ₹500.');
    }
    // Read inside the caller's write transaction: no other request can spend the same
    // balance between this check and the journal entry below.
    const { availablePaise } = ledger.balances(salonId);
    const standingBlockers = ledger.blockers(salonId);
    if (standingBlockers.length > 0) {
      throw refusal(`Payouts are not available yet: ${standingBlockers.join(' ')}`);
    }
    // Withdrawing the entire balance is allowed. With 80000 paise available, a request for ₹800
    // passes and one for ₹800.01 is refused.
    if (amountPaise > availablePaise) {
      throw refusal(`The amount exceeds your available balance of ${rupeeText(availablePaise)}.`);
    }
    const at = clock();
    const reference = withdrawalReference(nextSequence.get()?.next ?? 1);
    const notes = body.notes ?? '';
    const { lastInsertRowid } = insertWithdrawal.run(salonId, reference, amountPaise, notes, at);
    // The row alone moves no money, since balances come from the journal. Without this entry the
    // available balance would stay as it was and could be requested again.
    ledger.payoutRequested(salonId, reference, amountPaise, at);
    // Read again after the journal entry, so the reply shows the balances with this payout
    // counted: ₹500 out of ₹2,000 available leaves ₹1,500, and pending is ₹500 higher.
    const after = ledger.balances(salonId);
    const withdrawal = {
      id: Number(lastInsertRowid),
      reference,
      amount: toRupees(amountPaise),
      status: 'processing',
      notes,
      created_at: kolkataTimestamp(at),
      available_balance: toRupees(after.availablePaise),
      pending_balance: toRupees(after.pendingPaise),
    };
    return { status: 201, body: envelope(withdrawal, `Withdrawal ${reference} requested.`) };
  };

  app.post<{ Body: WithdrawalBody; Headers: { 'idempotency-key'?: string } }>(
    '/withdrawals',
    { schema: { body: withdrawalBodySchema, headers: idempotencyHeaderSchema } },
    async (request, reply) => {
      const salonId = salonOf(request);
      const key = request.headers['idempotency-key'];
      // Checks and writes run together inside this callback, which the balance check relies on;
      // moving a check out here would separate it from the write it guards.
      const outcome = idempotency.run(salonId, 'withdrawals', key, request.body, () =>
        requestWithdrawal(salonId, request.body),
      );
      if (outcome.replayed) reply.header('Idempotent-Replayed', 'true');
      return reply.code(outcome.status).send(outcome.body);
    },
  );
}
