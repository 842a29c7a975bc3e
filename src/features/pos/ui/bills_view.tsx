/*
 * Lists the bills of a day or of a search, and gives way to `BillDetail` while a bill is opened.
 * The query, the rows and the opened bill live in `BillBookProvider`; the text in the search field
 * is the only state kept here. Stepping days, searching, loading more and opening a bill are calls
 * to that provider, and the view redraws from what it then holds. `DayCloseProvider` only decides
 * whether closing the day is offered.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';

import type { BillListRow } from '../../../core/models/invoice';
import { salonClock } from '../../../core/models/salon_time';
import { formatMoney, Money } from '../../../core/money/money';
import { useWatch } from '../../../core/state/registry';
import {
  palette,
  partnerStyles,
  radius,
  spacing,
  textFieldProps,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { PartnerAppBar } from '../../../core/ui/partner_app_bar';
import { PartnerButton } from '../../../core/ui/partner_button';
import { useAndroidBack } from '../../../core/ui/use_android_back';
import { BillBookProvider, dayLabel } from '../bill_book_provider';
import { DayCloseProvider } from '../day_close_provider';
import { BillDetail } from './bill_detail';
import { DayStepper } from './day_stepper';

/**
 * A mode missing here is shown by its raw code, so a new one still appears on the row.
 */
const modeNames: Record<string, string> = { cash: 'Cash', upi: 'UPI', card: 'Card' };

/**
 * The view does not navigate by itself: leaving the book and closing the day are left to the
 * caller.
 */
interface BillsViewProps {
  readonly salonName: string;
  /**
   * Called by the app bar button and, while no bill is opened, by Android's back.
   */
  readonly onBack: () => void;
  /**
   * Only asks for the day's close to be shown; pressing the button closes nothing by itself.
   */
  readonly onCloseDay: () => void;
  /**
   * Not called in the list; it is passed on to the opened bill.
   */
  readonly onNotice: (text: string) => void;
}

