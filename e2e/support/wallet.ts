import { rupeesShown } from './expected';

export interface WalletJson {
  available_balance: number | string;
  pending_balance: number | string;
}

export interface LedgerEntryJson {
  type?: string;
  amount: number | string;
  description?: string | null;
  narrative?: string | null;
  created_at?: string | null;
  balance_after?: number | string | null;
}

/** The list under "/salon/wallet/transactions", bare or wrapped in a page object. */
export function ledgerList(data: unknown): LedgerEntryJson[] {
  if (Array.isArray(data)) return data as LedgerEntryJson[];
  return (data as { data: LedgerEntryJson[] }).data;
}

/** "2026-12-19 · 20:30": an instant on the salon's calendar and clock (India time). */
export function salonWhen(createdAt: string): string {
  const at = Date.parse(createdAt);
  if (Number.isNaN(at)) return createdAt.split('T')[0] ?? '';
  const india = new Date(at + 330 * 60_000).toISOString();
  return `${india.slice(0, 10)} · ${india.slice(11, 16)}`;
}

/** What a ledger row should read: description, when, the balance after, signed amount. */
export function ledgerRowLines(entry: LedgerEntryJson): string[] {
  const credit = (entry.type ?? 'credit').toLowerCase() === 'credit';
  const lines = [
    entry.description ?? entry.narrative ?? '',
    salonWhen(entry.created_at ?? ''),
    entry.balance_after === undefined || entry.balance_after === null
      ? ''
      : `Balance after: ${rupeesShown(entry.balance_after)}`,
    `${credit ? '+' : '-'}${rupeesShown(entry.amount)}`,
  ];
  return lines.filter((line) => line !== '');
}
