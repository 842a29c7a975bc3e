import { StyleSheet } from 'react-native';

import { interFamily, palette, radius, spacing, typeScale } from '../theme/partner_theme';
import { PartnerButton, type PartnerButtonProps } from './partner_button';

type PrimaryButtonProps = Omit<PartnerButtonProps, 'mode'>;

/**
 * The raised button of a screen's main action: gold with an ink bold label by default
 * (white on gold falls short of 4.5:1). A screen that sets its own fill, text colour or
 * padding keeps the radius and the shadow.
 */
export function PrimaryButton({ style, contentStyle, labelStyle, ...props }: PrimaryButtonProps) {
  return (
    <PartnerButton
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
    // The shadow is drawn outside the button; the ripple stays inside it on Android.
    overflow: 'visible',
  },
  content: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.inset,
    minHeight: 48,
    gap: spacing.md,
  },
  // The colour comes from the button's text colour (ink unless a screen says otherwise).
  label: { fontFamily: interFamily('700'), fontSize: typeScale.body, fontWeight: '700' },
});
