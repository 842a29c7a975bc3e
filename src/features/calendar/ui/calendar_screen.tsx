import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Icon, Text } from 'react-native-paper';

import { rupees } from '../../../core/format/money';
import type { PartnerBooking } from '../../../core/models/booking';
import { useRead, useWatch } from '../../../core/state/registry';
import {
  palette,
  partnerStyles,
  radius,
  spacing,
  textStyle,
  tint,
  typeScale,
} from '../../../core/theme/partner_theme';
import { statusColor } from '../../../core/theme/status_colors';
import { PartnerAppBar, RefreshAction } from '../../../core/ui/partner_app_bar';
import { ChoiceChip } from '../../../core/ui/choice_chip';
import { firstScreenAtOnce } from '../../../core/ui/first_draw';
import { PrimaryButton } from '../../../core/ui/primary_button';
import { goldRefreshControl, usePullToRefresh } from '../../../core/ui/pull_to_refresh';
import { StatusBadge } from '../../../core/ui/status_badge';
import { CalendarProvider } from '../calendar_provider';
import { bookingTimes, dayTestId, scheduleItems, type ScheduleItem } from '../schedule_days';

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
        data={scheduleItems(shown, new Date())}
        renderItem={renderItem}
        keyExtractor={itemKey}
        getItemType={itemType}
        contentContainerStyle={styles.list}
        overrideProps={firstScreenAtOnce}
        // A stop of its own in the keyboard's order, so arrow keys can scroll it.
        tabIndex={0}
        role="region"
        aria-label="Bookings"
        testID="calendar.list"
        refreshControl={goldRefreshControl(pull)}
      />
    );
  } else {
    content = (
      <View style={styles.center} testID="calendar.empty">
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Icon source="calendar-check-outline" size={64} color={tint(palette.slate, 0.5)} />
        </View>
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
        role="radiogroup"
        aria-label="Show appointments"
      >
        {filterChips.map(({ status, label }) => (
          <ChoiceChip
            key={status}
            look="outlined"
            label={label}
            selected={calendar.statusFilter === status}
            onPress={() => calendar.filterStatus(status)}
            accessibilityLabel={label}
            testID={`calendar.filter.${status}`}
          />
        ))}
      </ScrollView>
      <Divider style={styles.hairline} />
      {content}
    </View>
  );
}

// Day headers are rows of the same list, so a long schedule still draws only its window;
// the item type keeps headers and cards in separate recycling pools.
const renderItem: ListRenderItem<ScheduleItem> = ({ item }) =>
  item.type === 'day' ? (
    <_DayHeader day={item.day} label={item.label} />
  ) : (
    <_AppointmentCard booking={item.booking} />
  );
const itemKey = (item: ScheduleItem) => item.key;
const itemType = (item: ScheduleItem) => item.type;

const _DayHeader = memo(function DayHeader({ day, label }: { day: string | null; label: string }) {
  return (
    <Text style={styles.dayHeader} role="heading" aria-level={2} testID={dayTestId(day)}>
      {label}
    </Text>
  );
});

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
            <Text style={styles.timeText}>{bookingTimes(booking)}</Text>
          </View>
          <Text style={styles.reference}>{booking.bookingRef}</Text>
        </View>
        <StatusBadge
          label={booking.status.toUpperCase()}
          color={color}
          testID={`${testID}.status`}
        />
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
          <PrimaryButton
            buttonColor={palette.success}
            onPress={() => void calendar.updateStatus(booking.id, 'complete')}
            accessibilityLabel={`Complete booking ${booking.bookingRef}`}
            testID={`${testID}.complete`}
          >
            Complete
          </PrimaryButton>
        ) : status === 'pending' ? (
          <PrimaryButton
            onPress={() => void calendar.updateStatus(booking.id, 'confirm')}
            accessibilityLabel={`Confirm booking ${booking.bookingRef}`}
            testID={`${testID}.confirm`}
          >
            Confirm
          </PrimaryButton>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  chipStrip: { flexGrow: 0, backgroundColor: palette.white },
  chipRow: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.sm },
  hairline: { backgroundColor: palette.hairline },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  emptyText: { ...textStyle(typeScale.body, '500', palette.slate), textAlign: 'center' },
  list: { padding: spacing.lg },
  dayHeader: {
    ...textStyle(typeScale.small, '700', palette.slate),
    paddingTop: spacing.xs,
    paddingBottom: spacing.sm,
  },
  card: { padding: spacing.lg, marginBottom: spacing.md },
  // Wraps: at large text the badge or the button drops below what is beside it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  rowStart: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    flexShrink: 1,
  },
  timePill: {
    backgroundColor: palette.mist,
    borderRadius: radius.tag,
    paddingHorizontal: spacing.stack,
    paddingVertical: spacing.xs,
  },
  // Ink on mist: gold text this small falls short of 4.5:1.
  timeText: textStyle(typeScale.caption, '600', palette.ink),
  reference: { ...textStyle(typeScale.caption, '500', palette.slate), flexShrink: 1 },
  name: { ...textStyle(typeScale.heading, '700', palette.ink), marginTop: spacing.md },
  mobile: { ...textStyle(typeScale.small, '400', palette.slate), marginTop: spacing.xxs },
  services: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.tight,
    marginTop: spacing.stack,
  },
  servicePill: {
    backgroundColor: palette.mist,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: radius.tag,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  serviceText: textStyle(typeScale.caption, '500', palette.ink),
  cardDivider: { marginVertical: spacing.md },
  total: { ...textStyle(typeScale.body, '700', palette.ink), flexShrink: 1 },
});
