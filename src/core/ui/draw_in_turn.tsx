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

import { inNextTask } from '../state/next_task';
import { drawNow } from './draw_now';

// In the browser every element costs style and DOM work on the one thread that also
// answers taps: a page drawn in one piece is one long task on a slow phone. Parts that
// may come a moment later wait in one queue for the whole app and are drawn one a task,
// in the order they asked, so a tap (or a reply) between two of them is handled first.
// Native platforms draw off the JavaScript thread's critical path and keep drawing in
// one piece, as the component tests see it.
export const slicesDrawing = () => Platform.OS === 'web';

/**
 * Where a part waits: a page's parts share one, which says whether the partner has the
 * page open. It is changed in place as pages are shown and hidden, so that nothing that
 * is drawn already draws again when the partner changes tabs; only what is still
 * waiting moves ahead or back.
 */
class _Lane {
  constructor(private _first: boolean) {}

  get first(): boolean {
    return this._first;
  }

  /** The page is shown (true) or hidden. */
  setFirst(first: boolean): void {
    this._first = first;
  }
}

// Parts outside any page: with the hidden pages' parts, or with the shown page's.
const _noLane = new _Lane(false);
const _aheadLane = new _Lane(true);

interface _Waiting {
  readonly draw: () => void;
  readonly lane: _Lane;
}

const _waiting: _Waiting[] = [];
let _scheduled = false;

function _drawNext() {
  _scheduled = false;
  // The parts of a page the partner has opened go before anything hidden; among either,
  // the one that asked first.
  const at = Math.max(
    0,
    _waiting.findIndex((part) => part.lane.first),
  );
  const [next] = _waiting.splice(at, 1);
  // The next turn is asked for first: a part that fails to draw holds up no other.
  _scheduleNext();
  if (next) drawNow(next.draw);
}

function _scheduleNext() {
  if (_scheduled || _waiting.length === 0) return;
  _scheduled = true;
  // Below the page's own tasks: a reply that lands while a part is drawn is read before
  // the next part, not after the whole queue (on a slow phone the Overview's reply
  // waited behind the hidden pages' parts for tens of milliseconds).
  inNextTask(_drawNext, 'background');
}

/** Asks for `draw` to run in a task of its own, after the ones already waiting. */
function _askTurn(draw: () => void, lane: _Lane): () => void {
  const part = { draw, lane };
  _waiting.push(part);
  _scheduleNext();
  return () => {
    const at = _waiting.indexOf(part);
    if (at >= 0) _waiting.splice(at, 1);
  };
}

/**
 * Runs `work` in a task of its own, after the parts already waiting: with the hidden
 * pages' parts (it belongs to no page), or, `ahead`, with those of the page on show,
 * before any hidden page's. Returns what takes the turn back.
 */
export function inTurn(work: () => void, { ahead = false }: { ahead?: boolean } = {}): () => void {
  return _askTurn(work, ahead ? _aheadLane : _noLane);
}

const _PageLane = createContext<_Lane>(_noLane);

/**
 * Marks what it holds as wanted now (a page the partner has opened): its parts still
 * come one a task, so the tap is answered at once, but ahead of every hidden part.
 */
export function DrawFirst({ when, children }: { when: boolean; children: ReactNode }) {
  // One lane for the page's life: a new value would draw every waiting part of the
  // page again, in the very task that answers the tap on its tab.
  const [lane] = useState(() => new _Lane(when));
  useLayoutEffect(() => lane.setFirst(when), [lane, when]);
  return <_PageLane.Provider value={lane}>{children}</_PageLane.Provider>;
}

/**
 * Whether a part that may wait has had its turn. It starts false in the browser
 * (true elsewhere) and, once true, stays true: a part drawn is never taken back.
 */
export function useTurnTaken(): boolean {
  const lane = useContext(_PageLane);
  const [taken, setTaken] = useState(!slicesDrawing());
  useEffect(() => (taken ? undefined : _askTurn(() => setTaken(true), lane)), [taken, lane]);
  return taken;
}

/**
 * While `wanted`, asks for a turn and runs `draw` in it; `round` changes with each
 * drawing that may leave more to draw, so the next turn is asked for then.
 */
export function useTurnsWhile(wanted: boolean, round: number, draw: () => void) {
  const lane = useContext(_PageLane);
  const latestDraw = useRef(draw);
  useLayoutEffect(() => {
    latestDraw.current = draw;
  });
  useEffect(
    () => (wanted ? _askTurn(() => latestDraw.current(), lane) : undefined),
    [wanted, round, lane],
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
  const lane = useContext(_PageLane);
  const [shown, setShown] = useState(slicesDrawing() ? step : firstFill);
  const complete = shown >= firstFill;
  const more = !complete && items.length > shown;
  useEffect(
    () => (more ? _askTurn(() => setShown((was) => was + step), lane) : undefined),
    [more, shown, step, lane],
  );
  return complete || items.length <= shown ? items : items.slice(0, shown);
}
