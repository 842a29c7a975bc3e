import { StyleSheet, Text, View } from 'react-native';

import { formatShortest } from '../../../core/format/numbers';
import type { SalonProfile } from '../../../core/models/dashboard';
import {
  palette,
  partnerStyles,
  radius,
  spacing,
  textStyle,
  tint,
  typeScale,
} from '../../../core/theme/partner_theme';
import { Glyph } from '../../../core/ui/glyph';

/**
 * The salon's name, its verified mark when the server says it is verified, and its rating.
 * With no salon yet, the header's frame, out of sight: the summary's arrival then only
 * fills it in.
 */
export function SalonHeader({ salon }: { salon: SalonProfile | null }) {
  return (
    <View style={[partnerStyles.card, styles.header, salon === null && partnerStyles.outOfSight]}>
      <View style={styles.shopIcon}>
        <Glyph name="storefront" size={28} color={palette.gold} />
      </View>
      <View style={styles.headerText}>
        <View style={styles.nameLine}>
          {/* The name gives way to the badge: a long one wraps, the badge stays beside it. */}
          <Text style={styles.salonName} testID="dashboard.salon.name">
            {salon?.name}
          </Text>
          {salon?.isVerified === true && (
            <View accessible role="img" aria-label="Verified" testID="dashboard.salon.verified">
              <Glyph name="check-decagram" size={18} color={palette.gold} />
            </View>
          )}
        </View>
        <View style={styles.ratingLine}>
          <Glyph name="star" size={16} color={palette.gold} />
          <Text style={styles.ratingText} testID="dashboard.salon.rating">
            {salon && `${formatShortest(salon.avgRating)} rating • ${salon.totalReviews} reviews`}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.inset },
  shopIcon: {
    width: 52,
    height: 52,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(palette.gold, 0.15),
  },
  headerText: { flex: 1, gap: spacing.tight },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.tight },
  salonName: { ...textStyle(typeScale.heading, '700', palette.ink), flexShrink: 1 },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  ratingText: textStyle(typeScale.small, '400', palette.slate),
});
