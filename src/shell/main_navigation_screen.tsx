import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { BottomNavigation, Icon, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRead, useWatch } from '../core/state/registry';
import { atMostScaled, palette, textStyle, typeScale } from '../core/theme/partner_theme';
import { DrawFirst, inTurn, InTurn, useTurnsWhile } from '../core/ui/draw_in_turn';
import { Glyph } from '../core/ui/glyph';
import { TabErrorBoundary } from '../core/ui/tab_error_boundary';
import { useAndroidBack } from '../core/ui/use_android_back';
import { AuthProvider } from '../features/auth/auth_provider';
import { CalendarProvider } from '../features/calendar/calendar_provider';
import { CalendarScreen } from '../features/calendar/ui/calendar_screen';
import { DashboardProvider } from '../features/dashboard/dashboard_provider';
import { DashboardScreen } from '../features/dashboard/ui/dashboard_screen';
import { PosScreen } from '../features/pos/ui/pos_screen';
import { WalletScreen } from '../features/wallet/ui/wallet_screen';
import { bookingsPollIntervalMs, useFreshFigures, type TabKey } from './fresh_figures';

interface TabRoute {
  key: TabKey;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
  testID: string;
  accessibilityLabel: string;
}

function tab(key: TabKey, title: string, focusedIcon: string, unfocusedIcon: string): TabRoute {
  return {
    key,
    title,
    focusedIcon,
    unfocusedIcon,
    testID: `nav.tab.${key}`,
    accessibilityLabel: title,
  };
}

const tabs: TabRoute[] = [
  tab('overview', 'Overview', 'view-dashboard', 'view-dashboard-outline'),
  tab('calendar', 'Calendar', 'calendar-month', 'calendar-month-outline'),
  // The icon set has no outlined point-of-sale terminal; the till printer comes as a pair.
  tab('pos', 'Walk-in POS', 'printer-pos', 'printer-pos-outline'),
  tab('wallet', 'Wallet', 'wallet', 'wallet-outline'),
];

/**
 * The signed-in shell: four pages that all stay alive, the tab bar below them, and the
 * background reloads that keep their figures true.
 */
export function MainNavigationScreen({
  pollIntervalMs = bookingsPollIntervalMs,
  drawsInTurns = Platform.OS === 'web',
}: {
  pollIntervalMs?: number;
  /**
   * The pages take their turns in the app's drawing queue (the browser's way), instead
   * of coming one a frame (the phones').
   */
  drawsInTurns?: boolean;
}) {
  const [_currentIndex, setCurrentIndex] = useState(0);
  // Pages the partner opened, so they are drawn at once and stay drawn when they move on:
  // the Overview from the start, whose own parts then ask for their turns.
  const [opened, setOpened] = useState<ReadonlySet<TabKey>>(() => new Set(['overview']));
  // By key, so a shortcut keeps opening its page whatever the order of the bar. One
  // function for the shell's life, so the Overview is not drawn again with each page.
  const _switchTab = useCallback((key: TabKey) => {
    setCurrentIndex(tabs.findIndex((tab) => tab.key === key));
    setOpened((was) => (was.has(key) ? was : new Set([...was, key])));
  }, []);

  const selected = tabs[_currentIndex]?.key ?? 'overview';
  // In the browser the pages take their turns in the app's drawing queue instead.
  const pagesInTurn = usePagesInTurn(drawsInTurns ? 0 : tabs.length);
  // Back returns to the Overview first; only from the Overview does it leave the app.
  useAndroidBack(selected === 'overview' ? null : () => _switchTab('overview'));
  const { notice, dismissNotice, reloadTab } = useFreshFigures(selected, pollIntervalMs);
  const overviewSettled = useOverviewSettled(drawsInTurns);

  // The Overview's and the Calendar's holders, and their first loads, were made before
  // this first drawing. On the phones the page on show is drawn at once and the hidden
  // ones one a frame after it. In the browser this first drawing is the Overview's page
  // without its parts (the first loads went out a task before it); then its parts, the
  // bar and, once the Overview's first load has ended, the hidden pages each take a turn
  // in the app's drawing queue, their parts a task each. A page the partner opens is
  // drawn then, its parts ahead of the hidden pages'. Once drawn, hidden pages stay
  // mounted so they keep their scroll, typed texts and subscriptions. A page that fails
  // to draw fails alone. Each page is memoised: the shell drawing its next page (or a new
  // tab) leaves the pages already drawn alone.
  const page = (name: TabKey, content: ReactNode) => (
    <TabPage
      name={name}
      shown={selected === name}
      drawn={
        opened.has(name) || (!drawsInTurns && (_tabIndex(name) < pagesInTurn || selected === name))
      }
      mayWait={name !== 'overview' && !overviewSettled}
      inTurns={drawsInTurns}
      onReload={reloadTab}
    >
      {content}
    </TabPage>
  );
  return (
    <View style={styles.shell} testID="nav.shell">
      <View style={styles.body}>
        {page('overview', <_OverviewPage onSwitchTab={_switchTab} />)}
        {page('calendar', <_CalendarPage />)}
        {page('pos', <_PosPage />)}
        {page('wallet', <_WalletPage />)}
        {notice !== null && (
          <Snackbar
            key={notice.id}
            visible
            onDismiss={dismissNotice}
            action={
              selected === 'calendar'
                ? undefined
                : {
                    label: 'View',
                    onPress: () => _switchTab('calendar'),
                    testID: 'nav.newBookings.view',
                  }
            }
            accessibilityLiveRegion="polite"
            testID="nav.newBookings"
          >
            {notice.text}
          </Snackbar>
        )}
      </View>
      {/* In the browser a task of its own, after the Overview's frame and ahead of the
          parts still waiting (drawn later, a tap on a tab that is not there yet is lost). */}
      <DrawFirst when>
        <InTurn>
          <_TabBar index={_currentIndex} onSwitchTab={_switchTab} />
        </InTurn>
      </DrawFirst>
    </View>
  );
}

