import { memo, startTransition, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { BottomNavigation, Icon, Snackbar, Text } from 'react-native-paper';

import { useRead, useWatch } from '../core/state/registry';
import { atMostScaled, palette, textStyle, typeScale } from '../core/theme/partner_theme';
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
}: {
  pollIntervalMs?: number;
}) {
  const [_currentIndex, setCurrentIndex] = useState(0);
  // Pages opened before their turn came, so they stay drawn when the partner moves on.
  const [opened, setOpened] = useState<ReadonlySet<TabKey>>(() => new Set(['overview']));
  // By key, so a shortcut keeps opening its page whatever the order of the bar. One
  // function for the shell's life, so the Overview is not drawn again with each page.
  const _switchTab = useCallback((key: TabKey) => {
    setCurrentIndex(tabs.findIndex((tab) => tab.key === key));
    setOpened((was) => (was.has(key) ? was : new Set([...was, key])));
  }, []);

  const selected = tabs[_currentIndex]?.key ?? 'overview';
  const pagesInTurn = usePagesInTurn(tabs.length);
  // Back returns to the Overview first; only from the Overview does it leave the app.
  useAndroidBack(selected === 'overview' ? null : () => _switchTab('overview'));
  const { notice, dismissNotice, reloadTab } = useFreshFigures(selected, pollIntervalMs);

  // The holders, and their first loads, were made before this first drawing. The page
  // on show is drawn at once, the hidden ones after its first frame, one a frame, so that
  // a tap waits for one page at most; a page opened before its turn is drawn then. Once
  // drawn, hidden pages stay mounted so they keep their scroll, typed texts and
  // subscriptions. A page that fails to draw fails alone. Each page is memoised: the
  // shell drawing its next page (or a new tab) leaves the pages already drawn alone,
  // where drawing them again would make every list measure the page just added.
  const page = (name: TabKey, content: ReactNode) => (
    <_TabPage name={name} shown={selected === name}>
      <TabErrorBoundary testID={`nav.page.${name}`} onReload={() => reloadTab(name)}>
        {_tabIndex(name) < pagesInTurn || opened.has(name) || selected === name ? content : null}
      </TabErrorBoundary>
    </_TabPage>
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
      <View role="navigation" aria-label="Tabs">
        <BottomNavigation.Bar
          testID="nav.bar"
          navigationState={{ index: _currentIndex, routes: tabs }}
          onTabPress={({ route }) => _switchTab(route.key)}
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
            <Text
              // The selected label in ink: small gold text would fall short of 4.5:1, and
              // the gold icon above it shows the choice. Paper gives a label a row 16 high
              // whatever its size, so labels grow with the text only to 1.3×.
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
              {route.title}
            </Text>
          )}
        />
      </View>
    </View>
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

const _drawSoon = Platform.OS === 'web' ? startTransition : (update: () => void) => update();

/**
 * How many pages, in tab order, are drawn: the first at once, then one more after each
 * frame that the previous one made has been shown, so that a tap (or a reply) between
 * two pages is answered before the next one is drawn. In the browser each is a
 * transition as well, which React draws in slices that a tap interrupts; under the
 * native test renderer a transition waited behind every other update, so there each page
 * is a plain update.
 */
function usePagesInTurn(total: number): number {
  const [count, setCount] = useState(1);
  useEffect(() => {
    if (count >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame is painted; the timer, after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => _drawSoon(() => setCount((was) => was + 1)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count, total]);
  return count;
}

function _TabPage({
  name,
  shown,
  children,
}: {
  name: TabKey;
  shown: boolean;
  children: ReactNode;
}) {
  return (
    <View
      testID={`nav.page.${name}`}
      style={shown ? styles.page : [styles.page, styles.hiddenPage]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      // The page on show is the main content; the tab bar is the navigation.
      role="main"
    >
      {children}
    </View>
  );
}

const tabLabelGrowth = 1.3;

// A hidden page keeps its full size (a page squeezed to nothing would lose its scroll
// offset) but sits out of sight. In the browser, visibility also takes it out of the
// focus order; native platforms have no such style and rely on the offset.
const farAway = 100000;
const hiddenOnWeb = Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : {};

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
  label: { textAlign: 'center', lineHeight: 16 },
});
