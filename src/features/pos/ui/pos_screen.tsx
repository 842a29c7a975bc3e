import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import type { SalonProfile } from '../../../core/models/dashboard';
import type { PartnerService } from '../../../core/models/service';
import { useWatch } from '../../../core/state/registry';
import {
  palette,
  partnerStyles,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { FramedField } from '../../../core/ui/framed_field';
import { FieldAction } from '../../../core/ui/outlined_field';
import { PartnerAppBar } from '../../../core/ui/partner_app_bar';
import { announce } from '../../../core/ui/announce';
import { InTurn } from '../../../core/ui/draw_in_turn';
import { fittingHint, stackingTextScale, useTextScale } from '../../../core/ui/text_scale';
import { useIsMounted } from '../../../core/ui/use_is_mounted';
import { PartnerButton } from '../../../core/ui/partner_button';
import { StatePicker } from '../../../core/ui/state_picker';
import { matchingServices, PosProvider } from '../pos_provider';
import type { RecordedWalkInBill } from '../bill_receipt';
import { BillBookProvider } from '../bill_book_provider';
import { BillDialog, receiptAnnouncement } from './bill_dialog';
import { BillsView } from './bills_view';
import { DayCloseView } from './day_close_view';
import { BillPanel, type UpiPayee } from './bill_panel';
import { Catalogue } from './catalogue';

// The name SalonProfile gives a salon the server did not name, for a bill taken before
// the Overview's summary arrived.
const unnamedSalon = 'Salon Partner';

/**
 * `salon` is the salon of the Overview's summary, null until it arrives: its name heads
 * the take-away bill and its UPI ID, when it has one, receives the counter's QR payments.
 */
export function PosScreen({ salon }: { salon: SalonProfile | null }) {
  const pos = useWatch(PosProvider);
  const book = useWatch(BillBookProvider);
  // The counter, the bill book, or the day's close: one page of the tab at a time.
  const [view, setView] = useState<'counter' | 'bills' | 'dayClose'>('counter');
  const [customerName, setCustomerName] = useState('');
  const [customerMobile, setCustomerMobile] = useState('');
  // Bills from the counter carry no note; the text stays empty, but it is sent.
  const [notes, setNotes] = useState('');
  const [search, setSearch] = useState('');
  const [receipt, setReceipt] = useState<RecordedWalkInBill | null>(null);
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  const isMounted = useIsMounted();

  const cart = pos.cart;
  // Rebuilt only when a quantity changes, not on every notification (typing a name or
  // picking a payment mode leaves the list alone).
  const cartKey = cart.map((line) => `${line.service.id}:${line.quantity}`).join(',');
  const quantities = useMemo(
    () =>
      new Map(
        cartKey === ''
          ? []
          : cartKey.split(',').map((pair) => {
              const [id = '0', quantity = '0'] = pair.split(':');
              return [BigInt(id), Number(quantity)] as const;
            }),
      ),
    [cartKey],
  );
  const shownServices = useMemo(
    () => matchingServices(pos.services, search),
    [pos.services, search],
  );
  const wanted = search.trim();
  const emptyText = wanted === '' ? null : `No services match "${wanted}"`;
  const onAdd = useCallback((service: PartnerService) => pos.addToCart(service), [pos]);
  const onRemoveOne = useCallback(
    (service: PartnerService) => pos.removeOneFromCart(service),
    [pos],
  );
  const onClear = useCallback(() => pos.clearCart(), [pos]);
  const onNotice = useCallback(
    (text: string) => setSnack((last) => ({ id: (last?.id ?? 0) + 1, text })),
    [],
  );

  const salonName = salon?.name ?? unnamedSalon;
  const upiId = salon?.upiId ?? null;
  const payee = useMemo<UpiPayee | null>(
    () => (upiId === null ? null : { upiId, salonName }),
    [upiId, salonName],
  );

  // The counter charges as the server will: by the registration the summary names.
  const registration = salon?.tax?.registration ?? null;
  useEffect(() => pos.setRegistration(registration), [pos, registration]);
  // The customer's address and State, asked only for a bill that must name them; the
  // State starts as the salon's own, where most of its customers live.
  const [customerAddress, setCustomerAddress] = useState('');
  const [customerState, setCustomerState] = useState<string | null>(null);
  const shownState = customerState ?? salon?.tax?.stateCode ?? '';

  // Once the Overview's summary is in (the salon is known), so that it never queues
  // behind the session's first loads in a browser's six connections to one server; and
  // in a task of its own, as building and sending a request is work a slow phone feels
  // and this runs in the commit that draws the counter.
  const summaryIn = salon !== null;
  useEffect(() => {
    if (!summaryIn) return;
    const timer = setTimeout(() => book.probe(), 0);
    return () => clearTimeout(timer);
  }, [book, summaryIn]);
  const _openBills = () => {
    setView('bills');
    void book.reload();
  };

  const _onGenerateBill = async () => {
    const isRecorded = await pos.createWalkInBill(
      customerMobile.trim(),
      customerName.trim(),
      notes.trim(),
      { address: customerAddress.trim(), stateCode: shownState },
    );
    const recorded = pos.lastRecordedBill;
    if (!isRecorded || recorded === null || !isMounted()) return;
    setCustomerName('');
    setCustomerMobile('');
    setCustomerAddress('');
    setCustomerState(null);
    setNotes('');
    setReceipt(recorded);
    announce(receiptAnnouncement(recorded));
  };

  // In the page, not a portal: a portal's notice lies over the tab bar and keeps the
  // partner from changing tabs until it goes.
  const notices =
    snack !== null ? (
      <Snackbar key={snack.id} visible onDismiss={() => setSnack(null)} testID="pos.snackbar">
        {snack.text}
      </Snackbar>
    ) : null;
  if (view === 'bills' && book.available !== false) {
    return (
      <View style={partnerStyles.page} testID="pos.screen">
        <BillsView
          salonName={salonName}
          onBack={() => setView('counter')}
          onCloseDay={() => setView('dayClose')}
          onNotice={onNotice}
        />
        {notices}
      </View>
    );
  }
  if (view === 'dayClose') {
    return (
      <View style={partnerStyles.page} testID="pos.screen">
        <DayCloseView salonName={salonName} onBack={() => setView('bills')} onNotice={onNotice} />
        {notices}
      </View>
    );
  }

  return (
    <View style={partnerStyles.page} testID="pos.screen">
      <_TitleBar
        showClear={cart.length > 0}
        onClear={onClear}
        onBills={book.available === true ? _openBills : null}
      />

      {/* In the browser the title bar first, then the fields, then the tiles, a task
          each: Paper's fields are the page's heaviest parts. */}
      <InTurn>
        <_CustomerBand
          name={customerName}
          mobile={customerMobile}
          onNameChange={setCustomerName}
          onMobileChange={setCustomerMobile}
        />
      </InTurn>
      {pos.needsNamedCustomer ? (
        <_ParticularsBand
          address={customerAddress}
          state={shownState}
          onAddressChange={setCustomerAddress}
          onStateChange={setCustomerState}
        />
      ) : null}
      <View style={styles.divider} />

      <InTurn>
        <_SearchField text={search} onChange={setSearch} />
      </InTurn>
      <View style={styles.catalogue}>
        <InTurn>
          {/* A reload (the app back in front) keeps the tiles, and their scroll, in place. */}
          {pos.isLoading && pos.services.length === 0 ? (
            <View style={styles.center}>
              <ActivityIndicator color={palette.gold} testID="pos.loading" />
            </View>
          ) : (
            <Catalogue
              services={shownServices}
              quantities={quantities}
              onAdd={onAdd}
              onRemoveOne={onRemoveOne}
              emptyText={emptyText}
            />
          )}
        </InTurn>
      </View>

      {cart.length > 0 ? (
        // At large text the panel (QR and all) could fill the screen and squeeze the
        // catalogue to nothing: past two fifths of the page it scrolls instead.
        <ScrollView style={styles.billPanelFrame} bounces={false}>
          <BillPanel payee={payee} onGenerateBill={() => void _onGenerateBill()} />
        </ScrollView>
      ) : null}

      {/* Only while a bill shows: an empty portal still lies over the whole screen, and
          contrast checks cannot see what is under it. */}
      {receipt !== null ? (
        <Portal>
          <BillDialog
            bill={receipt}
            salonName={salonName}
            onClose={() => setReceipt(null)}
            onNotice={onNotice}
          />
          {/* In the portal, after the dialog, so it shows above the dialog's backdrop. */}
          {notices}
        </Portal>
      ) : (
        notices
      )}
    </View>
  );
}

// The title bar, the fields and the pills change rarely; as memoised parts they are not
// redrawn by every tap on a tile, which redraws only that tile and the totals.
const _TitleBar = memo(function TitleBar(props: {
  showClear: boolean;
  onClear: () => void;
  onBills: (() => void) | null;
}) {
  return (
    <PartnerAppBar title="Walk-in POS Billing">
      {props.onBills !== null ? (
        <PartnerButton
          mode="text"
          icon="book-open-variant"
          textColor={palette.ink}
          onPress={props.onBills}
          testID="pos.bills.open"
          accessibilityLabel="Bills"
        >
          Bills
        </PartnerButton>
      ) : null}
      {props.showClear ? (
        <PartnerButton
          mode="text"
          textColor={palette.danger}
          onPress={props.onClear}
          testID="pos.clear"
          accessibilityLabel="Clear the cart"
          style={styles.clearButton}
        >
          Clear
        </PartnerButton>
      ) : null}
    </PartnerAppBar>
  );
});

interface _CustomerBandProps {
  readonly name: string;
  readonly mobile: string;
  readonly onNameChange: (text: string) => void;
  readonly onMobileChange: (text: string) => void;
}

const _CustomerBand = memo(function CustomerBand({
  name,
  mobile,
  onNameChange,
  onMobileChange,
}: _CustomerBandProps) {
  // Side by side while the text is small enough, one above the other at large text; the
  // name's hint shortens when the field is too narrow for it.
  const scale = useTextScale();
  const stacked = scale >= stackingTextScale;
  const [bandWidth, setBandWidth] = useState(0);
  const room = bandWidth - 2 * spacing.lg;
  const fieldWidth = stacked ? room : (room - spacing.md) / 2;
  return (
    <View
      style={[styles.customerBand, stacked && styles.stacked]}
      testID="pos.customerBand"
      onLayout={(event) => setBandWidth(event.nativeEvent.layout.width)}
    >
      <FramedField
        style={!stacked && styles.customerField}
        placeholder={fittingHint('Customer Name (Optional)', 'Name (optional)', fieldWidth, scale)}
        value={name}
        onChangeText={onNameChange}
        keyboardType="default"
        testID="pos.customerName"
        accessibilityLabel="Customer Name (Optional)"
      />
      <FramedField
        style={!stacked && styles.customerField}
        placeholder="Mobile (Optional)"
        value={mobile}
        onChangeText={onMobileChange}
        keyboardType="phone-pad"
        testID="pos.customerMobile"
        accessibilityLabel="Mobile (Optional)"
      />
    </View>
  );
});

interface _ParticularsBandProps {
  readonly address: string;
  /** The State's code. */
  readonly state: string;
  readonly onAddressChange: (text: string) => void;
  readonly onStateChange: (stateCode: string) => void;
}

// A tax invoice of ₹50,000 or more names its customer in full: the name above, and here
// the address and the State.
const _ParticularsBand = memo(function ParticularsBand(props: _ParticularsBandProps) {
  return (
    <View style={styles.particularsBand} testID="pos.particulars">
      <Text style={styles.particularsHint}>
        A bill of ₹50,000 or more names the customer: their name, address and State.
      </Text>
      <FramedField
        placeholder="Customer address"
        value={props.address}
        onChangeText={props.onAddressChange}
        testID="pos.customerAddress"
        accessibilityLabel="Customer address"
      />
      <StatePicker
        stateCode={props.state}
        onSelect={props.onStateChange}
        testID="pos.customerState"
      />
    </View>
  );
});

// Narrows the list as the partner types; the catalogue is already here, so no request.
const _SearchField = memo(function SearchField(props: {
  text: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.searchBand}>
      <FramedField
        dense
        icon="magnify"
        placeholder="Search services"
        value={props.text}
        onChangeText={props.onChange}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        trailing={
          props.text === '' ? undefined : (
            <FieldAction
              icon="close"
              onPress={() => props.onChange('')}
              testID="pos.search.clear"
              accessibilityLabel="Clear the search"
            />
          )
        }
        testID="pos.search"
        accessibilityLabel="Search services"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  searchBand: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  clearButton: { marginRight: spacing.xs },
  customerBand: {
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: palette.white,
  },
  stacked: { flexDirection: 'column' },
  customerField: { flex: 1 },
  particularsBand: {
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    backgroundColor: palette.white,
  },
  particularsHint: textStyle(typeScale.caption, '600', palette.ink),
  divider: { backgroundColor: palette.hairline, height: StyleSheet.hairlineWidth },
  catalogue: { flex: 1 },
  billPanelFrame: { flexGrow: 0, maxHeight: '40%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
