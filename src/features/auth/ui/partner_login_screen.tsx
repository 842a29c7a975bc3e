import { Button } from 'react-native-paper';

import { useRead } from '../../../core/state/registry';
import { AuthProvider } from '../auth_provider';

// Placeholder until the sign-in screen lands.
export function PartnerLoginScreen() {
  const auth = useRead(AuthProvider);
  return (
    <Button testID="login.demo" onPress={() => void auth.demoLogin()}>
      1-Click Demo Access (Orvelle)
    </Button>
  );
}
