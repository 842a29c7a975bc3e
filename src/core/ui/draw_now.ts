/** Runs a drawing step; the phones draw a part as soon as it is asked for anyway. */
export function drawNow(step: () => void): void {
  step();
}
