import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { palette, radius, spacing, textStyle, typeScale } from '../theme/partner_theme';

interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly testID: string;
  readonly accessibilityLabel: string;
  /**
   * `pill`: a slim mist pill, for a choice inside a white panel. `outlined`: a white chip
   * with a hairline border, for a strip of filters.
   */
  readonly look?: 'pill' | 'outlined';
}

/** One choice of a row of choices; the selected one is filled gold. */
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
    <Chip
      compact={pill}
      mode={pill ? 'flat' : 'outlined'}
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      style={[pill ? styles.pill : styles.outlined, selected && styles.selected]}
      textStyle={pill ? styles.pillLabel : selected ? styles.selectedLabel : styles.label}
      // A chip is 32 high; the slop brings its touch area to 48 dp.
      hitSlop={slop}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {label}
    </Chip>
  );
}

const slop = { top: spacing.sm, bottom: spacing.sm, left: spacing.xxs, right: spacing.xxs };

const styles = StyleSheet.create({
  pill: { backgroundColor: palette.mist, borderRadius: radius.pill },
  outlined: { backgroundColor: palette.white, borderColor: palette.hairline },
  selected: { backgroundColor: palette.gold, borderColor: palette.gold },
  // On a pill the label stays ink when selected; gold on mist and on gold both read.
  pillLabel: textStyle(typeScale.small, '600', palette.ink),
  label: textStyle(typeScale.small, '500', palette.ink),
  selectedLabel: textStyle(typeScale.small, '700', palette.white),
});
