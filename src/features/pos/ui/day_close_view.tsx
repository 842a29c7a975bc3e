/*
 * Shows one day's closing report and, while that day is open, takes the opening float and the
 * counted cash to record its close. `DayCloseProvider` holds the report, its loading state and its
 * errors; the view holds only the chosen day and the two typed texts. Changing the day triggers a
 * load, and the report is drawn only once its date matches the chosen day. Recording goes through
 * the provider too, and when the report reads as closed the form gives way to the difference. The
 * same report feeds the share buttons in both states.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';

import { formatMoney, Money } from '../../../core/money/money';
import { useWatch } from '../../../core/state/registry';
import {
  palette,
  partnerStyles,
  spacing,
  textFieldProps,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { PartnerAppBar } from '../../../core/ui/partner_app_bar';
import { PartnerButton } from '../../../core/ui/partner_button';
import { useAndroidBack } from '../../../core/ui/use_android_back';
import { dayLabel } from '../bill_book_provider';
import { DayCloseProvider } from '../day_close_provider';
import { dayCloseHtml, dayCloseSections, dayCloseText } from '../day_close_report';
import { DayStepper } from './day_stepper';
import { TakeAwayButtons } from './take_away_buttons';

/** An amount the partner typed, or null when it is not whole paise of at least zero. */
function typedAmount(text: string): Money | null {
  // Drops rupee signs, commas and spaces wherever they stand, so "₹1,250.50" is read as 1250.50,
  // which is 125050 paise.
  const amount = Money.exactFromDecimalText(text.replace(/[₹,\s]/g, ''));
  // Null covers both unreadable and negative text, so callers need a single check before they use
  // the amount.
  return amount === null || amount.isNegative ? null : amount;
}

interface DayCloseViewProps {
  /**
   * Used only for the title and contents of the report that is taken away.
   */
  readonly salonName: string;
  readonly onBack: () => void;
  /**
   * Passed straight through to the share buttons; the view's own errors are drawn in place
   * instead.
   */
  readonly onNotice: (text: string) => void;
}

/**
 * The day's close: the server's summary of the day, the opening float and the cash
 * counted, and the close recorded once. Every figure is the server's: the difference
 * shows once the server has recorded the count.
 */
