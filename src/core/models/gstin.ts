// The app's own GSTIN check, for a profile the partner types in: the server checks
// every GSTIN it stores by the same rule, and the two share no code.

const base36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const gstinShape = /^(\d{2})[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

// GST State codes: 01–38 without 25 and 28 (merged or split away), and 97.
function isStateCode(code: number): boolean {
  return (code >= 1 && code <= 38 && code !== 25 && code !== 28) || code === 97;
}

/**
 * True when `gstin` is fifteen upper-case characters of the right shape for a real
 * State and its last one is the base-36 Luhn check over the first fourteen.
 */
export function isValidGstin(gstin: string): boolean {
  const match = gstinShape.exec(gstin);
  if (!match || !isStateCode(Number(match[1]))) return false;
  const total = [...gstin.slice(0, 14)].reduce((sum, char, i) => {
    const weighted = base36.indexOf(char) * (1 + (i % 2));
    return sum + Math.floor(weighted / 36) + (weighted % 36);
  }, 0);
  return base36[(36 - (total % 36)) % 36] === gstin[14];
}
