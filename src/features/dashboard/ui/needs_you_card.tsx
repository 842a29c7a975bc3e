/*
 * Turns one day's needs into up to two rows, each decided on its own by whether its field was
 * given. The two fields mark absence differently: a null count means none was given, while for the
 * appointment undefined means that and null means none is left today. The card keeps no state; a
 * tap on the count goes out through the caller's callback, and one helper words the count for both
 * the screen and the accessibility label.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DayNeeds } from '../../../core/models/day_needs';
import { salonClock } from '../../../core/models/salon_time';
import {
  palette,
  partnerStyles,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { Glyph } from '../../../core/ui/glyph';

/**
 * Zero has words of its own because the row stays on screen at zero; 1 gives "1 pending booking"
 * and 3 gives "3 pending bookings".
 */
function _pendingText(count: number): string {
  if (count === 0) return 'No pending bookings';
  return count === 1 ? '1 pending booking' : `${count} pending bookings`;
}

/**
 * "Needs you": the requests waiting for an answer (a tap opens them in the Calendar)
 * and the next customer due. Drawn only from what the server sent; a server that sends
 * neither leaves the Overview without it.
 */
export function NeedsYouCard({ day, onOpenPending }: { day: DayNeeds; onOpenPending: () => void }) {
  const { pendingBookings, nextAppointment } = day;
  // The comparisons are strict because a count of 0 and a null appointment are both answers to
  // show, so neither may hide the card.
  if (pendingBookings === null && nextAppointment === undefined) return null;
  // Null stands for both absent cases here, but the row below is drawn only when the field is not
  // undefined, so its fallback text appears for null alone. The services are spread in as an array
  // so that an empty list adds no element and leaves no trailing " · ".
  const next =
    nextAppointment === null || nextAppointment === undefined
      ? null
      : [
          salonClock(nextAppointment.startTime),
          nextAppointment.customerName,
          ...(nextAppointment.serviceNames.length > 0
            ? [nextAppointment.serviceNames.join(', ')]
            : []),
        ].join(' · ');
  return (
    <View style={[partnerStyles.card, styles.card]} testID="dashboard.needsYou">
      <Text style={styles.title} role="heading" aria-level={2}>
        Needs you
      </Text>
      {pendingBookings !== null && (
        <Pressable
          onPress={onOpenPending}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={`${_pendingText(pendingBookings)}. Open them in the Calendar`}
          testID="dashboard.needsYou.pending"
        >
          <Glyph
            name="calendar-alert"
            size={20}
            color={pendingBookings > 0 ? palette.warning : palette.slate}
          />
          <Text style={styles.rowText} testID="dashboard.needsYou.pendingText">
            {_pendingText(pendingBookings)}
          </Text>
          <Glyph name="chevron-right" size={20} color={palette.slate} />
        </Pressable>
      )}
      {nextAppointment !== undefined && (
        <View style={styles.row} accessible testID="dashboard.needsYou.next">
          <Glyph name="clock-outline" size={20} color={palette.info} />
          <View style={styles.rowBody}>
            <Text style={styles.label}>Next appointment</Text>
            <Text style={styles.rowText} testID="dashboard.needsYou.nextText">
              {next ?? 'No more appointments today'}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * In the pending row, rowText takes the width between the two glyphs, which keeps the chevron at
 * the far edge and lets long text wrap.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.sm },
  title: textStyle(typeScale.label, '700', palette.ink),
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 48 },
  pressed: { opacity: 0.6 },
  rowBody: { flex: 1, gap: spacing.xxs },
  rowText: { ...textStyle(typeScale.body, '600', palette.ink), flexShrink: 1, flexGrow: 1 },
  label: textStyle(typeScale.caption, '400', palette.slate),
});
