import { developmentDefaults, readSettings, SettingsError } from './settings';

describe('serverBaseAddress', () => {
  it.each([
    'https://partner.example.com/api/v1',
    'http://127.0.0.1:4000/api/v1',
    'http://localhost:4000/api/v1',
    'http://10.0.2.2:4000/api/v1',
    'http://[::1]:4000/api/v1',
  ])('accepts %s', (address) => {
    expect(readSettings({ EXPO_PUBLIC_SERVER_BASE_ADDRESS: address }).serverBaseAddress).toBe(
      address,
    );
  });

  it.each([
    'http://partner.example.com/api/v1',
    'http://192.168.1.20:4000/api/v1',
    'ftp://x/api',
    'not an address',
  ])('refuses %s with a clear message', (address) => {
    expect(() => readSettings({ EXPO_PUBLIC_SERVER_BASE_ADDRESS: address })).toThrow(SettingsError);
    expect(() => readSettings({ EXPO_PUBLIC_SERVER_BASE_ADDRESS: address })).toThrow(
      /EXPO_PUBLIC_SERVER_BASE_ADDRESS/,
    );
  });
});

describe('serverBaseAddress in a release build for the phone', () => {
  it.each([
    { name: 'loopback over http', address: 'http://127.0.0.1:4000/api/v1', accepted: false },
    {
      name: "the emulator's host over http",
      address: 'http://10.0.2.2:4000/api/v1',
      accepted: false,
    },
    { name: 'https', address: 'https://partner.example.com/api/v1', accepted: true },
  ])('$name: accepted $accepted', ({ address, accepted }) => {
    const read = () => readSettings({ EXPO_PUBLIC_SERVER_BASE_ADDRESS: address }, false);
    if (accepted) expect(read().serverBaseAddress).toBe(address);
    else expect(read).toThrow(/EXPO_PUBLIC_SERVER_BASE_ADDRESS must use https/);
  });

  it('refuses even the built-in development address', () => {
    expect(() => readSettings({}, false)).toThrow(SettingsError);
  });
});

it('falls back to the development defaults for absent or blank values', () => {
  expect(readSettings({ EXPO_PUBLIC_DEMO_ACCOUNT_EMAIL: '  ' })).toEqual(developmentDefaults);
});

it('never puts the password into an error message', () => {
  const raw = {
    EXPO_PUBLIC_SERVER_BASE_ADDRESS: 'http://evil.example.com',
    EXPO_PUBLIC_DEMO_ACCOUNT_PASSWORD: 'hunter2',
  };
  expect(() => readSettings(raw)).toThrow(
    expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
  );
});

describe('prefillDemoAccount', () => {
  const release = 'https://partner.example.com/api/v1';
  it.each([
    { name: 'a release build for real partners', raw: {}, development: false, prefill: false },
    { name: 'a development build', raw: {}, development: true, prefill: true },
    {
      name: 'a release build against the reference server on this machine',
      raw: { EXPO_PUBLIC_SERVER_BASE_ADDRESS: 'http://127.0.0.1:4000/api/v1' },
      development: false,
      prefill: true,
    },
    {
      name: 'a demo build that names its account',
      raw: { EXPO_PUBLIC_DEMO_ACCOUNT_EMAIL: 'demo@salon.example.com' },
      development: false,
      prefill: true,
    },
    {
      name: 'a release build with a blank demo account',
      raw: { EXPO_PUBLIC_DEMO_ACCOUNT_EMAIL: ' ' },
      development: false,
      prefill: false,
    },
  ])('$name: $prefill', ({ raw, development, prefill }) => {
    const settings = readSettings(
      { EXPO_PUBLIC_SERVER_BASE_ADDRESS: release, ...raw },
      true,
      development,
    );
    expect(settings.prefillDemoAccount).toBe(prefill);
  });
});
