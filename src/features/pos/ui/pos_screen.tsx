import { Text } from 'react-native-paper';

import { useWatch } from '../../../core/state/registry';
import { PosProvider } from '../pos_provider';

export function PosScreen() {
  useWatch(PosProvider);
  return <Text>Walk-in POS</Text>;
}
