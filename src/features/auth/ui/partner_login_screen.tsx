import { useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, HelperText, Icon, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getSettings } from '../../../core/config/settings';
import { useWatch } from '../../../core/state/registry';
import {
  interFamily,
  lineHeightFor,
  palette,
  partnerStyles,
  radius,
  spacing,
  textFieldProps,
  textStyle,
  tint,
  typeScale,
} from '../../../core/theme/partner_theme';
import { announce } from '../../../core/ui/announce';
import { PrimaryButton } from '../../../core/ui/primary_button';
import { PartnerButton } from '../../../core/ui/partner_button';
import { AuthProvider } from '../auth_provider';

interface FieldErrors {
  identifier: string | null;
  password: string | null;
}

const noErrors: FieldErrors = { identifier: null, password: null };

// The password is checked as typed: a password of spaces passes here and is trimmed
// to nothing when sent, so the server is the one that turns it down.
function validate(identifier: string, password: string): FieldErrors {
  return {
    identifier: identifier.trim() === '' ? 'Please enter your email or mobile' : null,
    password: password === '' ? 'Please enter your password' : null,
  };
}

/** The one view for a partner who is not signed in. */
export function PartnerLoginScreen() {
  const auth = useWatch(AuthProvider);
  const [identifier, setIdentifier] = useState(() => getSettings().demoAccountEmail);
  const [password, setPassword] = useState(() => getSettings().demoAccountPassword);
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noErrors);
  const passwordField = useRef<NativeTextInput>(null);
  const scroll = useRef<ScrollView>(null);
  const busy = auth.isLoggingIn;

  const _submit = async () => {
    // The buttons are disabled while a sign-in runs, but a second tap can land
    // before that redraw does.
    if (auth.isLoggingIn) return;
    const errors = validate(identifier, password);
    setFieldErrors(errors);
    if (errors.identifier !== null || errors.password !== null) return;
    if (!(await auth.login(identifier.trim(), password.trim()))) _announceRefusal();
  };

  const _announceRefusal = () => {
    if (auth.errorMessage !== null) announce(auth.errorMessage);
  };

  const _demoLogin = async () => {
    if (auth.isLoggingIn) return;
    const { demoAccountEmail, demoAccountPassword } = getSettings();
    setIdentifier(demoAccountEmail);
    setPassword(demoAccountPassword);
    // Both fields now hold the demo account, so an earlier "please enter" would be false.
    setFieldErrors(noErrors);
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
            <View style={styles.brandMark} accessibilityElementsHidden>
              <Icon source="storefront-outline" size={44} color={palette.gold} />
            </View>
            <Text variant="displayLarge" style={styles.title} role="heading" aria-level={1}>
              Brivana Partner Pro
            </Text>
            <Text variant="bodyMedium" style={styles.centred}>
              Salon Management, POS Billing & Instant Payouts
            </Text>

            {auth.sessionEndedMessage !== null && (
              <View
                style={[styles.errorBox, styles.noticeBox]}
                testID="login.sessionEnded"
                // Spoken in a browser as it appears; a phone hears it through announce().
                accessibilityRole="alert"
              >
                <Text style={styles.noticeText}>{auth.sessionEndedMessage}</Text>
              </View>
            )}

            {auth.errorMessage !== null && (
              <View
                style={styles.errorBox}
                testID="login.error"
                // Spoken in a browser as it appears; a phone hears it through announce().
                accessibilityRole="alert"
              >
                <Text style={styles.errorText}>{auth.errorMessage}</Text>
              </View>
            )}

            <View>
              <TextInput
                {...textFieldProps}
                testID="login.identifier"
                accessibilityLabel="Owner / Staff Email or Mobile"
                label="Owner / Staff Email or Mobile"
                placeholder="owner@salon.example.com or 10-digit mobile"
                value={identifier}
                onChangeText={setIdentifier}
                error={fieldErrors.identifier !== null}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                // The action key moves on to the password; it never signs in.
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordField.current?.focus()}
                left={
                  <TextInput.Icon
                    icon="email-outline"
                    color={palette.gold}
                    accessible={false}
                    style={partnerStyles.fieldIcon}
                  />
                }
              />
              {fieldErrors.identifier !== null && (
                <HelperText type="error" testID="login.identifier.error">
                  {fieldErrors.identifier}
                </HelperText>
              )}
            </View>

            <View>
              <TextInput
                {...textFieldProps}
                ref={passwordField}
                testID="login.password"
                accessibilityLabel="Password"
                label="Password"
                placeholder="Enter your account password"
                value={password}
                onChangeText={setPassword}
                error={fieldErrors.password !== null}
                secureTextEntry={_obscurePassword}
                autoCapitalize="none"
                autoCorrect={false}
                // "password" is no autocomplete token: the one for signing in is this.
                autoComplete="current-password"
                textContentType="password"
                returnKeyType="done"
                left={
                  <TextInput.Icon
                    icon="lock-outline"
                    color={palette.gold}
                    accessible={false}
                    style={partnerStyles.fieldIcon}
                  />
                }
                right={
                  <TextInput.Icon
                    icon={_obscurePassword ? 'eye-off-outline' : 'eye-outline'}
                    color={palette.slate}
                    testID="login.toggle"
                    accessibilityLabel={_obscurePassword ? 'Show password' : 'Hide password'}
                    forceTextInputFocus={false}
                    style={partnerStyles.fieldIcon}
                    onPress={() => setObscurePassword((obscure) => !obscure)}
                  />
                }
              />
              {fieldErrors.password !== null && (
                <HelperText type="error" testID="login.password.error">
                  {fieldErrors.password}
                </HelperText>
              )}
            </View>

            <PrimaryButton
              testID="login.submit"
              accessibilityLabel="Sign In to Dashboard"
              disabled={busy}
              onPress={() => void _submit()}
              // Disabled buttons turn grey; while signing in this one keeps its gold so
              // the spinner stays readable.
              style={busy && styles.busyFill}
              busy={busy}
            >
              {busy ? (
                <ActivityIndicator testID="login.submit.progress" color={palette.ink} size={18} />
              ) : (
                'Sign In to Dashboard'
              )}
            </PrimaryButton>

            <PartnerButton
              mode="outlined"
              icon="flash"
              testID="login.demo"
              accessibilityLabel="1-Click Demo Access (Orvelle)"
              disabled={busy}
              onPress={() => void _demoLogin()}
              textColor={palette.gold}
              style={[styles.demoButton, !busy && styles.demoBorder]}
              contentStyle={styles.demoContent}
              labelStyle={styles.demoLabel}
            >
              1-Click Demo Access (Orvelle)
            </PartnerButton>

            <Text style={styles.footer}>Brivana Merchant Network • India Launch Edition</Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xxxl,
  },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: spacing.lg },
  brandMark: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: radius.feature,
    borderWidth: 2,
    borderColor: palette.gold,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  title: {
    fontSize: typeScale.display,
    lineHeight: lineHeightFor(typeScale.display),
    textAlign: 'center',
  },
  centred: { textAlign: 'center', marginTop: -spacing.sm, marginBottom: spacing.sm },
  // White under the red text: on a red tint it would fall short of 4.5:1.
  errorBox: {
    backgroundColor: palette.white,
    borderColor: tint(palette.danger, 0.5),
    borderWidth: 1,
    borderRadius: radius.control,
    paddingHorizontal: spacing.inset,
    paddingVertical: spacing.md,
  },
  errorText: textStyle(typeScale.label, '500', palette.danger),
  // Not a fault of the partner's: the box of the error, in the colour of information.
  noticeBox: { backgroundColor: tint(palette.info, 0.1), borderColor: tint(palette.info, 0.5) },
  noticeText: textStyle(typeScale.label, '500', palette.info),
  busyFill: { backgroundColor: palette.gold },
  demoButton: { borderRadius: radius.control },
  demoBorder: { borderColor: palette.gold },
  demoContent: { minHeight: 48, paddingVertical: spacing.tight },
  // The words in ink (gold text is too light at this size); the icon and border stay gold.
  demoLabel: {
    fontFamily: interFamily('600'),
    fontSize: typeScale.body,
    fontWeight: '600',
    color: palette.ink,
  },
  footer: {
    ...textStyle(typeScale.caption, '400', palette.slate),
    textAlign: 'center',
    marginTop: spacing.sm,
  },
});