// Memoised: the pages' turns and the shell's notices leave the bar as it is.
const _TabBar = memo(function TabBar({
  index,
  onSwitchTab,
}: {
  index: number;
  onSwitchTab: (key: TabKey) => void;
}) {
  return (
    <View role="navigation" aria-label="Tabs">
      {Platform.OS === 'web' ? (
        <BrowserTabBar index={index} onSwitchTab={onSwitchTab} />
      ) : (
        <BottomNavigation.Bar
          testID="nav.bar"
          navigationState={{ index, routes: tabs }}
          onTabPress={({ route }) => onSwitchTab(route.key)}
          shifting={false}
          labeled
          activeColor={palette.gold}
          inactiveColor={palette.slate}
          style={styles.bar}
          activeIndicatorStyle={styles.noIndicator}
          renderIcon={({ route, focused, color }) => (
            <Icon
              source={focused ? route.focusedIcon : route.unfocusedIcon}
              size={24}
              color={color}
            />
          )}
          renderLabel={({ route, focused, color }) => (
            <_TabLabel title={route.title} focused={focused} color={color} />
          )}
        />
      )}
    </View>
  );
});

/**
 * Paper's bar as the browser draws it, on plain Pressables: Paper animates every tab of
 * its bar on each change of tab, in JavaScript in a browser, in the very frames that
 * should show the page just tapped, and its first drawing is a good part of the shell's.
 * Same look, names and states; the phones keep Paper's, which also hides itself under
 * the keyboard.
 */