/** The bill book: a day's bills, or those a search finds, and the bill opened from them. */
export function BillsView({ salonName, onBack, onCloseDay, onNotice }: BillsViewProps) {
  const book = useWatch(BillBookProvider);
  // The button goes only when `available` is exactly false; while it is any other value the button
  // stays.
  const dayClose = useWatch(DayCloseProvider);
  // Kept apart from the provider's query, so typing alone searches nothing. This component stays
  // mounted while a bill is opened, so the text is still there on return.
  const [typed, setTyped] = useState('');
  // A failed opening counts as opened, since the detail page is what shows its error. `closeBill`
  // has to clear all three for the list to come back.
  const opened = book.bill !== null || book.isOpeningBill || book.billError !== null;
  // Back closes the bill first and leaves the book only from the list. The hook must stay above
  // the early return below, as React needs the same hooks in the same order on each draw.
  useAndroidBack(opened ? () => book.closeBill() : onBack);

  if (opened) {
    return <BillDetail salonName={salonName} onNotice={onNotice} />;
  }

  // Either a search with its text or a day with its date; `kind` has to be checked before either
  // is read.
  const query = book.query;
  const today = book.today;
  // Run by the keyboard's search key and by the magnifier. The promise is dropped because the
  // outcome is read from the provider's state.
  const _onSearch = () => void book.search(typed);
  // Empties the field too, and goes to today even if another day was shown before the search.
  const _onClearSearch = () => {
    setTyped('');
    void book.showDay(today);
  };
  // A search is quoted without its outer spaces; today gets "Today, " before its label, and
  // another day shows its label alone.
  const heading =
    query.kind === 'search'
      ? `Bills matching "${query.text.trim()}"`
      : query.date === today
        ? `Today, ${dayLabel(query.date)}`
        : dayLabel(query.date);

  // Spinner, error and empty message exclude one another, while rows already loaded stay above
  // them. "Show more bills" is hidden during a load, so it cannot be pressed twice for one page;
  // after an error it returns if there is more to fetch.
  return (
    <View style={partnerStyles.page} testID="pos.bills">
      <PartnerAppBar title="Bills">
        <PartnerButton
          mode="text"
          icon="arrow-left"
          textColor={palette.ink}
          onPress={onBack}
          testID="pos.bills.back"
          accessibilityLabel="Back to billing"
        >
          Billing
        </PartnerButton>
      </PartnerAppBar>
      <View style={styles.band}>
        <TextInput
          {...textFieldProps}
          dense
          placeholder="Bill number or mobile"
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={_onSearch}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="search"
          right={
            <TextInput.Icon
              icon="magnify"
              color={palette.ink}
              onPress={_onSearch}
              style={partnerStyles.fieldIcon}
              testID="pos.bills.search.go"
              accessibilityLabel="Search the bills"
            />
          }
          testID="pos.bills.search"
          accessibilityLabel="Search bills by number or mobile"
        />
        <View style={styles.dayRow}>
          {query.kind === 'day' ? (
            <DayStepper
              date={query.date}
              today={today}
              onDay={(date) => void book.showDay(date)}
              testIDPrefix="pos.bills"
            />
          ) : (
            <PartnerButton
              mode="outlined"
              icon="close"
              textColor={palette.ink}
              onPress={_onClearSearch}
              testID="pos.bills.today"
              accessibilityLabel="Back to today's bills"
            >
              {"Today's bills"}
            </PartnerButton>
          )}
        </View>
        <Text style={styles.heading} role="heading" aria-level={2} testID="pos.bills.heading">
          {heading}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        {book.rows.map((row) => (
          <_BillRow key={String(row.id)} row={row} onOpen={() => void book.openBill(row.id)} />
        ))}
        {book.isLoading ? (
          <ActivityIndicator color={palette.gold} testID="pos.bills.loading" />
        ) : null}
        {!book.isLoading && book.errorMessage !== null ? (
          <Text style={styles.error} testID="pos.bills.error" accessibilityLiveRegion="polite">
            {book.errorMessage}
          </Text>
        ) : null}
        {!book.isLoading && book.errorMessage === null && book.rows.length === 0 ? (
          <Text style={styles.empty} testID="pos.bills.empty">
            {query.kind === 'search' ? 'No bill matches.' : 'No bills on this day.'}
          </Text>
        ) : null}
        {book.hasMore && !book.isLoading ? (
          <PartnerButton
            mode="outlined"
            textColor={palette.ink}
            onPress={() => void book.loadMore()}
            testID="pos.bills.more"
            accessibilityLabel="Show more bills"
          >
            Show more bills
          </PartnerButton>
        ) : null}
        {dayClose.available !== false ? (
          <PartnerButton
            mode="contained"
            icon="cash-register"
            buttonColor={palette.ink}
            textColor={palette.white}
            onPress={onCloseDay}
            style={styles.closeDay}
            testID="pos.dayClose.open"
            accessibilityLabel="Close the day"
          >
            Close the day
          </PartnerButton>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * One press target for the whole row; opening the bill is left to `onOpen`.
 */
function _BillRow({ row, onOpen }: { row: BillListRow; onOpen: () => void }) {
  // Gives "Asha Rao · 9876543210", or one of the two alone. An unnamed customer without a mobile
  // gives an empty string, which is dropped when the detail line is joined.
  const who = [row.customerName === 'Walk-in Guest' ? '' : row.customerName, row.customerMobile]
    .filter((part) => part !== '')
    .join(' · ');
  // A bill paid in two ways lists both, so cash and upi read "Cash, UPI".
  const modes = row.paymentModes.map((mode) => modeNames[mode] ?? mode).join(', ');
  const total = formatMoney(Money.ofPaise(row.totalPaise));
  // Null when nothing was credited, which leaves the second amount out. The total is not reduced
  // by it: ₹626.86 stays, with "₹208.96 credited" below.
  const credited = row.creditedPaise > 0 ? formatMoney(Money.ofPaise(row.creditedPaise)) : null;
  // Empty parts are filtered out before joining, so no separator is left hanging: without a
  // customer the detail reads like "18:07 · Cash".
  return (
    <Pressable
      onPress={onOpen}
      role="button"
      // Named by what it shows (number, time, customer, total): a label of other words
      // would not match what a partner who speaks to the phone reads on it.
      testID={`pos.bills.row.${row.number}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowText}>
        <Text style={styles.number}>{row.number}</Text>
        <Text style={styles.detail}>
          {[salonClock(row.issuedAt), who, modes].filter((part) => part !== '').join(' · ')}
        </Text>
      </View>
      <View style={styles.amounts}>
        <Text style={styles.amount}>{total}</Text>
        {credited !== null ? <Text style={styles.credited}>{`${credited} credited`}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: palette.white,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.sm,
  },
  dayRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  heading: partnerStyles.sectionHeading,
  list: { padding: spacing.lg, gap: spacing.sm },
  row: {
    ...partnerStyles.card,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.card,
  },
  pressed: { backgroundColor: palette.mist },
  rowText: { flex: 1, gap: spacing.xxs },
  number: textStyle(typeScale.body, '700', palette.ink),
  detail: textStyle(typeScale.caption, '400', palette.slate),
  amounts: { alignItems: 'flex-end', gap: spacing.xxs },
  amount: textStyle(typeScale.body, '700', palette.ink),
  credited: textStyle(typeScale.caption, '600', palette.danger),
  error: textStyle(typeScale.caption, '400', palette.danger),
  empty: textStyle(typeScale.body, '400', palette.slate),
  closeDay: { marginTop: spacing.md },
});
