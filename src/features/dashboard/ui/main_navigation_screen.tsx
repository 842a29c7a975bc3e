import { useState } from 'react';
import { View } from 'react-native';

import { CalendarScreen } from '../../calendar/ui/calendar_screen';
import { PosScreen } from '../../pos/ui/pos_screen';
import { WalletScreen } from '../../wallet/ui/wallet_screen';
import { DashboardScreen } from './dashboard_screen';

// Placeholder shell: all four pages built at once, so their holders are made in tab order.
export function MainNavigationScreen() {
  const [, setCurrentIndex] = useState(0);
  const _switchTab = (index: number) => setCurrentIndex(index);
  return (
    <View style={{ flex: 1 }}>
      <DashboardScreen onSwitchTab={_switchTab} />
      <CalendarScreen />
      <PosScreen />
      <WalletScreen />
    </View>
  );
}
