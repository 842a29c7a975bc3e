import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Divider, Icon, Text } from 'react-native-paper';

import { rupees } from '../../../core/format/money';
import type { PartnerBooking } from '../../../core/models/booking';
import { useRead, useWatch } from '../../../core/state/registry';
import { palette, partnerStyles, textStyle, tint } from '../../../core/theme/partner_theme';
import { statusColor } from '../../../core/theme/status_colors';
import { PartnerAppBar, RefreshAction } from '../../../core/ui/partner_app_bar';
import { goldRefreshControl, usePullToRefresh } from '../../../core/ui/pull_to_refresh';
import { CalendarProvider } from '../calendar_provider';

// Pending and cancelled bookings have no chip of their own: they show under "All".
const filterChips = [
  { status: 'all', label: 'All Appointments' },
  { status: 'confirmed', label: 'Confirmed' },
  { status: 'in_progress', label: 'In Progress' },
  { status: 'completed', label: 'Completed' },
] as const;

export function CalendarScreen() {
  const calendar = useWatch(CalendarProvider);
  const pull = usePullToRefresh(useCallback(() => calendar.fetchBookings(), [calendar]));

  const shown = calendar.filteredBookings;
  let content;
  if (calendar.isLoading && calendar.bookings.length === 0) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator
          color={palette.gold}
          size="large"
          testID="calendar.loading"
          accessibilityLabel="Loading bookings"
        />
      </View>
    );
  } else if (shown.length > 0) {
    content = (
      <FlashList
        data={shown}
        renderItem={renderCard}
        keyExtractor={cardKey}
        contentContainerStyle={styles.list}
        testID="calendar.list"
        refreshControl={goldRefreshControl(pull)}
      />
    );
  } else {
    content = (
      <View style={styles.center} testID="calendar.empty">
        <Icon source="calendar-check-outline" size={64} color={tint(palette.slate, 0.5)} />
        <Text style={styles.emptyText}>No appointments found for this filter</Text>
      </View>
    );
  }

  return (
    <View style={partnerStyles.page}>
      <PartnerAppBar title="Salon Schedule & Calendar">
        <RefreshAction
          onPress={() => void calendar.fetchBookings()}
          label="Refresh bookings"
          testID="calendar.refresh"
        />
      </PartnerAppBar>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipStrip}
        contentContainerStyle={styles.chipRow}
      >
        {filterChips.map(({ status, label }) => {
          const selected = calendar.statusFilter === status;
          return (
            <Chip
              key={status}
              mode="outlined"
              selected={selected}
              showSelectedCheck={false}
              onPress={() => calendar.filterStatus(status)}
              style={selected ? styles.chipSelected : styles.chip}
              textStyle={selected ? styles.chipLabelSelected : styles.chipLabel}
              // The chip is 32 high; the slop makes its touch target 48.
              hitSlop={chipSlop}
              accessibilityLabel={label}
              testID={`calendar.filter.${status}`}
            >
              {label}
            </Chip>
          );
        })}
      </ScrollView>
      <Divider style={styles.hairline} />
      {content}
    </View>
  );
}

const chipSlop = { top: 8, bottom: 8, left: 0, right: 0 };

const renderCard: ListRenderItem<PartnerBooking> = ({ item }) => (
  <_AppointmentCard booking={item} />
);

// Ids are unique on a sound server, but bookings sent without one all read as 0; the
// index keeps their keys apart so the list never merges two of them.
const cardKey = (booking: PartnerBooking, index: number) => `${booking.id}:${index}`;

// A plain View with the theme's card style rather than Paper's Card: a long day's list
// recycles these rows constantly, and Paper's Card adds animated layers to each.
const _AppointmentCard = memo(function AppointmentCard({ booking }: { booking: PartnerBooking }) {
  const calendar = useRead(CalendarProvider);
  const color = statusColor(booking.status);
  const status = booking.status.toLowerCase();
  const testID = `calendar.card.${booking.id}`;
  return (
    <View style={[partnerStyles.card, styles.card]} testID={testID}>
      <View style={styles.row}>
        <View style={styles.rowStart}>
          <View style={styles.timePill}>
            <Text style={styles.timeText}>{`${booking.startTime} - ${booking.endTime}`}</Text>
          </View>
          <Text style={styles.reference} numberOfLines={1}>
            {booking.bookingRef}
          </Text>
        </View>
        <View
          style={[styles.badge, { backgroundColor: tint(color, 0.15) }]}
          testID={`${testID}.status`}
        >
          <Text style={[styles.badgeText, { color }]}>{booking.status.toUpperCase()}</Text>
        </View>
      </View>
      <Text style={styles.name}>{booking.customerName}</Text>
      {booking.customerMobile !== '' && (
        <Text style={styles.mobile}>{`+91 ${booking.customerMobile}`}</Text>
      )}
      {booking.serviceNames.length > 0 && (
        <View style={styles.services}>
          {booking.serviceNames.map((name, index) => (
            <View key={index} style={styles.servicePill}>
              <Text style={styles.serviceText}>{name}</Text>
            </View>
          ))}
        </View>
      )}
      <Divider style={[styles.hairline, styles.cardDivider]} />
      <View style={styles.row}>
        <Text style={styles.total} testID={`${testID}.total`}>
          {`Total: ${rupees(booking.finalAmount)} (${booking.paymentMode.toUpperCase()})`}
        </Text>
        {status === 'confirmed' ? (
          <Button
            mode="contained"
            buttonColor={palette.success}
            textColor={palette.white}
            style={partnerStyles.primaryButton}
            contentStyle={partnerStyles.primaryButtonContent}
            labelStyle={partnerStyles.primaryButtonLabel}
            onPress={() => void calendar.updateStatus(booking.id, 'complete')}
            accessibilityLabel={`Complete booking ${booking.bookingRef}`}
            testID={`${testID}.complete`}
          >
            Complete
          </Button>
        ) : status === 'pending' ? (
          <Button
            mode="contained"
            style={partnerStyles.primaryButton}
            contentStyle={partnerStyles.primaryButtonContent}
            labelStyle={partnerStyles.primaryButtonLabel}
            onPress={() => void calendar.updateStatus(booking.id, 'confirm')}
            accessibilityLabel={`Confirm booking ${booking.bookingRef}`}
            testID={`${testID}.confirm`}
          >
            Confirm
          </Button>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  chipStrip: { flexGrow: 0, backgroundColor: palette.white },
  chipRow: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  chip: { backgroundColor: palette.white, borderColor: palette.hairline },
  chipSelected: { backgroundColor: palette.gold, borderColor: palette.gold },
  chipLabel: textStyle(13, '500', palette.ink),
  chipLabelSelected: textStyle(13, '700', palette.white),
  hairline: { backgroundColor: palette.hairline },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  emptyText: { ...textStyle(15, '500', palette.slate), textAlign: 'center' },
  list: { padding: 16 },
  card: { padding: 16, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  rowStart: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  timePill: {
    backgroundColor: palette.mist,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  timeText: textStyle(12, '600', palette.gold),
  reference: { ...textStyle(12, '500', palette.slate), flexShrink: 1 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: textStyle(11, '700'),
  name: { ...textStyle(16, '700', palette.ink), marginTop: 12 },
  mobile: { ...textStyle(13, '400', palette.slate), marginTop: 2 },
  services: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  servicePill: {
    backgroundColor: palette.mist,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  serviceText: textStyle(12, '500', palette.ink),
  cardDivider: { marginVertical: 12 },
  total: { ...textStyle(15, '700', palette.ink), flexShrink: 1 },
});
