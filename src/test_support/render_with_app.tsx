// Component tests draw a screen inside the same frame as the app: the theme, Paper's
// icons and a registry whose ApiClient talks to the test's own loopback server. Tests
// below the root reach the whole app through here, never by importing main.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ApiClient } from '../core/api/api_client';
import { Registry } from '../core/state/registry';
import { appRegistrations, BrivanaPartnerApp } from '../main';
import { AppFrame } from '../shell/app_frame';
// This also loads the signed-in shell's code up front, as the app fetches it while the
// sign-in screen shows: its first transform (seconds on a cold Jest cache) then never
// counts against a test's wait for the shell.
import { sessionScope } from '../shell/signed_in_shell';

/** The app's own registry (client and session), with the ApiClient pointed at `baseAddress`. */
export function testRootRegistry(baseAddress: string): Registry {
  return new Registry(appRegistrations(() => new ApiClient({ baseAddress })));
}

/**
 * What a screen of the signed-in shell looks up: a session's scope with the feature
 * holders, inside the app's registry pointed at `baseAddress`.
 */
export function testRegistry(baseAddress: string): Registry {
  return sessionScope(testRootRegistry(baseAddress));
}

export function renderWithApp(ui: ReactElement, registry: Registry) {
  return render(<AppFrame registry={registry}>{ui}</AppFrame>);
}

/**
 * The whole app, session gate included, as index.ts starts it, on the app's own
 * registry (`testRootRegistry`): the signed-in shell makes each session's scope.
 */
export function renderApp(registry: Registry, options: { pollIntervalMs?: number } = {}) {
  return render(<BrivanaPartnerApp registry={registry} pollIntervalMs={options.pollIntervalMs} />);
}
