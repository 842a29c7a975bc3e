import { wholeRupees } from './expected';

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
}

/** The list under "/salon/wallet/transactions", bare or wrapped in a page object. */
export function ledgerList(data: unknown): LedgerEntryJson[] {
  if (Array.isArray(data)) return data as LedgerEntryJson[];
  return (data as { data: LedgerEntryJson[] }).data;
}

/** What a ledger row should read: description, date, signed whole amount. */
export function ledgerRowLines(entry: LedgerEntryJson): string[] {
  const credit = (entry.type ?? 'credit').toLowerCase() === 'credit';
  const lines = [
    entry.description ?? entry.narrative ?? '',
    (entry.created_at ?? '').split('T')[0] ?? '',
    `${credit ? '+' : '-'}${wholeRupees(entry.amount)}`,
  ];
  return lines.filter((line) => line !== '');
}
