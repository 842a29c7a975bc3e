import { StatusBar } from 'expo-status-bar';
import {
  Component,
  lazy,
  memo,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiClient } from './core/api/api_client';
import { loadAppFonts, useAppFonts } from './core/theme/app_fonts';
import { palette, partnerStyles, spacing } from './core/theme/partner_theme';
import { inNextTask } from './core/state/next_task';
import { Registry, useWatch, type Registration } from './core/state/registry';
import { AuthProvider } from './features/auth/auth_provider';
import { PartnerLoginScreen } from './features/auth/ui/partner_login_screen';
import { slicesDrawing, useTurnsWhile } from './core/ui/draw_in_turn';
import { AppFrame } from './shell/app_frame';
import type { SignedInShellProps } from './shell/signed_in_shell';

/**
 * The objects that outlive a session, in the order they enclose one another: the client
 * and the session itself. Nothing is made here: each is made on its first lookup. The
 * feature holders belong to the signed-in shell's own scope (src/shell/signed_in_shell).
 */
export function appRegistrations(makeApiClient: () => ApiClient = () => new ApiClient()) {
  return [
    { type: ApiClient, create: makeApiClient },
    { type: AuthProvider, create: (lookup) => new AuthProvider(lookup(ApiClient)) },
  ] as Registration<unknown>[];
}

export interface BrivanaPartnerAppProps {
  readonly registry?: Registry;
  /** Tests and journeys only: a shorter bookings poll than the minute the app uses. */
  readonly pollIntervalMs?: number;
}

export function BrivanaPartnerApp({
  registry: given,
  pollIntervalMs,
}: BrivanaPartnerAppProps = {}) {
  const [registry] = useState(() => given ?? new Registry(appRegistrations()));
  useAppFonts();
  useEffect(() => () => registry.dispose(), [registry]);
  return (
    <AppFrame registry={registry}>
      <StatusBar style="dark" />
      <SettingsGuard>
        <SessionGate pollIntervalMs={pollIntervalMs} />
      </SettingsGuard>
    </AppFrame>
  );
}

// The signed-in shell (its scope, its four screens and what only they use) comes in a
// file of its own, so the sign-in screen starts with no more code than it needs. One
// import for the run: the fetch that starts while the sign-in screen shows is the one
// the shell uses.
let shell: Promise<{ default: ComponentType<SignedInShellProps> }> | undefined;
let arrivedShell: ComponentType<SignedInShellProps> | undefined;
const loadShell = () =>
  (shell ??= import('./shell/signed_in_shell').then((module) => {
    arrivedShell = module.SignedInShell;
    // Its readers run once on a sample, in a task of their own, before the first loads land.
    inNextTask(module.warmReaders);
    return { default: module.SignedInShell };
  }));
const LazyShell = lazy(loadShell);

function SessionGate({ pollIntervalMs }: { pollIntervalMs: number | undefined }) {
  const auth = useWatch(AuthProvider);
  const signedOut = !auth.isLoading && !auth.isAuthenticated;
  // Fetched while the partner types, so a sign-in rarely waits for them; asked for a task
  // after the sign-in screen is drawn, since starting the two fetches is script work of
  // its own that would otherwise hold back the screen's first use.
  useEffect(() => {
    if (!signedOut) return;
    const timer = setTimeout(() => {
      auth.apiClient.preload().catch(() => undefined);
      // The faces after the shell's code, which the first tap needs more.
      loadShell().then(loadAppFonts, loadAppFonts);
    }, 0);
    return () => clearTimeout(timer);
  }, [signedOut, auth]);
  if (auth.isLoading) return <LoadingView />;
  // Leaving the signed-in shell drops its scope: nothing of this session stays behind.
  return (
    <>
      {auth.isAuthenticated && <ShellLoader key="shell" pollIntervalMs={pollIntervalMs} />}
      <_LeavingSignIn key="signIn" signedIn={auth.isAuthenticated} />
    </>
  );
}

// The gate redraws with every change of the session, a sign-in's start included; the
// screen watches what it shows of the session itself.
const _SignInScreen = memo(PartnerLoginScreen);

/**
 * The sign-in screen, and once signed in, out of sight for a turn before it goes: in the
 * browser the update that opens the session also sends its six first loads, and taking
 * the whole screen apart in the same task made it a long one on a slow phone. Elsewhere
 * it goes at once.
 */
const _LeavingSignIn = function LeavingSignIn({ signedIn }: { signedIn: boolean }) {
  // Signed in from the start (a stored session): there is no screen to take apart.
  const [gone, setGone] = useState(signedIn);
  useTurnsWhile(signedIn && !gone, 0, () => setGone(true));
  if (!signedIn && gone) setGone(false);
  if (signedIn && (gone || !slicesDrawing())) return null;
  return (
    <View style={signedIn ? styles.leaving : styles.fill}>
      <_SignInScreen />
    </View>
  );
};

function ShellLoader(props: SignedInShellProps) {
  // Code that has arrived is drawn in the same update as the sign-in; only code still on
  // its way goes through Suspense, whose later, interruptible drawing would start over
  // each time a first load lands meanwhile. Chosen once, so the shell is never rebuilt.
  const [Shell] = useState(() => arrivedShell ?? LazyShell);
  return (
    // A still page, no spinner: the wait is short, and on a slow phone a spinner's
    // animation held the shell's own script back.
    <Suspense fallback={<View style={partnerStyles.page} />}>
      <Shell {...props} />
    </Suspense>
  );
}

// The platform's spinner, turned by a style animation in the browser, not from JavaScript.
function LoadingView() {
  return (
    <View style={[partnerStyles.page, styles.center]} testID="app.loading">
      <ActivityIndicator color={palette.gold} size="large" />
    </View>
  );
}

/** A bad build setting shows its message instead of a blank or crashing app. */
class SettingsGuard extends Component<{ children: ReactNode }, { message: string | null }> {
  override state = { message: null as string | null };

  static getDerivedStateFromError(error: unknown) {
    if (error instanceof Error && error.name === 'SettingsError') return { message: error.message };
    throw error;
  }

  override render() {
    if (this.state.message === null) return this.props.children;
    return (
      <View style={[partnerStyles.page, styles.center]} testID="app.settingsError">
        <Text style={{ color: palette.danger, padding: spacing.xxl }}>{this.state.message}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  leaving: { display: 'none' },
});
