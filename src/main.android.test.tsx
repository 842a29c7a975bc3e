import { render, screen } from '@testing-library/react-native';

import { overrideSettings } from './core/config/settings';
import { BrivanaPartnerApp } from './main';

// A release bundle is built with __DEV__ false; the settings read it at start-up.
let dev: jest.ReplaceProperty<boolean>;
beforeEach(() => {
  overrideSettings(undefined);
  dev = jest.replaceProperty(globalThis as unknown as { __DEV__: boolean }, '__DEV__', false);
});
afterEach(() => {
  dev.restore();
  overrideSettings(undefined);
});

describe('a release build for the phone', () => {
  it('refuses to start against a plain-http server and says why', async () => {
    // React reports the error its boundary caught; that report is expected here.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Under Jest the inlined address is the development default, http://127.0.0.1.
    render(<BrivanaPartnerApp />);
    expect(await screen.findByTestId('app.settingsError')).toHaveTextContent(
      /EXPO_PUBLIC_SERVER_BASE_ADDRESS must use https \(got "http:\/\/127\.0\.0\.1:4000\/api\/v1"\)/,
    );
    reported.mockRestore();
  });
});
