import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { PartnerBooking } from '../../../core/models/booking';
import { salonToday } from '../../../core/models/salon_time';
import { useWatch } from '../../../core/state/registry';
import {
  palette,
  partnerStyles,
  spacing,
  textStyle,
  tint,
  typeScale,
} from '../../../core/theme/partner_theme';
import { PartnerAppBar, RefreshAction } from '../../../core/ui/partner_app_bar';
import { ChoiceChip } from '../../../core/ui/choice_chip';
import { Glyph } from '../../../core/ui/glyph';
import { PartnerButton } from '../../../core/ui/partner_button';
import { InTurn } from '../../../core/ui/draw_in_turn';
import { PartnerList } from '../../../core/ui/partner_list';
import { goldRefreshControl, usePullToRefresh } from '../../../core/ui/pull_to_refresh';
import type { BookingAction } from '../booking_actions';
import { CalendarProvider } from '../calendar_provider';
import { dayTestId, scheduleItems, type ScheduleItem } from '../schedule_days';
import { AppointmentCard, AskActionContext } from './appointment_card';
import { BookingActionDialog } from './booking_action_dialog';

// Cancelled, declined and no-show bookings have no chip of their own: they show under
// "All". Pending ones are what the partner has to answer, so their chip counts them.
const filterChips = [
  { status: 'all', label: 'All Appointments' },
  { status: 'pending', label: 'Pending' },
  { status: 'confirmed', label: 'Confirmed' },
  { status: 'in_progress', label: 'In Progress' },
  { status: 'completed', label: 'Completed' },
] as const;

export function CalendarScreen() {
  const calendar = useWatch(CalendarProvider);
  const pull = usePullToRefresh(useCallback(() => calendar.fetchBookings(), [calendar]));
  const [question, setQuestion] = useState<{
    booking: PartnerBooking;
    action: BookingAction;
  } | null>(null);
  const ask = useCallback(
    (booking: PartnerBooking, action: BookingAction) => setQuestion({ booking, action }),
    [],
  );
  // Over the whole list the server sent, whatever chip is chosen.
  const all = calendar.bookings;
  const pendingCount = useMemo(
    () => all.filter((booking) => booking.status.toLowerCase() === 'pending').length,
    [all],
  );

  // A list of thousands is worked into rows once, not on every drawing of the screen (a
  // dialog opening, a booking being acted on); again when the salon's day turns too, for
  // the headers' "Today".
  const shown = calendar.filteredBookings;
  const today = salonToday(new Date());
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the day is what the headers are worked against
  const items = useMemo(() => scheduleItems(shown, new Date()), [shown, today]);
  // At the end of what is held, whatever the filter: the days before may hold the
  // bookings the chosen chip finds none of here.
  const earlier = calendar.hasEarlier ? (
    <_EarlierButton busy={calendar.isLoadingEarlier} onPress={() => void calendar.loadEarlier()} />
  ) : null;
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
      <PartnerList
        data={items}
        renderItem={renderItem}
        keyExtractor={itemKey}
        getItemType={itemType}
        // In the browser a screenful of cards (and their day headers) comes one a turn.
        rowsPerTurn={1}
        contentContainerStyle={styles.list}
        // A stop of its own in the keyboard's order, so arrow keys can scroll it.
        tabIndex={0}
        role="region"
        aria-label="Bookings"
        testID="calendar.list"
        refreshControl={goldRefreshControl(pull)}
        ListFooterComponent={earlier}
      />
    );
  } else {
    content = (
      <View style={styles.center} testID="calendar.empty">
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Glyph name="calendar-check-outline" size={64} color={tint(palette.slate, 0.5)} />
        </View>
        <Text style={styles.emptyText}>No appointments found for this filter</Text>
        {earlier}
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
      {/* In the browser the title bar first, then the chips, then the list, a task each. */}
      <InTurn>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipStrip}
          contentContainerStyle={styles.chipRow}
          role="radiogroup"
          aria-label="Show appointments"
        >
          {filterChips.map(({ status, label }) => {
            const shown = status === 'pending' ? `${label} (${pendingCount})` : label;
            return (
              <ChoiceChip
                key={status}
                look="outlined"
                label={shown}
                selected={calendar.statusFilter === status}
                onPress={() => calendar.filterStatus(status)}
                accessibilityLabel={shown}
                testID={`calendar.filter.${status}`}
              />
            );
          })}
        </ScrollView>
        <View style={styles.hairline} />
      </InTurn>
      <InTurn>
        <AskActionContext.Provider value={ask}>{content}</AskActionContext.Provider>
      </InTurn>
      {question !== null && (
        <BookingActionDialog
          key={`${question.booking.id}.${question.action}`}
          booking={question.booking}
          action={question.action}
          onClose={() => setQuestion(null)}
        />
      )}
      {calendar.actionMessage !== null && (
        <Snackbar
          visible
          onDismiss={() => calendar.clearActionMessage()}
          testID="calendar.snackbar"
        >
          {calendar.actionMessage}
        </Snackbar>
      )}
    </View>
  );
}

// Day headers are rows of the same list, so a long schedule still draws only its window;
// the item type keeps headers and cards in separate recycling pools.
const renderItem = ({ item }: { item: ScheduleItem }) =>
  item.type === 'day' ? (
    <_DayHeader day={item.day} label={item.label} />
  ) : (
    <AppointmentCard booking={item.booking} />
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

function _EarlierButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <PartnerButton
      mode="outlined"
      icon="history"
      loading={busy}
      disabled={busy}
      onPress={onPress}
      style={styles.earlier}
      testID="calendar.earlier"
    >
      Earlier bookings
    </PartnerButton>
  );
}

const styles = StyleSheet.create({
  chipStrip: { flexGrow: 0, backgroundColor: palette.white },
  chipRow: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.sm },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: palette.hairline },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  emptyText: { ...textStyle(typeScale.body, '500', palette.slate), textAlign: 'center' },
  list: { padding: spacing.lg },
  earlier: { alignSelf: 'center', marginTop: spacing.sm },
  dayHeader: {
    ...textStyle(typeScale.small, '700', palette.slate),
    paddingTop: spacing.xs,
    paddingBottom: spacing.sm,
  },
});
