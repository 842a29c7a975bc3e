import { Platform } from 'react-native';

// The three build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the
// bundle is built, so each one must be read by its full literal name.

export interface Settings {
  readonly serverBaseAddress: string;
  readonly demoAccountEmail: string;
  readonly demoAccountPassword: string;
  /**
   * Whether the sign-in fields open with the demo account: only in a build that has one
   * to show (a development build, one against the reference server on this machine, or
   * a demo build that names its account). A build for real partners opens them empty.
   */
  readonly prefillDemoAccount: boolean;
}

export interface RawSettings {
  EXPO_PUBLIC_SERVER_BASE_ADDRESS?: string;
  EXPO_PUBLIC_DEMO_ACCOUNT_EMAIL?: string;
  EXPO_PUBLIC_DEMO_ACCOUNT_PASSWORD?: string;
}

/** Local development: the reference partner server and the demo account it seeds. */
export const developmentDefaults: Settings = {
  serverBaseAddress: 'http://127.0.0.1:4000/api/v1',
  demoAccountEmail: 'owner@orvelle.example.com',
  demoAccountPassword: 'orvelle-demo-2026',
  prefillDemoAccount: true,
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

// Plain http is tolerated only for a server on this machine or, from the Android
// emulator, the host machine behind 10.0.2.2: a development setup, never a salon's data.
const developmentHosts = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

/**
 * A release build on the phone gets no cleartext traffic from the platform (the
 * manifest allows it in debug builds only), so a plain-http address would start and
 * then fail every request as unreachable. Browsers do not block it: the web build may
 * talk to a development server on this machine, as the browser journeys do.
 */
export function isPlainHttpAllowed(): boolean {
  return __DEV__ || Platform.OS === 'web';
}

export function validateServerBaseAddress(
  address: string,
  plainHttpAllowed: boolean = isPlainHttpAllowed(),
): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new SettingsError(
      `EXPO_PUBLIC_SERVER_BASE_ADDRESS is not a valid address: "${address}". ` +
        'Expected something like https://partner.example.com/api/v1.',
    );
  }
  if (url.protocol === 'https:') return address;
  if (url.protocol === 'http:' && plainHttpAllowed && developmentHosts.test(url.hostname)) {
    return address;
  }
  throw new SettingsError(
    `EXPO_PUBLIC_SERVER_BASE_ADDRESS must use https (got "${address}"). ` +
      'Plain http is allowed only for localhost, 127.x, ::1 or 10.0.2.2 during development, ' +
      'never in a release build for the phone.',
  );
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

export function readSettings(
  raw: RawSettings,
  plainHttpAllowed: boolean = isPlainHttpAllowed(),
  developmentBuild: boolean = __DEV__,
): Settings {
  const namedDemoAccount = nonEmpty(raw.EXPO_PUBLIC_DEMO_ACCOUNT_EMAIL);
  const email = namedDemoAccount ?? developmentDefaults.demoAccountEmail;
  const password =
    nonEmpty(raw.EXPO_PUBLIC_DEMO_ACCOUNT_PASSWORD) ?? developmentDefaults.demoAccountPassword;
  const address =
    nonEmpty(raw.EXPO_PUBLIC_SERVER_BASE_ADDRESS) ?? developmentDefaults.serverBaseAddress;
  const serverBaseAddress = validateServerBaseAddress(address.trim(), plainHttpAllowed);
  return {
    serverBaseAddress,
    demoAccountEmail: email.trim(),
    demoAccountPassword: password,
    // The built-in account is the one the reference server seeds: it belongs on the
    // sign-in screen only of a build that talks to that server.
    prefillDemoAccount:
      namedDemoAccount !== undefined ||
      developmentBuild ||
      developmentHosts.test(new URL(serverBaseAddress).hostname),
  };
}

let current: Settings | undefined;

/** The app's settings, validated once; throws a `SettingsError` with a readable message. */
export function getSettings(): Settings {
  current ??= readSettings({
    EXPO_PUBLIC_SERVER_BASE_ADDRESS: process.env.EXPO_PUBLIC_SERVER_BASE_ADDRESS,
    EXPO_PUBLIC_DEMO_ACCOUNT_EMAIL: process.env.EXPO_PUBLIC_DEMO_ACCOUNT_EMAIL,
    EXPO_PUBLIC_DEMO_ACCOUNT_PASSWORD: process.env.EXPO_PUBLIC_DEMO_ACCOUNT_PASSWORD,
  });
  return current;
}

/** Tests only: the inlined environment cannot be changed at run time. */
export function overrideSettings(settings: Partial<Settings> | undefined): void {
  current = settings === undefined ? undefined : { ...developmentDefaults, ...settings };
}
