// Component tests draw a screen inside the same frame as the app: the theme, Paper's
// icons and a registry whose ApiClient talks to the test's own loopback server. Tests
// below the root reach the whole app through here, never by importing main.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ApiClient } from '../core/api/api_client';
import { Registry } from '../core/state/registry';
import { appRegistrations, BrivanaPartnerApp } from '../main';
import { AppFrame } from '../shell/app_frame';
// The app fetches the signed-in shell's code while the sign-in screen shows; tests load
// it up front, so that its first transform (seconds on a cold Jest cache) never counts
// against a test's wait for the shell.
import '../shell/main_navigation_screen';

/** The app's registrations, with the ApiClient pointed at `baseAddress`. */
export function testRegistry(baseAddress: string): Registry {
  return new Registry(appRegistrations(() => new ApiClient({ baseAddress })));
}

export function renderWithApp(ui: ReactElement, registry: Registry) {
  return render(<AppFrame registry={registry}>{ui}</AppFrame>);
}

/** The whole app, session gate included, as index.ts starts it. */
export function renderApp(registry: Registry) {
  return render(<BrivanaPartnerApp registry={registry} />);
}
