// Human-facing numbers of records, consecutive per salon: BIL-0001 for bills, WDR-0001
// for payouts.
import { type Queries } from '../db/database';

const sequenceColumn = { bills: 'bill_seq', withdrawals: 'withdrawal_seq' } as const;

/**
 * The salon's next bill or withdrawal number. Taken inside the salon's write
 * transaction, so that no number is handed out twice.
 */
export async function nextSequence(
  q: Queries,
  table: keyof typeof sequenceColumn,
  salonId: number,
): Promise<number> {
  const last = await q
    .selectFrom(table)
    .select((eb) => eb.fn.max(sequenceColumn[table]).as('seq'))
    .where('salon_id', '=', salonId)
    .executeTakeFirst();
  return (last?.seq ?? 0) + 1;
}

export function billNumber(sequence: number): string {
  return `BIL-${String(sequence).padStart(4, '0')}`;
}

export function withdrawalReference(sequence: number): string {
  return `WDR-${String(sequence).padStart(4, '0')}`;
}
