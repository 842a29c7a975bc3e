import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { dataChanges, type DataChange } from '../core/state/data_changes';
import { useRead, useRegistry, type Type } from '../core/state/registry';
import { AuthProvider } from '../features/auth/auth_provider';
import { CalendarProvider } from '../features/calendar/calendar_provider';
import {
  newBookingsMessage,
  noteBookings,
  type BookingsSeen,
} from '../features/calendar/new_bookings';
import { DashboardProvider } from '../features/dashboard/dashboard_provider';
import { PosProvider } from '../features/pos/pos_provider';
import { WalletProvider } from '../features/wallet/wallet_provider';

export type TabKey = 'overview' | 'calendar' | 'pos' | 'wallet';

export const bookingsPollIntervalMs = 60_000;

// 'unknown' (iOS before its first report) and test doubles count as in front: only a
// reported background or inactive state pauses the reloads.
const isForeground = (state: AppStateStatus | undefined) =>
  state !== 'background' && state !== 'inactive';

/**
 * Keeps the tabs' figures true while the shell shows: what a change made here moves on
 * the server is reloaded, the bookings reload on a timer while the app is in front, and
 * the tab in view reloads when the app comes back to the front. Every reload is a plain
 * call of a holder's own load, which keeps what it shows on a failure and shows no
 * spinner over data it holds. Returns the new-bookings notice, how to dismiss it, and
 * the reload of a tab.
 */
export function useFreshFigures(selectedTab: TabKey, pollIntervalMs: number) {
  const registry = useRegistry();
  const auth = useRead(AuthProvider);
  const calendar = useRead(CalendarProvider);
  const shownTab = useRef(selectedTab);
  useEffect(() => {
    shownTab.current = selectedTab;
  });

  const reloadTab = useCallback(
    (tab: TabKey) => {
      // A sign-out under way sends nothing more with the token it is giving up.
      if (!auth.isAuthenticated || auth.isSigningOut) return;
      // A holder not made yet loads afresh as it is made: there is nothing to reload.
      // (Looked up here, not as the shell draws, so that drawing the shell makes none.)
      const made = <T>(type: Type<T>) => (registry.has(type) ? registry.get(type) : null);
      if (tab === 'overview') void made(DashboardProvider)?.loadDashboard();
      if (tab === 'calendar') void made(CalendarProvider)?.fetchBookings();
      if (tab === 'pos') void made(PosProvider)?.loadServices();
      if (tab === 'wallet') void made(WalletProvider)?.loadWalletData();
    },
    [auth, registry],
  );

  useEffect(() => {
    const reloadsAfter: Record<DataChange, TabKey[]> = {
      // A bill and a completed booking both move revenue and the wallet; the Calendar
      // refetches its own list after a status change.
      billRecorded: ['overview', 'wallet'],
      bookingUpdated: ['overview', 'wallet'],
      // The wallet reloads itself after a payout it asked for.
      payoutRequested: ['overview'],
    };
    const stopChanges = dataChanges.subscribe((change) => reloadsAfter[change].forEach(reloadTab));

    let poll: ReturnType<typeof setInterval> | null = null;
    const startPoll = () => {
      poll ??= setInterval(() => reloadTab('calendar'), pollIntervalMs);
    };
    const stopPoll = () => {
      if (poll !== null) clearInterval(poll);
      poll = null;
    };
    let inFront = isForeground(AppState.currentState);
    if (inFront) startPoll();
    const appState = AppState.addEventListener('change', (state) => {
      const nowInFront = isForeground(state);
      if (nowInFront === inFront) return;
      inFront = nowInFront;
      if (!inFront) {
        stopPoll();
        return;
      }
      reloadTab(shownTab.current);
      startPoll();
    });

    return () => {
      stopChanges();
      stopPoll();
      appState.remove();
    };
  }, [reloadTab, pollIntervalMs]);

  return { ...useNewBookingsNotice(calendar), reloadTab };
}

/** "N new bookings" whenever a new list of the Calendar holds bookings not seen before. */
function useNewBookingsNotice(calendar: CalendarProvider) {
  // Each notice is its own snack bar (the id keys it), so a second arrival shows again
  // for its full time rather than continuing the first one's.
  const [notice, setNotice] = useState<{ id: number; text: string } | null>(null);
  useEffect(() => {
    // The window alone: the earlier pages the partner opens hold old bookings, no news.
    let list = calendar.windowBookings;
    // No list received yet means nothing known: the first list is no news.
    let seen: BookingsSeen | null = calendar.hasList ? noteBookings(null, list) : null;
    const onChange = () => {
      const next = calendar.windowBookings;
      // Most notifications (busy flags, the filter) leave the list as it was, and a
      // failed reload keeps it: only a newly read list can bring arrivals.
      if (next === list || !calendar.hasList) return;
      list = next;
      seen = noteBookings(seen, next);
      const message = newBookingsMessage(seen.arrived);
      if (message !== null) setNotice((last) => ({ id: (last?.id ?? 0) + 1, text: message }));
    };
    calendar.addListener(onChange);
    return () => calendar.removeListener(onChange);
  }, [calendar]);
  return { notice, dismissNotice: () => setNotice(null) };
}
