import { StyleSheet, Text, View } from 'react-native';

import {
  lineHeightFor,
  palette,
  radius,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { Glyph } from '../../../core/ui/glyph';

/**
 * The brand mark, the app's name and what it is for, atop the sign-in screen. The
 * platform's text and the icon set itself, not Paper's: this is the first screen a cold
 * start draws, on a slow phone's one thread.
 */
export function BrandHeader() {
  return (
    <>
      <View style={styles.brandMark} accessibilityElementsHidden>
        <Glyph name="storefront-outline" size={44} color={palette.gold} />
      </View>
      <Text style={styles.title} role="heading" aria-level={1}>
        Brivana Partner Pro
      </Text>
      <Text style={styles.tagline}>Salon Management, POS Billing & Instant Payouts</Text>
    </>
  );
}

const styles = StyleSheet.create({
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
    ...textStyle(typeScale.display, '800', palette.ink),
    lineHeight: lineHeightFor(typeScale.display),
    letterSpacing: 0,
    textAlign: 'center',
  },
  tagline: {
    ...textStyle(typeScale.small, '400', palette.slate),
    lineHeight: lineHeightFor(typeScale.small),
    letterSpacing: 0,
    textAlign: 'center',
    marginTop: -spacing.sm,
    marginBottom: spacing.sm,
  },
});
