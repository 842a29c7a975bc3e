import { useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

// In the browser every element costs style and DOM work on the one thread that also
// answers taps: a page drawn in one piece is one long task on a slow phone. Parts that
// may come a moment later wait in one queue for the whole app and are drawn one a task,
// in the order they asked, so a tap (or a reply) between two of them is handled first.
// Native platforms draw off the JavaScript thread's critical path and keep drawing in
// one piece, as the component tests see it.
const _slicesDrawing = () => Platform.OS === 'web';

const _waiting: (() => void)[] = [];
let _timer: ReturnType<typeof setTimeout> | null = null;

function _drawNext() {
  _timer = null;
  const next = _waiting.shift();
  next?.();
  if (_waiting.length > 0) _timer = setTimeout(_drawNext, 0);
}

/** Asks for `draw` to run in a task of its own, after the ones already waiting. */
function _askTurn(draw: () => void): () => void {
  _waiting.push(draw);
  _timer ??= setTimeout(_drawNext, 0);
  return () => {
    const at = _waiting.indexOf(draw);
    if (at >= 0) _waiting.splice(at, 1);
  };
}

/**
 * Whether a part that may wait has had its turn. It starts false in the browser
 * (true elsewhere) and, once true, stays true: a part drawn is never taken back.
 */
export function useTurnTaken(): boolean {
  const [taken, setTaken] = useState(!_slicesDrawing());
  useEffect(() => (taken ? undefined : _askTurn(() => setTaken(true))), [taken]);
  return taken;
}

/** `children` drawn in a task of their own, once the parts that asked before are drawn. */
export function InTurn({ children }: { children: ReactNode }) {
  return useTurnTaken() ? children : null;
}

/**
 * The first `items` of a list while it is first filled, `step` more each turn until
 * `firstFill` (about a screenful) are drawn, then the whole list at once from there on (a
 * list that virtualises draws only its window anyway): a screenful of rows is not drawn
 * in one task. Native platforms get the whole list at once.
 */
export function useGrowingList<T>(
  items: readonly T[],
  step: number,
  firstFill: number,
): readonly T[] {
  const [shown, setShown] = useState(_slicesDrawing() ? step : firstFill);
  const complete = shown >= firstFill;
  const more = !complete && items.length > shown;
  useEffect(
    () => (more ? _askTurn(() => setShown((was) => was + step)) : undefined),
    [more, shown, step],
  );
  return complete || items.length <= shown ? items : items.slice(0, shown);
}
