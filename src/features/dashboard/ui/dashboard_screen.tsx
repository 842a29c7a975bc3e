import { Text } from 'react-native-paper';

import { useWatch } from '../../../core/state/registry';
import { DashboardProvider } from '../dashboard_provider';

export function DashboardScreen({
  onSwitchTab: _onSwitchTab,
}: {
  onSwitchTab: (index: number) => void;
}) {
  useWatch(DashboardProvider);
  return <Text>Overview</Text>;
}
