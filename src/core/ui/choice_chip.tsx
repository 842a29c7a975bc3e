import { Pressable, StyleSheet, Text } from 'react-native';

import { palette, radius, spacing, textStyle, typeScale } from '../theme/partner_theme';

interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly testID: string;
  readonly accessibilityLabel: string;
  /**
   * `pill`: a mist pill, for a choice inside a white panel. `outlined`: a white chip
   * with a hairline border, for a strip of filters.
   */
  readonly look?: 'pill' | 'outlined';
}

/**
 * One choice of a row of choices (put the row in a `radiogroup`); the selected one is
 * filled gold. A radio button to a screen reader, checked when selected. Drawn 48 high,
 * the size of a fingertip, and its label wraps rather than being cut at large text.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  testID,
  accessibilityLabel,
  look = 'pill',
}: ChoiceChipProps) {
  const pill = look === 'pill';
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        pill ? styles.pill : styles.outlined,
        selected && styles.selected,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[pill ? styles.pillLabel : styles.label, selected && styles.selectedLabel]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    overflow: 'hidden',
  },
  pill: { backgroundColor: palette.mist, borderColor: palette.mist },
  outlined: { backgroundColor: palette.white, borderColor: palette.hairline },
  selected: { backgroundColor: palette.gold, borderColor: palette.gold },
  pressed: { opacity: 0.75 },
  // Ink on every fill: white on gold would fall short of 4.5:1.
  pillLabel: { ...textStyle(typeScale.small, '600', palette.ink), textAlign: 'center' },
  label: { ...textStyle(typeScale.small, '500', palette.ink), textAlign: 'center' },
  selectedLabel: textStyle(typeScale.small, '700', palette.ink),
});
