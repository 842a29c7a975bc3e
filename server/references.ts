// Human-facing numbers of records, consecutive per salon: BIL-0001 for bills, WDR-0001
// for payouts.

export function billNumber(sequence: number): string {
  return `BIL-${String(sequence).padStart(4, '0')}`;
}

export function withdrawalReference(sequence: number): string {
  return `WDR-${String(sequence).padStart(4, '0')}`;
}
