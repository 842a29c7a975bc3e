import { Text } from 'react-native-paper';

import { useWatch } from '../../../core/state/registry';
import { WalletProvider } from '../wallet_provider';

export function WalletScreen() {
  useWatch(WalletProvider);
  return <Text>Wallet</Text>;
}
