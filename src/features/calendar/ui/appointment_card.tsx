import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { formatMoney } from '../../../core/money/money';
import type { PartnerBooking } from '../../../core/models/booking';
import { useRead } from '../../../core/state/registry';
import {
  palette,
  partnerStyles,
  radius,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { statusColor } from '../../../core/theme/status_colors';
import { InTurn } from '../../../core/ui/draw_in_turn';
import { Glyph } from '../../../core/ui/glyph';
import { PartnerButton } from '../../../core/ui/partner_button';
import { PrimaryButton } from '../../../core/ui/primary_button';
import { StatusBadge } from '../../../core/ui/status_badge';
import {
  actionLabel,
  actionTestWord,
  allowedActions,
  asksFirst,
  contactLinks,
  overdueNote,
  settleMs,
  splitActions,
  statusWord,
  type BookingAction,
} from '../booking_actions';
import { bookingTimes } from '../schedule_days';
import { CalendarProvider } from '../calendar_provider';

/** Opens the screen's question before an action that asks first (complete, decline, …). */
export type AskAction = (booking: PartnerBooking, action: BookingAction) => void;

// The question lives with the screen, not the card: the list recycles cards, and a
// reload that moves a booking must not close the dialog the partner is typing in.
export const AskActionContext = createContext<AskAction>(() => {});

// A plain View with the theme's card style rather than Paper's Card: a long day's list
// recycles these rows constantly, and Paper's Card adds animated layers to each.
export const AppointmentCard = memo(function AppointmentCard({
  booking,
}: {
  booking: PartnerBooking;
}) {
  const color = statusColor(booking.status);
  const testID = `calendar.card.${booking.id}`;
  // As of this drawing: a card is drawn again with each reload, the poll included.
  const overdue = overdueNote(booking, new Date().getTime());
  const links = contactLinks(booking.customerMobile);
  return (
    <View style={[partnerStyles.card, styles.card]} testID={testID}>
      <View style={styles.row}>
        <View style={styles.rowStart}>
          <View style={styles.timePill}>
            <Text style={styles.timeText}>{bookingTimes(booking)}</Text>
          </View>
          <Text style={styles.reference}>{booking.bookingRef}</Text>
        </View>
        <StatusBadge label={statusWord(booking.status)} color={color} testID={`${testID}.status`} />
      </View>
      {overdue !== null && (
        <View style={styles.note}>
          <Glyph name="clock-alert-outline" size={16} color={palette.warning} />
          <Text style={styles.noteText} testID={`${testID}.overdue`}>
            {overdue}
          </Text>
        </View>
      )}
      <Text style={styles.name}>{booking.customerName}</Text>
      {booking.customerMobile !== '' &&
        (links === null ? (
          <Text style={styles.mobile}>{`+91 ${booking.customerMobile}`}</Text>
        ) : (
          <View style={styles.contactRow}>
            {/* The number it shows is part of its name, as a link's visible words must be. */}
            <_ContactLink
              url={links.call}
              label={`Call ${booking.customerName}, +91 ${booking.customerMobile}`}
              testID={`${testID}.call`}
            >
              <Glyph name="phone" size={16} color={palette.slate} />
              <Text style={styles.mobile}>{`+91 ${booking.customerMobile}`}</Text>
            </_ContactLink>
            <_ContactLink
              url={links.message}
              label={`Message ${booking.customerName}`}
              testID={`${testID}.message`}
            >
              <Glyph name="message-text-outline" size={20} color={palette.slate} />
            </_ContactLink>
            {links.whatsApp !== null && (
              <_ContactLink
                url={links.whatsApp}
                label={`WhatsApp ${booking.customerName}`}
                testID={`${testID}.whatsapp`}
              >
                <Glyph name="whatsapp" size={20} color={palette.success} />
              </_ContactLink>
            )}
          </View>
        ))}
      {booking.serviceNames.length > 0 && (
        <View style={styles.services}>
          {booking.serviceNames.map((name, index) => (
            <View key={index} style={styles.servicePill}>
              <Text style={styles.serviceText}>{name}</Text>
            </View>
          ))}
        </View>
      )}
      {booking.statusReason !== null && (
        <Text style={styles.reason} testID={`${testID}.reason`}>
          {`Reason: ${booking.statusReason}`}
        </Text>
      )}
      <View style={styles.divider} />
      <View style={styles.row}>
        <Text style={styles.total} testID={`${testID}.total`}>
          {`Total: ${formatMoney(booking.finalAmount)} (${booking.paymentMode.toUpperCase()})`}
        </Text>
        {/* Keyed by booking: a recycled row starts with its menu shut and nothing held.
            In the browser the buttons come a task after the card, about a third of it. */}
        <InTurn key={String(booking.id)}>
          <CardActions booking={booking} testID={testID} />
        </InTurn>
      </View>
    </View>
  );
});

function CardActions({ booking, testID }: { booking: PartnerBooking; testID: string }) {
  const calendar = useRead(CalendarProvider);
  const ask = useContext(AskActionContext);
  const [isMenuOpen, setMenuOpen] = useState(false);
  // Paper's Menu, mounted shut, runs its closing step, which hands the focus to its
  // anchor: in a browser every card's More would take the focus in turn and the list
  // would scroll to the last of them. The menu is mounted at its first opening instead.
  const [hasMenu, setHasMenu] = useState(false);
  const { acting, held, isHeldNow } = useHeld(calendar, booking);
  const { main, more } = splitActions(allowedActions(booking));

  const run = (action: BookingAction) => {
    // Checked at the tap itself: a press can arrive before the disabled button is drawn.
    if (isHeldNow()) return;
    if (asksFirst(action)) ask(booking, action);
    else void calendar.runAction(booking.id, action);
  };

  const moreButton = (
    <PartnerButton
      mode="outlined"
      icon="dots-horizontal"
      textColor={palette.ink}
      disabled={held}
      onPress={() => {
        setHasMenu(true);
        setMenuOpen(true);
      }}
      accessibilityLabel={`More actions for booking ${booking.bookingRef}`}
      testID={`${testID}.more`}
    >
      More
    </PartnerButton>
  );

  return (
    <View style={styles.actions}>
      {more.length > 0 && !hasMenu && moreButton}
      {more.length > 0 && hasMenu && (
        <Menu
          visible={isMenuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchorPosition="bottom"
          contentStyle={styles.menu}
          anchor={moreButton}
        >
          <View role="menu" aria-label={`Booking ${booking.bookingRef}`}>
            {more.map((action) => (
              <Menu.Item
                key={action}
                title={actionLabel(action)}
                titleStyle={
                  action === 'complete' || action === 'check-in' ? undefined : styles.dangerItem
                }
                onPress={() => {
                  setMenuOpen(false);
                  run(action);
                }}
                accessibilityLabel={actionLabel(action)}
                testID={`${testID}.${actionTestWord(action)}`}
              />
            ))}
          </View>
        </Menu>
      )}
      {main !== null && (
        <PrimaryButton
          buttonColor={main === 'complete' ? palette.success : undefined}
          loading={acting}
          disabled={held}
          onPress={() => run(main)}
          accessibilityLabel={`${actionLabel(main)} booking ${booking.bookingRef}`}
          testID={`${testID}.${actionTestWord(main)}`}
        >
          {actionLabel(main)}
        </PrimaryButton>
      )}
    </View>
  );
}

/**
 * Whether the booking's actions take no tap: the holder says so for a change made here;
 * a new state brought by a reload (another phone, the poll) is held here for as long.
 */
function useHeld(calendar: CalendarProvider, booking: PartnerBooking) {
  const id = booking.id;
  const subscribe = useCallback(
    (onChange: () => void) => {
      calendar.addListener(onChange);
      return () => calendar.removeListener(onChange);
    },
    [calendar],
  );
  const acting = useSyncExternalStore(subscribe, () => calendar.isActing(id));
  const heldByHolder = useSyncExternalStore(subscribe, () => calendar.isHeld(id));

  const shape = `${booking.status}|${booking.actions?.join(',') ?? ''}`;
  const [shownShape, setShownShape] = useState(shape);
  const [isSettling, setSettling] = useState(false);
  // Set while drawing, so the first frame with the new state already holds its buttons.
  if (shownShape !== shape) {
    setShownShape(shape);
    setSettling(true);
  }
  useEffect(() => {
    if (!isSettling) return;
    const timer = setTimeout(() => setSettling(false), settleMs);
    return () => clearTimeout(timer);
  }, [isSettling, shownShape]);

  const held = heldByHolder || isSettling;
  return { acting, held, isHeldNow: () => calendar.isHeld(id) || held };
}

/**
 * A link to the customer's phone, SMS or WhatsApp. On the web it is an anchor, so the
 * browser hands tel: and sms: to the desktop's own dialler; on a phone the system opens
 * the app for the address.
 */
function _ContactLink({
  url,
  label,
  testID,
  children,
}: {
  url: string;
  label: string;
  testID: string;
  children: ReactNode;
}) {
  if (Platform.OS === 'web') {
    // The browser's own link, without a Pressable's press and hover machinery: the
    // anchor takes the focus, opens on Enter and names its target, and a card has three.
    const web = url.startsWith('https:')
      ? { href: url, hrefAttrs: { target: '_blank', rel: 'noopener' } }
      : { href: url };
    return (
      <View
        role="link"
        accessibilityLabel={label}
        testID={testID}
        style={styles.contactLink}
        {...web}
      >
        {children}
      </View>
    );
  }
  return (
    <Pressable
      role="link"
      accessibilityLabel={label}
      testID={testID}
      style={styles.contactLink}
      onPress={() => {
        // No app for the address (no SIM, no WhatsApp): nothing to open.
        Linking.openURL(url).catch(() => {});
      }}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.sm,
  },
  noteText: { ...textStyle(typeScale.small, '600', palette.ink), flexShrink: 1 },
  name: { ...textStyle(typeScale.heading, '700', palette.ink), marginTop: spacing.md },
  contactRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  // A finger's width, though the number itself is small.
  contactLink: {
    minHeight: 48,
    minWidth: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  mobile: textStyle(typeScale.small, '400', palette.slate),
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
  reason: { ...textStyle(typeScale.small, '400', palette.slate), marginTop: spacing.stack },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.hairline,
    marginVertical: spacing.md,
  },
  total: { ...textStyle(typeScale.body, '700', palette.ink), flexShrink: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  menu: { backgroundColor: palette.white },
  dangerItem: { color: palette.danger },
});
