import { useEffect, useState } from 'react';

import { ApiClient } from '../core/api/api_client';
import { Registry, RegistryProvider, useRegistry, type Registration } from '../core/state/registry';
import { useTurnTaken } from '../core/ui/draw_in_turn';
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

/**
 * A session's scope with its four holders made, in tab order: each starts its first
 * load as it is made, so the six reads leave together, with the token just stored.
 */
function openSession(root: Registry): Registry {
  const scope = sessionScope(root);
  for (const { type } of shellRegistrations()) scope.get(type);
  return scope;
}

/**
 * What a signed-in partner sees, with everything it holds: the scope is made as the
 * shell starts, in the very update that the stored token set off and before any tab is
 * drawn, and disposed when the shell goes away, so that a reply still on its way for the
 * previous session has nobody left to tell. In the browser sending the six first loads
 * is work enough for one task on a slow phone: the shell is drawn in the next one.
 */
export function SignedInShell({
  pollIntervalMs = bookingsPollIntervalMs,
  drawsInTurns,
}: SignedInShellProps) {
  const root = useRegistry();
  const [scope] = useState(() => openSession(root));
  useEffect(() => () => scope.dispose(), [scope]);
  const shellTurn = useTurnTaken();
  return (
    <RegistryProvider registry={scope}>
      {shellTurn ? (
        <MainNavigationScreen pollIntervalMs={pollIntervalMs} drawsInTurns={drawsInTurns} />
      ) : null}
    </RegistryProvider>
  );
}
