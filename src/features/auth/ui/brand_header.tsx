import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import {
  lineHeightFor,
  palette,
  radius,
  spacing,
  typeScale,
} from '../../../core/theme/partner_theme';

/** The brand mark, the app's name and what it is for, atop the sign-in screen. */
export function BrandHeader() {
  return (
    <>
      <View style={styles.brandMark} accessibilityElementsHidden>
        <Icon source="storefront-outline" size={44} color={palette.gold} />
      </View>
      <Text variant="displayLarge" style={styles.title} role="heading" aria-level={1}>
        Brivana Partner Pro
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        Salon Management, POS Billing & Instant Payouts
      </Text>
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
    fontSize: typeScale.display,
    lineHeight: lineHeightFor(typeScale.display),
    textAlign: 'center',
  },
  centred: { textAlign: 'center', marginTop: -spacing.sm, marginBottom: spacing.sm },
});
