import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform } from 'react-native';

// In the browser every element costs style and DOM work on the one thread that also
// answers taps: a page drawn in one piece is one long task on a slow phone. Parts that
// may come a moment later wait in one queue for the whole app and are drawn one a task,
// in the order they asked, so a tap (or a reply) between two of them is handled first.
// Native platforms draw off the JavaScript thread's critical path and keep drawing in
// one piece, as the component tests see it.
const _slicesDrawing = () => Platform.OS === 'web';

const _waiting: (() => void)[] = [];
// Parts of a page the partner has opened: drawn before anything hidden still waiting.
const _first: (() => void)[] = [];
let _timer: ReturnType<typeof setTimeout> | null = null;

function _drawNext() {
  _timer = null;
  const next = _first.shift() ?? _waiting.shift();
  next?.();
  if (_first.length + _waiting.length > 0) _timer = setTimeout(_drawNext, 0);
}

/** Asks for `draw` to run in a task of its own, after the ones already waiting. */
function _askTurn(draw: () => void, first: boolean): () => void {
  const queue = first ? _first : _waiting;
  queue.push(draw);
  _timer ??= setTimeout(_drawNext, 0);
  return () => {
    const at = queue.indexOf(draw);
    if (at >= 0) queue.splice(at, 1);
  };
}

// Inside a page on show that the partner opened: its parts go ahead of the hidden ones.
const _DrawsFirst = createContext(false);

/**
 * Marks what it holds as wanted now (a page the partner has opened): its parts still
 * come one a task, so the tap is answered at once, but ahead of every hidden part.
 */
export function DrawFirst({ when, children }: { when: boolean; children: ReactNode }) {
  return <_DrawsFirst.Provider value={when}>{children}</_DrawsFirst.Provider>;
}

/**
 * Whether a part that may wait has had its turn. It starts false in the browser
 * (true elsewhere) and, once true, stays true: a part drawn is never taken back.
 */
export function useTurnTaken(): boolean {
  const first = useContext(_DrawsFirst);
  const [taken, setTaken] = useState(!_slicesDrawing());
  useEffect(() => (taken ? undefined : _askTurn(() => setTaken(true), first)), [taken, first]);
  return taken;
}

/**
 * While `wanted`, asks for a turn and runs `draw` in it; `round` changes with each
 * drawing that may leave more to draw, so the next turn is asked for then.
 */
export function useTurnsWhile(wanted: boolean, round: number, draw: () => void) {
  const first = useContext(_DrawsFirst);
  const drawNow = useRef(draw);
  useLayoutEffect(() => {
    drawNow.current = draw;
  });
  useEffect(
    () => (wanted ? _askTurn(() => drawNow.current(), first) : undefined),
    [wanted, round, first],
  );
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
  const first = useContext(_DrawsFirst);
  const [shown, setShown] = useState(_slicesDrawing() ? step : firstFill);
  const complete = shown >= firstFill;
  const more = !complete && items.length > shown;
  useEffect(
    () => (more ? _askTurn(() => setShown((was) => was + step), first) : undefined),
    [more, shown, step, first],
  );
  return complete || items.length <= shown ? items : items.slice(0, shown);
}
