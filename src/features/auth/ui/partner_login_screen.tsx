import { memo, startTransition, useDeferredValue, useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getSettings } from '../../../core/config/settings';
import { useRead, useWatch } from '../../../core/state/registry';
import {
  palette,
  partnerStyles,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { announce } from '../../../core/ui/announce';
import { AuthProvider } from '../auth_provider';
import { BrandHeader } from './brand_header';
import { CredentialFields } from './credential_fields';
import { DemoButton, SignInButton } from './sign_in_buttons';
import {
  hasFieldErrors,
  noFieldErrors,
  startingCredentials,
  validateSignIn,
  type FieldErrors,
} from './sign_in_form';
import { SignInNotices } from './sign_in_notices';

/**
 * The one view for a partner who is not signed in. Only the parts that show how a
 * sign-in goes watch the session: a tap redraws the buttons and the notices, not the
 * fields, whose redrawing cost a slow phone most of a frame's budget several times over.
 */
export function PartnerLoginScreen() {
  const auth = useRead(AuthProvider);
  const [starting] = useState(() => startingCredentials(getSettings(), auth.hasSignedOut));
  const [identifier, setIdentifier] = useState(starting.identifier);
  const [password, setPassword] = useState(starting.password);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);
  const scroll = useRef<ScrollView>(null);

  const _submit = async () => {
    // The buttons are disabled while a sign-in runs, but a second tap (or the keyboard's
    // action key, which nothing disables) can land before that redraw does.
    if (auth.isLoggingIn) return;
    const errors = validateSignIn(identifier, password);
    setFieldErrors(errors);
    if (hasFieldErrors(errors)) return;
    if (!(await auth.login(identifier.trim(), password.trim()))) _announceRefusal();
  };

  const _announceRefusal = () => {
    if (auth.errorMessage !== null) announce(auth.errorMessage);
  };

  const _demoLogin = async () => {
    if (auth.isLoggingIn) return;
    const { demoAccountEmail, demoAccountPassword } = getSettings();
    // The fields show the demo account a moment after the tap, drawn in a task of their
    // own: the tap's own task only sends the sign-in.
    startTransition(() => {
      setIdentifier(demoAccountEmail);
      setPassword(demoAccountPassword);
      // Both fields now hold the demo account, so an earlier "please enter" would be false.
      setFieldErrors(noFieldErrors);
    });
    if (!(await auth.demoLogin())) _announceRefusal();
  };

  return (
    <SafeAreaView style={partnerStyles.page} testID="login.screen" role="main">
      {/* Android draws edge to edge, so the keyboard no longer shrinks the window: the
          padding does, there as on iOS. Once the page is that short the form is scrolled to
          its end, so the focused field and "Sign In to Dashboard" sit above the keyboard. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding" testID="login.keyboardRoom">
        <ScrollView
          ref={scroll}
          testID="login.scroll"
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          onLayout={() => Keyboard.isVisible() && scroll.current?.scrollToEnd()}
        >
          <View style={styles.column}>
            <_BrandHeader />
            <_Notices />
            <CredentialFields
              identifier={identifier}
              password={password}
              errors={fieldErrors}
              onIdentifierChange={setIdentifier}
              onPasswordChange={setPassword}
              onSubmit={() => void _submit()}
            />
            <_Buttons onSubmit={() => void _submit()} onDemo={() => void _demoLogin()} />
            <Text style={styles.footer}>Brivana Merchant Network • India Launch Edition</Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const _BrandHeader = memo(BrandHeader);

const _Notices = function Notices() {
  const { sessionEndedMessage, errorMessage } = useWatch(AuthProvider);
  return <SignInNotices sessionEndedMessage={sessionEndedMessage} errorMessage={errorMessage} />;
};

const _Buttons = function Buttons({
  onSubmit,
  onDemo,
}: {
  onSubmit: () => void;
  onDemo: () => void;
}) {
  // The spinners come in the next task, not in the tap's: a second tap meanwhile is
  // turned away by the sign-in itself, which knows at once that it runs. They go at once
  // when it ends, with the answer that is spoken then; when it ends signed in they stay
  // until the screen goes, which is then on its way out (nothing here is drawn again in
  // the update that opens the session).
  const auth = useWatch(AuthProvider);
  const running = auth.isLoggingIn;
  const busy = (useDeferredValue(running) && running) || auth.isAuthenticated;
  return (
    <>
      <SignInButton busy={busy} onPress={onSubmit} />
      <DemoButton busy={busy} onPress={onDemo} />
    </>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xxxl,
  },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: spacing.lg },
  footer: {
    ...textStyle(typeScale.caption, '400', palette.slate),
    textAlign: 'center',
    marginTop: spacing.sm,
  },
});
