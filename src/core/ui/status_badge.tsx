import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { radius, spacing, textStyle, tint, typeScale } from '../theme/partner_theme';

/** A word in capitals on a light tint of its own colour, as a status reads on a card. */
export function StatusBadge(props: {
  label: string;
  color: string;
  testID?: string;
  labelTestID?: string;
}) {
  const { label, color } = props;
  return (
    <View style={[styles.badge, { backgroundColor: tint(color, 0.15) }]} testID={props.testID}>
      <Text style={[styles.label, { color }]} testID={props.labelTestID}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.stack,
    paddingVertical: spacing.xs,
  },
  label: { ...textStyle(typeScale.micro, '700'), letterSpacing: 0.5 },
});
