// The platform's spinner: the browser turns it with a style animation and the phone
// natively, where Paper's drives every frame from JavaScript, on the thread that is
// about to take the sign-in's reply.
import { memo } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import {
  interFamily,
  palette,
  radius,
  spacing,
  typeScale,
} from '../../../core/theme/partner_theme';
import { PartnerButton } from '../../../core/ui/partner_button';
import { PrimaryButton } from '../../../core/ui/primary_button';

/** "Sign In to Dashboard": a spinner in place of its words while a sign-in runs. */
export const SignInButton = memo(function SignInButton({
  busy,
  onPress,
}: {
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <PrimaryButton
      testID="login.submit"
      accessibilityLabel="Sign In to Dashboard"
      keepsFocus
      disabled={busy}
      onPress={onPress}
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
  );
});

/** One tap into the demo account, whatever the fields hold. */
export const DemoButton = memo(function DemoButton({
  busy,
  onPress,
}: {
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <PartnerButton
      mode="outlined"
      icon="flash"
      testID="login.demo"
      accessibilityLabel="1-Click Demo Access (Orvelle)"
      keepsFocus
      disabled={busy}
      onPress={onPress}
      textColor={palette.gold}
      style={[styles.demoButton, !busy && styles.demoBorder]}
      contentStyle={styles.demoContent}
      labelStyle={styles.demoLabel}
    >
      1-Click Demo Access (Orvelle)
    </PartnerButton>
  );
});

const styles = StyleSheet.create({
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
});