function BrowserTabBar({
  index,
  onSwitchTab,
}: {
  index: number;
  onSwitchTab: (key: TabKey) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, styles.browserBar]} testID="nav.bar">
      <View role="tablist" style={[styles.tabs, { marginBottom: insets.bottom }]}>
        {tabs.map((route, at) => {
          const focused = at === index;
          const color = focused ? palette.gold : palette.slate;
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-selected={focused}
              accessibilityLabel={route.accessibilityLabel}
              testID={route.testID}
              onPress={() => onSwitchTab(route.key)}
              style={styles.tab}
            >
              <View style={styles.tabIcon}>
                <Glyph
                  name={focused ? route.focusedIcon : route.unfocusedIcon}
                  size={24}
                  color={color}
                />
              </View>
              <_TabLabel title={route.title} focused={focused} color={color} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function _TabLabel({ title, focused, color }: { title: string; focused: boolean; color: string }) {
  return (
    // The platform's text: the style gives the font, size and colour in full.
    <Text
      // The selected label in ink: small gold text would fall short of 4.5:1, and the
      // gold icon above it shows the choice. Paper gives a label a row 16 high whatever
      // its size, so labels grow with the text only to 1.3×.
      style={[
        textStyle(
          atMostScaled(typeScale.micro, tabLabelGrowth),
          focused ? '700' : '400',
          focused ? palette.ink : color,
        ),
        styles.label,
      ]}
      numberOfLines={1}
      maxFontSizeMultiplier={tabLabelGrowth}
    >
      {title}
    </Text>
  );
}

const _OverviewPage = memo(function OverviewPage({
  onSwitchTab,
}: {
  onSwitchTab: (key: TabKey) => void;
}) {
  const auth = useRead(AuthProvider);
  const calendar = useRead(CalendarProvider);
  return (
    <DashboardScreen
      onSwitchTab={onSwitchTab}
      onOpenPendingBookings={() => {
        calendar.filterStatus('pending');
        onSwitchTab('calendar');
      }}
      onSignOut={() => auth.signOut()}
    />
  );
});

const _CalendarPage = memo(CalendarScreen);
const _WalletPage = memo(WalletScreen);

// The counter bills for the salon of the Overview's summary (its name on the bill, its
// UPI ID for the QR); only this small part watches that holder for the POS page.
const _PosPage = memo(function PosPage() {
  const salon = useWatch(DashboardProvider).dashboard?.salon ?? null;
  return <PosScreen salon={salon} />;
});

const _tabIndex = (key: TabKey) => tabs.findIndex((tab) => tab.key === key);

/**
 * How many pages, in tab order, are drawn: the first at once, then one more after each
 * frame that the previous one made has been shown, so that a tap (or a reply) between
 * two pages is answered before the next one is drawn.
 */
function usePagesInTurn(total: number): number {
  const [count, setCount] = useState(1);
  useEffect(() => {
    if (count >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame is painted; the timer, after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setCount((was) => was + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count, total]);
  return count;
}

function TabPage({
  name,
  shown,
  drawn,
  mayWait,
  inTurns,
  onReload,
  children,
}: {
  name: TabKey;
  shown: boolean;
  /** Drawn now, whatever the queue: the page on show, one opened, or its turn come. */
  drawn: boolean;
  /** Not yet: the page waits before it asks for its turn. */
  mayWait: boolean;
  inTurns: boolean;
  onReload: (name: TabKey) => void;
  children: ReactNode;
}) {
  const [turnTaken, setTurnTaken] = useState(false);
  useTurnsWhile(inTurns && !drawn && !turnTaken && !mayWait, 0, () => setTurnTaken(true));
  return (
    <View
      testID={`nav.page.${name}`}
      style={shown ? styles.page : [styles.page, styles.hiddenPage]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      // The page on show is the main content; the tab bar is the navigation.
      role="main"
    >
      <TabErrorBoundary testID={`nav.page.${name}`} onReload={() => onReload(name)}>
        {/* The parts of the page on show go ahead of those of the hidden ones. */}
        <DrawFirst when={shown}>{drawn || turnTaken ? children : null}</DrawFirst>
      </TabErrorBoundary>
    </View>
  );
}

/**
 * Whether the hidden pages may start drawing: once the Overview's first load has ended
 * (its figures, or its failure, are on show), so that drawing them never holds up the
 * page the partner is looking at; or, should that load hang, after a moment all the same.
 * In the browser it is heard a turn after that load ends, behind the Overview's own parts:
 * the shell is not drawn again in the very task that draws the Overview's figures.
 */
function useOverviewSettled(inTurns: boolean): boolean {
  const dashboard = useRead(DashboardProvider);
  const [settled, setSettled] = useState(() => _overviewLoadEnded(dashboard));
  useEffect(() => {
    // Once settled, settled for good: a reload of the Overview later holds nothing back.
    if (settled) return;
    let takeBack: (() => void) | null = null;
    const hear = () => {
      if (takeBack !== null || !_overviewLoadEnded(dashboard)) return;
      if (!inTurns) setSettled(true);
      else takeBack = inTurn(() => setSettled(true));
    };
    dashboard.addListener(hear);
    hear();
    // Pages that come one a frame do so whatever the Overview does.
    const timer = inTurns ? setTimeout(() => setSettled(true), _longestOverviewWaitMs) : undefined;
    return () => {
      dashboard.removeListener(hear);
      takeBack?.();
      clearTimeout(timer);
    };
  }, [dashboard, settled, inTurns]);
  return settled;
}

const _overviewLoadEnded = (dashboard: DashboardProvider) =>
  dashboard.dashboard !== null || !dashboard.isLoading;

const _longestOverviewWaitMs = 1500;

const tabLabelGrowth = 1.3;

// A hidden page keeps its full size (a page squeezed to nothing would lose its scroll
// offset) but sits out of sight. In the browser, visibility also takes it out of the
// focus order; native platforms have no such style and rely on the offset.
const farAway = 100000;
const hiddenOnWeb =
  Platform.OS === 'web' ? ({ visibility: 'hidden', contentVisibility: 'hidden' } as ViewStyle) : {};

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1, overflow: 'hidden' },
  page: { ...StyleSheet.absoluteFill },
  hiddenPage: { top: farAway, bottom: -farAway, ...hiddenOnWeb },
  bar: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
    elevation: 8,
  },
  noIndicator: { backgroundColor: 'transparent' },
  // Paper's bar in the browser: a row of tabs 80 high, each a 32 icon box over its label.
  browserBar: { alignItems: 'center', overflow: 'hidden' },
  tabs: { flexDirection: 'row', width: '100%' },
  tab: { flex: 1, paddingTop: 12, paddingBottom: 16 },
  tabIcon: {
    width: 32,
    height: 32,
    marginBottom: 4,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center', lineHeight: 16 },
});
