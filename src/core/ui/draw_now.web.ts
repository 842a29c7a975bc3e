import { flushSync } from 'react-dom';

/**
 * Runs a drawing step and draws what it changed before returning. A turn only asks
 * React for a drawing, which React does in a task of its own: a second turn could come
 * first and both be drawn in one long task.
 */
export function drawNow(step: () => void): void {
  flushSync(step);
}
