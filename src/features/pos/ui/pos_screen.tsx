import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Chip,
  Dialog,
  Divider,
  Icon,
  IconButton,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';

import { rupees } from '../../../core/format/money';
import { textForm, type JsonObject } from '../../../core/models/json';
import type { PartnerService } from '../../../core/models/service';
import { useWatch } from '../../../core/state/registry';
import {
  palette,
  partnerStyles,
  textFieldProps,
  textStyle,
} from '../../../core/theme/partner_theme';
import { PartnerAppBar } from '../../../core/ui/partner_app_bar';
import { PosProvider } from '../pos_provider';

/** The bill dialog shows what the server sent back; null when it sent no bill object. */
interface _Receipt {
  readonly bill: JsonObject | null;
}

const paymentModes = [
  { mode: 'cash', label: 'Cash' },
  { mode: 'upi', label: 'UPI' },
  { mode: 'card', label: 'Card' },
] as const;

export function PosScreen() {
  const pos = useWatch(PosProvider);
  const [customerName, setCustomerName] = useState('');
  const [customerMobile, setCustomerMobile] = useState('');
  // Bills from the counter carry no note; the text stays empty, but it is sent.
  const [notes, setNotes] = useState('');
  const [receipt, setReceipt] = useState<_Receipt | null>(null);
  const isShown = useRef(false);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const cart = pos.cart;
  // Rebuilt only when the set of services in the cart changes, so a tile redraws only
  // when its own in-cart look changes (a second add of the same service redraws none).
  const cartIds = cart.map((line) => line.service.id).join(',');
  const inCartIds = useMemo(
    () => new Set(cartIds === '' ? [] : cartIds.split(',').map(BigInt)),
    [cartIds],
  );
  const onAdd = useCallback((service: PartnerService) => pos.addToCart(service), [pos]);
  const onClear = useCallback(() => pos.clearCart(), [pos]);
  const onSelectMode = useCallback((mode: string) => pos.setPaymentMode(mode), [pos]);

  const _onGenerateBill = async () => {
    const recorded = await pos.createWalkInBill(
      customerMobile.trim(),
      customerName.trim(),
      notes.trim(),
    );
    if (!recorded || !isShown.current) return;
    const bill = pos.lastGeneratedBill;
    setCustomerName('');
    setCustomerMobile('');
    setNotes('');
    setReceipt({ bill });
  };

  return (
    <View style={partnerStyles.page} testID="pos.screen">
      <_TitleBar showClear={cart.length > 0} onClear={onClear} />

      <_CustomerBand
        name={customerName}
        mobile={customerMobile}
        onNameChange={setCustomerName}
        onMobileChange={setCustomerMobile}
      />
      <Divider style={styles.divider} />

      <View style={styles.catalogue}>
        {pos.isLoading ? (
          <View style={styles.center}>
            <ActivityIndicator color={palette.gold} testID="pos.loading" />
          </View>
        ) : (
          <_Catalogue services={pos.services} inCartIds={inCartIds} onAdd={onAdd} />
        )}
      </View>

      {cart.length > 0 ? (
        <View style={styles.billPanel} testID="pos.billPanel">
          <View style={styles.row}>
            <Text style={styles.caption} testID="pos.itemCount">
              {`${cart.length} item(s) in invoice`}
            </Text>
            <_PaymentChoice paymentMode={pos.paymentMode} onSelect={onSelectMode} />
          </View>
          <View style={styles.row}>
            <Text style={styles.caption} testID="pos.subtotal">
              {`Subtotal: ${rupees(pos.subtotal)} + 5% GST`}
            </Text>
            <Text style={styles.total} testID="pos.total">
              {`Total: ${rupees(pos.finalTotal)}`}
            </Text>
          </View>
          {pos.errorMessage !== null ? (
            <Text style={styles.error} testID="pos.error" accessibilityLiveRegion="polite">
              {pos.errorMessage}
            </Text>
          ) : null}
          <Button
            mode="contained"
            onPress={() => void _onGenerateBill()}
            disabled={pos.isGeneratingBill}
            loading={pos.isGeneratingBill}
            style={[partnerStyles.primaryButton, styles.submit]}
            contentStyle={partnerStyles.primaryButtonContent}
            // While busy the label gives way to the indicator, drawn in ink.
            labelStyle={
              pos.isGeneratingBill
                ? [partnerStyles.primaryButtonLabel, styles.busyLabel]
                : partnerStyles.primaryButtonLabel
            }
            testID="pos.submit"
            accessibilityLabel="Complete Walk-In Bill"
          >
            {pos.isGeneratingBill ? '' : 'Complete Walk-In Bill'}
          </Button>
        </View>
      ) : null}

      <Portal>
        <Dialog
          visible={receipt !== null}
          onDismiss={() => setReceipt(null)}
          style={styles.dialog}
          testID="pos.dialog"
        >
          <View style={styles.dialogTitle}>
            <Icon source="check-circle" color={palette.success} size={24} />
            <Text style={styles.dialogTitleText}>Invoice Generated</Text>
          </View>
          <Dialog.Content style={styles.dialogContent}>
            <Text style={styles.reference} testID="pos.dialog.reference">
              {`Bill Reference: ${billReference(receipt?.bill ?? null)}`}
            </Text>
            <Text style={styles.paid} testID="pos.dialog.total">
              {`Total Paid: ₹${amountPaid(receipt?.bill ?? null)}`}
            </Text>
            <Text style={styles.caption}>
              Payment credited to salon account. Double-entry ledger synchronized.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => setReceipt(null)}
              textColor={palette.gold}
              testID="pos.dialog.newBill"
              accessibilityLabel="New Bill"
              contentStyle={styles.touchTarget}
            >
              New Bill
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/** The server's bill number as it wrote it. */
function billReference(bill: JsonObject | null): string {
  const value = bill?.bill_number;
  return value === undefined || value === null ? 'BILL-CONFIRMED' : textForm(value);
}

/** The amount exactly as the server wrote it: a text as sent, a number unrounded. */
function amountPaid(bill: JsonObject | null): string {
  const value = bill?.final_amount;
  return value === undefined || value === null ? '0.00' : textForm(value);
}

// The title bar, the fields and the pills change rarely; as memoised parts they are not
// redrawn by every tap on a tile, which redraws only that tile and the totals.
const _TitleBar = memo(function TitleBar(props: { showClear: boolean; onClear: () => void }) {
  return (
    <PartnerAppBar title="Walk-in POS Billing">
      {props.showClear ? (
        <Button
          mode="text"
          textColor={palette.danger}
          onPress={props.onClear}
          testID="pos.clear"
          accessibilityLabel="Clear the cart"
          style={styles.clearButton}
          contentStyle={styles.touchTarget}
        >
          Clear
        </Button>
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
  return (
    <View style={styles.customerBand}>
      <TextInput
        {...textFieldProps}
        style={[textFieldProps.style, styles.customerField]}
        placeholder="Customer Name (Optional)"
        value={name}
        onChangeText={onNameChange}
        keyboardType="default"
        testID="pos.customerName"
        accessibilityLabel="Customer Name (Optional)"
      />
      <TextInput
        {...textFieldProps}
        style={[textFieldProps.style, styles.customerField]}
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

interface _CatalogueProps {
  readonly services: readonly PartnerService[];
  readonly inCartIds: ReadonlySet<bigint>;
  readonly onAdd: (service: PartnerService) => void;
}

// Kept apart from the screen so typing a name or choosing a payment mode does not touch
// the list; only a change in the catalogue or in which services are in the cart does.
const _Catalogue = memo(function Catalogue({ services, inCartIds, onAdd }: _CatalogueProps) {
  const renderItem = useCallback<ListRenderItem<PartnerService>>(
    ({ item }) => <_ServiceTile service={item} inCart={inCartIds.has(item.id)} onAdd={onAdd} />,
    [inCartIds, onAdd],
  );
  return (
    <FlashList
      data={services}
      renderItem={renderItem}
      extraData={inCartIds}
      // Two records may share an id; the position keeps every key unique.
      keyExtractor={(service, index) => `${service.id}:${index}`}
      contentContainerStyle={styles.listContent}
      testID="pos.catalogue"
    />
  );
});

interface _ServiceTileProps {
  readonly service: PartnerService;
  readonly inCart: boolean;
  readonly onAdd: (service: PartnerService) => void;
}

const _ServiceTile = memo(function ServiceTile({ service, inCart, onAdd }: _ServiceTileProps) {
  return (
    <View style={[styles.tile, inCart && styles.tileInCart]} testID={`pos.tile.${service.id}`}>
      <View style={styles.tileText}>
        <Text style={styles.tileName} numberOfLines={2}>
          {service.name}
        </Text>
        <Text style={styles.caption}>
          {`${service.category} • ${service.durationMinutes} mins`}
        </Text>
      </View>
      <Text style={styles.tilePrice}>{rupees(service.price)}</Text>
      <IconButton
        icon={inCart ? 'plus-circle' : 'plus-circle-outline'}
        iconColor={palette.gold}
        size={28}
        style={styles.addButton}
        onPress={() => onAdd(service)}
        testID={`pos.tile.${service.id}.add`}
        accessibilityLabel={`Add ${service.name}`}
      />
    </View>
  );
});

const _PaymentChoice = memo(function PaymentChoice(props: {
  paymentMode: string;
  onSelect: (mode: string) => void;
}) {
  return (
    <View style={styles.pills}>
      {paymentModes.map(({ mode, label }) => (
        <_PaymentPill
          key={mode}
          label={label}
          selected={props.paymentMode === mode}
          onTap={() => props.onSelect(mode)}
          testID={`pos.pay.${mode}`}
        />
      ))}
    </View>
  );
});

interface _PaymentPillProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testID: string;
}

function _PaymentPill({ label, selected, onTap, testID }: _PaymentPillProps) {
  return (
    <Chip
      compact
      selected={selected}
      showSelectedCheck={false}
      onPress={onTap}
      style={[styles.pill, selected && styles.pillSelected]}
      textStyle={styles.pillLabel}
      // The pill is drawn slim; the slop brings its touch area to 48 dp.
      hitSlop={{ top: 8, bottom: 8, left: 2, right: 2 }}
      testID={testID}
      accessibilityLabel={`Pay by ${label}`}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  clearButton: { marginRight: 4 },
  touchTarget: { minHeight: 48 },
  customerBand: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.white,
  },
  customerField: { flex: 1 },
  divider: { backgroundColor: palette.hairline, height: StyleSheet.hairlineWidth },
  catalogue: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: 16 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 10,
    paddingLeft: 14,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
  },
  tileInCart: { backgroundColor: palette.mist, borderColor: palette.gold },
  tileText: { flex: 1, gap: 2 },
  tileName: textStyle(15, '600', palette.ink),
  tilePrice: { ...textStyle(15, '700', palette.gold), marginLeft: 8 },
  addButton: { width: 48, height: 48, margin: 0 },
  caption: textStyle(12, '400', palette.slate),
  billPanel: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 16,
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  pills: { flexDirection: 'row', gap: 6 },
  pill: { backgroundColor: palette.mist, borderRadius: 16 },
  pillSelected: { backgroundColor: palette.gold },
  pillLabel: textStyle(13, '600', palette.ink),
  total: textStyle(20, '900', palette.gold),
  error: textStyle(12, '400', palette.danger),
  submit: { alignSelf: 'stretch' },
  busyLabel: { color: palette.ink },
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.gold,
  },
  dialogTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    marginBottom: 16,
  },
  dialogTitleText: textStyle(18, '700', palette.ink),
  dialogContent: { gap: 8 },
  reference: textStyle(15, '700', palette.gold),
  paid: textStyle(15, '700', palette.ink),
});
