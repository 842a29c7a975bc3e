import { useEffect, useState } from 'react';

import { ApiClient } from '../core/api/api_client';
import {
  Registry,
  RegistryProvider,
  useRegistry,
  type Registration,
  type Type,
} from '../core/state/registry';
import { inTurn, slicesDrawing, useTurnTaken } from '../core/ui/draw_in_turn';
import { CalendarProvider } from '../features/calendar/calendar_provider';
import { DashboardProvider } from '../features/dashboard/dashboard_provider';
import { BillBookProvider } from '../features/pos/bill_book_provider';
import { DayCloseProvider } from '../features/pos/day_close_provider';
import { PosProvider } from '../features/pos/pos_provider';
import { WalletProvider } from '../features/wallet/wallet_provider';
import { bookingsPollIntervalMs } from './fresh_figures';
import { MainNavigationScreen } from './main_navigation_screen';

/**
 * The feature holders of one signed-in session. They live in the session's own scope,
 * so signing out drops every one of them, and a new sign-in starts from nothing.
 */
export function shellRegistrations(): Registration<unknown>[] {
  const holder = <T,>(type: new (api: ApiClient) => T): Registration<T> => ({
    type,
    create: (lookup) => new type(lookup(ApiClient)),
  });
  return [
    holder(DashboardProvider),
    holder(CalendarProvider),
    holder(PosProvider),
    holder(BillBookProvider),
    holder(DayCloseProvider),
    holder(WalletProvider),
  ] as Registration<unknown>[];
}

/** A session's scope inside the app's registry (the ApiClient and the session stay there). */
export function sessionScope(root: Registry): Registry {
  return new Registry(shellRegistrations(), root);
}

// Run once while the sign-in screen shows (src/main.tsx), before the first loads land.
export { warmReaders } from '../core/models/warm_readers';

export interface SignedInShellProps {
  /** How often the bookings list reloads by itself while the app is in front. */
  readonly pollIntervalMs?: number;
  /** See MainNavigationScreen; the platform's way unless a test says otherwise. */
  readonly drawsInTurns?: boolean;
}

// What the Overview and the next tab a partner opens need: in the browser the others
// are made in turns once the shell is drawn (or on the first lookup, if a page asks
// first).
const _madeFirst = new Set<Type<unknown>>([DashboardProvider, CalendarProvider]);

/** Makes the scope's holder of `type` (if not made yet), which starts its first load. */
function makeHolder(scope: Registry, type: Type<unknown>): void {
  if (!scope.isDisposed) scope.get(type);
}

const _holderTypes = () => shellRegistrations().map(({ type }) => type);

/**
 * What a signed-in partner sees, with everything it holds: the scope is made as the
 * shell starts, in the very update that the stored token set off and before any tab is
 * drawn, and disposed when the shell goes away, so that a reply still on its way for the
 * previous session has nobody left to tell. Every first load leaves before any reply is
 * back. In the browser a slow phone's thread is the limit: the Overview's and the
 * Calendar's loads leave in that update, then the shell is drawn with the Overview's
 * page, then the Overview's frame, and then the other holders are made one a turn (the
 * POS's load, then the wallet's three): six requests and the shell's first drawing in
 * one go were long tasks in the way of the Overview's reply.
 */
export function SignedInShell({
  pollIntervalMs = bookingsPollIntervalMs,
  drawsInTurns,
}: SignedInShellProps) {
  const root = useRegistry();
  const [scope] = useState(() => {
    const made = sessionScope(root);
    for (const type of _holderTypes()) {
      if (!slicesDrawing() || _madeFirst.has(type)) makeHolder(made, type);
    }
    return made;
  });
  useEffect(() => () => scope.dispose(), [scope]);
  const shellTurn = useTurnTaken();
  // Asked once the shell is drawn, just after the Overview's frame (a page's effects run
  // before the shell's): one holder a turn, in tab order, ahead of the pages' other
  // waiting parts, so that their loads leave before the first replies are back. Drawing
  // the shell makes none of them; a page that looks one up first makes it then.
  useEffect(() => {
    if (!slicesDrawing() || !shellTurn) return;
    const later = _holderTypes().filter((type) => !_madeFirst.has(type));
    const takeBack = later.map((type) => inTurn(() => makeHolder(scope, type), { ahead: true }));
    return () => takeBack.forEach((cancel) => cancel());
  }, [scope, shellTurn]);
  return (
    <RegistryProvider registry={scope}>
      {shellTurn ? (
        <MainNavigationScreen pollIntervalMs={pollIntervalMs} drawsInTurns={drawsInTurns} />
      ) : null}
    </RegistryProvider>
  );
}
