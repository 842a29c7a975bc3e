import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  palette,
  radius,
  spacing,
  textStyle,
  tint,
  typeScale,
} from '../../../core/theme/partner_theme';

/**
 * Why the partner is here again (the server ended the session) and why the last
 * sign-in failed, each in its box above the fields while there is one.
 */
export function SignInNotices({
  sessionEndedMessage,
  errorMessage,
}: {
  sessionEndedMessage: string | null;
  errorMessage: string | null;
}) {
  return (
    <>
      {sessionEndedMessage !== null && (
        <View
          style={[styles.errorBox, styles.noticeBox]}
          testID="login.sessionEnded"
          // Spoken in a browser as it appears; a phone hears it through announce().
          accessibilityRole="alert"
        >
          <Text style={styles.noticeText}>{sessionEndedMessage}</Text>
        </View>
      )}
      {errorMessage !== null && (
        <View
          style={styles.errorBox}
          testID="login.error"
          // Spoken in a browser as it appears; a phone hears it through announce().
          accessibilityRole="alert"
        >
          <Text style={styles.errorText}>{errorMessage}</Text>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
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
});
