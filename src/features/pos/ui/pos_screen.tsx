import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Portal, TextInput } from 'react-native-paper';

import type { PartnerService } from '../../../core/models/service';
import { useWatch } from '../../../core/state/registry';
import { palette, partnerStyles, spacing, textFieldProps } from '../../../core/theme/partner_theme';
import { PartnerAppBar } from '../../../core/ui/partner_app_bar';
import { announce } from '../../../core/ui/announce';
import { fittingHint, stackingTextScale, useTextScale } from '../../../core/ui/text_scale';
import { useIsMounted } from '../../../core/ui/use_is_mounted';
import { PartnerButton } from '../../../core/ui/partner_button';
import { PosProvider } from '../pos_provider';
import { BillDialog, receiptAnnouncement, type Receipt } from './bill_dialog';
import { BillPanel } from './bill_panel';
import { Catalogue } from './catalogue';

export function PosScreen() {
  const pos = useWatch(PosProvider);
  const [customerName, setCustomerName] = useState('');
  const [customerMobile, setCustomerMobile] = useState('');
  // Bills from the counter carry no note; the text stays empty, but it is sent.
  const [notes, setNotes] = useState('');
  const [receipt, setReceipt] = useState<Receipt | null>(null);
  const isMounted = useIsMounted();

  const cart = pos.cart;
  // Rebuilt only when the set of services in the cart changes, so a tile redraws only
  // when its own in-cart look changes (a second add of the same service redraws none).
  const cartIds = cart.map((line) => line.service.id).join(',');
  const inCartIds = useMemo(
    () => new Set(cartIds === '' ? [] : cartIds.split(',').map(Number)),
    [cartIds],
  );
  const onAdd = useCallback((service: PartnerService) => pos.addToCart(service), [pos]);
  const onClear = useCallback(() => pos.clearCart(), [pos]);

  const _onGenerateBill = async () => {
    const recorded = await pos.createWalkInBill(
      customerMobile.trim(),
      customerName.trim(),
      notes.trim(),
    );
    if (!recorded || !isMounted()) return;
    const bill = pos.lastGeneratedBill;
    setCustomerName('');
    setCustomerMobile('');
    setNotes('');
    setReceipt({ bill });
    announce(receiptAnnouncement(bill));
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
          <Catalogue services={pos.services} inCartIds={inCartIds} onAdd={onAdd} />
        )}
      </View>

      {cart.length > 0 ? (
        <BillPanel pos={pos} onGenerateBill={() => void _onGenerateBill()} />
      ) : null}

      {/* Only while a bill shows: an empty portal still lies over the whole screen,
          and contrast checks cannot see what is under it. */}
      {receipt !== null ? (
        <Portal>
          <BillDialog receipt={receipt} onClose={() => setReceipt(null)} />
        </Portal>
      ) : null}
    </View>
  );
}

// The title bar, the fields and the pills change rarely; as memoised parts they are not
// redrawn by every tap on a tile, which redraws only that tile and the totals.
const _TitleBar = memo(function TitleBar(props: { showClear: boolean; onClear: () => void }) {
  return (
    <PartnerAppBar title="Walk-in POS Billing">
      {props.showClear ? (
        <PartnerButton
          mode="text"
          textColor={palette.danger}
          onPress={props.onClear}
          testID="pos.clear"
          accessibilityLabel="Clear the cart"
          style={styles.clearButton}
          contentStyle={styles.touchTarget}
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
      <TextInput
        {...textFieldProps}
        style={[textFieldProps.style, !stacked && styles.customerField]}
        placeholder={fittingHint('Customer Name (Optional)', 'Name (optional)', fieldWidth, scale)}
        value={name}
        onChangeText={onNameChange}
        keyboardType="default"
        testID="pos.customerName"
        accessibilityLabel="Customer Name (Optional)"
      />
      <TextInput
        {...textFieldProps}
        style={[textFieldProps.style, !stacked && styles.customerField]}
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

const styles = StyleSheet.create({
  clearButton: { marginRight: spacing.xs },
  touchTarget: { minHeight: 48 },
  customerBand: {
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: palette.white,
  },
  stacked: { flexDirection: 'column' },
  customerField: { flex: 1 },
  divider: { backgroundColor: palette.hairline, height: StyleSheet.hairlineWidth },
  catalogue: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
