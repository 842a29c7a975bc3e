import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { type Registry, RegistryProvider } from '../core/state/registry';
import { paperSettings } from '../core/theme/paper_settings';
import { PartnerTheme } from '../core/theme/partner_theme';

// Without metrics to start from, the provider draws nothing until it has measured the
// screen, a pass later. The phone hands its metrics over at start; a browser has none,
// so the window stands in with no insets until the measurement corrects them.
const startingMetrics: Metrics = initialWindowMetrics ?? {
  frame: {
    x: 0,
    y: 0,
    width: Dimensions.get('window').width,
    height: Dimensions.get('window').height,
  },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/**
 * What every screen is drawn inside: safe areas, the theme with Paper's icons, and the
 * registry of shared objects. The app and the component tests use this one frame, so a
 * screen under test sees exactly the providers it sees on a phone.
 */
export function AppFrame({ registry, children }: { registry: Registry; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={startingMetrics}>
      <PaperProvider theme={PartnerTheme.theme} settings={paperSettings}>
        <RegistryProvider registry={registry}>{children}</RegistryProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
