import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type Registry, RegistryProvider } from '../core/state/registry';
import { paperSettings } from '../core/theme/paper_settings';
import { PartnerTheme } from '../core/theme/partner_theme';

/**
 * What every screen is drawn inside: safe areas, the theme with Paper's icons, and the
 * registry of shared objects. The app and the component tests use this one frame, so a
 * screen under test sees exactly the providers it sees on a phone.
 */
export function AppFrame({ registry, children }: { registry: Registry; children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={PartnerTheme.theme} settings={paperSettings}>
        <RegistryProvider registry={registry}>{children}</RegistryProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
