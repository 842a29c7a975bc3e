// Component tests draw a screen inside the same frame as the app: the theme, Paper's
// icons and a registry whose ApiClient talks to the test's own loopback server.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../core/api/api_client';
import { Registry, RegistryProvider } from '../core/state/registry';
import { paperSettings } from '../core/theme/paper_settings';
import { PartnerTheme } from '../core/theme/partner_theme';
import { appRegistrations } from '../main';

/** The app's registrations, with the ApiClient pointed at `baseAddress`. */
export function testRegistry(baseAddress: string): Registry {
  return new Registry(appRegistrations(() => new ApiClient({ baseAddress })));
}

export function renderWithApp(ui: ReactElement, registry: Registry) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={PartnerTheme.theme} settings={paperSettings}>
        <RegistryProvider registry={registry}>{ui}</RegistryProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
