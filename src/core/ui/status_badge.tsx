import { StyleSheet, Text, View } from 'react-native';

import { palette, radius, spacing, textStyle, tint, typeScale } from '../theme/partner_theme';

/**
 * A word in capitals on a light tint of its own colour, edged in that colour, as a status
 * reads on a card. The word itself is ink: small text in warning or success on their
 * tints would fall below 4.5:1, and the word says the status on its own anyway.
 */
export function StatusBadge(props: {
  label: string;
  color: string;
  testID?: string;
  labelTestID?: string;
}) {
  const { label, color } = props;
  return (
    <View
      style={[styles.badge, { backgroundColor: tint(color, 0.15), borderColor: color }]}
      testID={props.testID}
    >
      <Text style={styles.label} testID={props.labelTestID}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: spacing.stack,
    paddingVertical: spacing.xxs,
  },
  label: { ...textStyle(typeScale.micro, '700', palette.ink), letterSpacing: 0.5 },
});
