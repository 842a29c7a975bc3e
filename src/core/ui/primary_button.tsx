import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { palette, radius, spacing, textStyle, typeScale } from '../theme/partner_theme';

type PrimaryButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/**
 * The raised button of a screen's main action: gold with a white bold label by default.
 * A screen that sets its own fill, text colour or padding keeps the radius and the shadow.
 */
export function PrimaryButton({ style, contentStyle, labelStyle, ...props }: PrimaryButtonProps) {
  return (
    <Button
      {...props}
      mode="contained"
      style={[styles.button, style]}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radius.control,
    shadowColor: palette.gold,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  // Paper's icon sits 16 into the label's own margin, which is 0 here: the gap makes the
  // room back between an icon and its label (a button without an icon has no gap to fill).
  content: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.inset,
    minHeight: 48,
    gap: spacing.xxl,
  },
  label: {
    ...textStyle(typeScale.body, '700', palette.white),
    marginVertical: 0,
    marginHorizontal: 0,
  },
});
