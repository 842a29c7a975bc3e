import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { ApiClient } from '../core/api/api_client';
import {
  Registry,
  RegistryProvider,
  useRegistry,
  type Registration,
  type Type,
} from '../core/state/registry';
import { useTurnsWhile, useTurnTaken } from '../core/ui/draw_in_turn';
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

export interface SignedInShellProps {
  /** How often the bookings list reloads by itself while the app is in front. */
  readonly pollIntervalMs?: number;
  /** See MainNavigationScreen; the platform's way unless a test says otherwise. */
  readonly drawsInTurns?: boolean;
}

// What the Overview and the next tab a partner opens need: in the browser the others
// are made a turn later (or on the first lookup, if a page asks first).
const _madeFirst = new Set<Type<unknown>>([DashboardProvider, CalendarProvider]);

/**
 * Makes the scope's holders that are not made yet, in tab order; each starts its first
 * load as it is made, with the token just stored.
 */
function makeHolders(scope: Registry, which: (type: Type<unknown>) => boolean): void {
  if (scope.isDisposed) return;
  for (const { type } of shellRegistrations()) if (which(type)) scope.get(type);
}

const _slicesDrawing = Platform.OS === 'web';

/**
 * What a signed-in partner sees, with everything it holds: the scope is made as the
 * shell starts, in the very update that the stored token set off and before any tab is
 * drawn, and disposed when the shell goes away, so that a reply still on its way for the
 * previous session has nobody left to tell. Every first load leaves before any reply is
 * back. In the browser a slow phone's thread is the limit: the Overview's and the
 * Calendar's loads leave in that update, the shell is drawn in the next turn, and the
 * other four loads leave in the turn after it (six requests and the shell's first drawing
 * in one go were long tasks in the way of the Overview's reply).
 */
export function SignedInShell({
  pollIntervalMs = bookingsPollIntervalMs,
  drawsInTurns,
}: SignedInShellProps) {
  const root = useRegistry();
  const [scope] = useState(() => {
    const made = sessionScope(root);
    makeHolders(made, (type) => !_slicesDrawing || _madeFirst.has(type));
    return made;
  });
  useEffect(() => () => scope.dispose(), [scope]);
  const shellTurn = useTurnTaken();
  // Asked once, as the shell starts: the turn comes after the shell's own.
  useTurnsWhile(_slicesDrawing, 0, () => makeHolders(scope, () => true));
  return (
    <RegistryProvider registry={scope}>
      {shellTurn ? (
        <MainNavigationScreen pollIntervalMs={pollIntervalMs} drawsInTurns={drawsInTurns} />
      ) : null}
    </RegistryProvider>
  );
}