export function DayCloseView({ salonName, onBack, onNotice }: DayCloseViewProps) {
  const close = useWatch(DayCloseProvider);
  // Starts on the provider's today and from then on moves only through the stepper.
  const [date, setDate] = useState(close.today);
  // Both amounts are kept as text and parsed on each draw, so a half-typed amount can stand in the
  // field without being rewritten.
  const [float, setFloat] = useState('');
  const [counted, setCounted] = useState('');
  useAndroidBack(onBack);
  // Runs on mount and again on each change of day. It passes no float, even if one is typed; only
  // the button for the expected cash sends that.
  useEffect(() => {
    void close.load(date);
  }, [close, date]);

  // The provider may still hold the report of the day shown before. Stepping from the 12th to the
  // 11th gives null here until the 11th's report is in, so one day's figures never appear under
  // another day's heading, nor can they be closed under it.
  const report = close.report?.date === date ? close.report : null;
  // A blank float means zero, "500" means 50000 paise, and text that is no amount gives null,
  // which disables both buttons. The count below has no such default, so it is never assumed to be
  // zero on this line's terms.
  const floatAmount = float.trim() === '' ? Money.zero : typedAmount(float);
  const countedAmount = typedAmount(counted);
  // Working out the expected cash first is not required: the close sends whatever float is in the
  // field when the button is pressed. A day already closed cannot be closed again from here.
  const canClose =
    report !== null && !report.closed && floatAmount !== null && countedAmount !== null;

  return (
    <View style={partnerStyles.page} testID="pos.dayClose">
      <PartnerAppBar title="Close the day">
        <PartnerButton
          mode="text"
          icon="arrow-left"
          textColor={palette.ink}
          onPress={onBack}
          testID="pos.dayClose.back"
          accessibilityLabel="Back to the bills"
        >
          Bills
        </PartnerButton>
      </PartnerAppBar>
      <ScrollView contentContainerStyle={styles.body}>
        <DayStepper date={date} today={close.today} onDay={setDate} testIDPrefix="pos.dayClose" />
        <Text style={styles.heading} role="heading" aria-level={2} testID="pos.dayClose.day">
          {`${dayLabel(date)}${report?.closed ? ' · closed' : ''}`}
        </Text>
        {close.isLoading ? <ActivityIndicator color={palette.gold} /> : null}
        {close.available === false ? (
          <Text style={styles.error} testID="pos.dayClose.unavailable">
            This server does not close days.
          </Text>
        ) : null}
        {close.errorMessage !== null ? (
          <Text style={styles.error} testID="pos.dayClose.error" accessibilityLiveRegion="polite">
            {close.errorMessage}
          </Text>
        ) : null}
        {report !== null ? (
          <>
            {dayCloseSections(report).map((section) => (
              <View key={section.heading} style={styles.card}>
                <Text style={styles.sectionHeading}>{section.heading}</Text>
                {section.rows.map(([label, value]) => (
                  <View
                    key={label}
                    style={styles.row}
                    testID={`pos.dayClose.row.${section.heading}.${label}`}
                  >
                    <Text style={styles.label}>{label}</Text>
                    <Text style={styles.value}>{value}</Text>
                  </View>
                ))}
              </View>
            ))}
            {!report.closed ? (
              <View style={styles.card}>
                <TextInput
                  {...textFieldProps}
                  placeholder="Opening float (₹)"
                  value={float}
                  onChangeText={setFloat}
                  keyboardType="decimal-pad"
                  testID="pos.dayClose.float"
                  accessibilityLabel="Opening float in rupees"
                />
                <PartnerButton
                  mode="outlined"
                  textColor={palette.ink}
                  disabled={floatAmount === null || close.isLoading}
                  onPress={() => void close.load(date, floatAmount)}
                  testID="pos.dayClose.expected"
                  accessibilityLabel="Work out the cash expected"
                >
                  Work out the cash expected
                </PartnerButton>
                <TextInput
                  {...textFieldProps}
                  placeholder="Cash counted (₹)"
                  value={counted}
                  onChangeText={setCounted}
                  keyboardType="decimal-pad"
                  testID="pos.dayClose.counted"
                  accessibilityLabel="Cash counted in rupees"
                />
                <PartnerButton
                  mode="contained"
                  buttonColor={palette.ink}
                  textColor={palette.white}
                  disabled={!canClose || close.isClosing}
                  loading={close.isClosing}
                  onPress={() => {
                    // The button is already disabled when either amount is null. The check is
                    // repeated because it narrows both to `Money` inside this handler.
                    if (floatAmount !== null && countedAmount !== null) {
                      // Nothing is awaited here: the outcome reaches the view through the
                      // provider, as `isClosing`, `errorMessage` and the report.
                      void close.close(date, floatAmount, countedAmount);
                    }
                  }}
                  testID="pos.dayClose.submit"
                  accessibilityLabel="Record the close"
                >
                  Record the close
                </PartnerButton>
              </View>
            ) : (
              <Text style={styles.closed} testID="pos.dayClose.difference">
                {report.cash.differencePaise === null
                  ? 'Closed'
                  : `Difference: ${formatMoney(Money.ofPaise(report.cash.differencePaise))}`}
              </Text>
            )}
            <TakeAwayButtons
              key={`${report.date}.${report.closed}`}
              document={{
                title: `${salonName} – Day close ${report.date}`,
                // Given as functions, so the text and the HTML are built when asked for and not on
                // every draw. Both read the report of the current draw. The key above remounts the
                // buttons when the day or its closed state changes, so no state of theirs carries
                // over from the open report to the closed one.
                text: () => dayCloseText(report, salonName),
                html: () => dayCloseHtml(report, salonName),
              }}
              firstCopy="original"
              testIDPrefix="pos.dayClose"
              shareLabel="Share report"
              onNotice={onNotice}
            />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `flexShrink` on `label` lets a long label wrap instead of pushing its figure out of the card.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md },
  heading: partnerStyles.sectionHeading,
  card: { ...partnerStyles.card, padding: spacing.md, gap: spacing.sm },
  sectionHeading: textStyle(typeScale.label, '700', palette.ink),
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  label: { ...textStyle(typeScale.caption, '400', palette.slate), flexShrink: 1 },
  value: textStyle(typeScale.caption, '600', palette.ink),
  closed: textStyle(typeScale.heading, '700', palette.ink),
  error: textStyle(typeScale.caption, '400', palette.danger),
});
