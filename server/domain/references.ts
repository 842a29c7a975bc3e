// Human-facing numbers of records, consecutive per salon: BIL-0001 for bills, WDR-0001
// for payouts. A write takes the salon's next one from its last, read in the same step
// its record is judged on, so no number is handed out twice.
export function billNumber(sequence: number): string {
  return `BIL-${String(sequence).padStart(4, '0')}`;
}

export function withdrawalReference(sequence: number): string {
  return `WDR-${String(sequence).padStart(4, '0')}`;
}
