import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { salonClockAt } from '../models/salon_time';
import { palette, partnerStyles, spacing, textStyle, typeScale } from '../theme/partner_theme';
import { PartnerButton } from './partner_button';

/**
 * A load that did not come through. Before any figures: the message and a way to try
 * again, in place of the figures. After: the held figures stay, and this says how old
 * they are, so a partner never takes them for this minute's.
 */
export function LoadNotice({
  message,
  updatedAt,
  onRetry,
  testID,
}: {
  /** What could not be loaded, when nothing has been yet. */
  message: string;
  /** When the figures on screen last came from the server; null when none have. */
  updatedAt: Date | null;
  onRetry: () => void;
  testID: string;
}) {
  const text =
    updatedAt === null
      ? message
      : `Couldn't refresh. Last updated at ${salonClockAt(updatedAt)}. Pull down to try again.`;
  return (
    <View style={[partnerStyles.card, styles.notice]} testID={testID} accessibilityRole="alert">
      <Text style={styles.text} testID={`${testID}.text`}>
        {text}
      </Text>
      <PartnerButton
        mode="text"
        textColor={palette.ink}
        onPress={onRetry}
        accessibilityLabel="Try again"
        testID={`${testID}.retry`}
      >
        Try again
      </PartnerButton>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    padding: spacing.inset,
    gap: spacing.xs,
    borderColor: palette.warning,
    marginBottom: spacing.lg,
  },
  text: textStyle(typeScale.small, '600', palette.ink),
});
