// Five suites in one run: the app under jest-expo's default preset and again under its
// Android preset (its date rules also under four phone zones), the reference partner
// server on SQLite and again on PostgreSQL, and the browser journeys (plain Node).
// babel.config.js gives all of them the same transform.
const nodeTransform = { '\\.[jt]sx?$': 'babel-jest' };

const appProject = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Under jest-expo axios would pick its browser build and Expo's native-backed
  // fetch, which has no native side here; the loopback tests need real sockets.
  moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@shopify/flash-list|lossless-json)',
  ],
};

// The date rules again with the phone set to other zones: India itself, UTC, a zone
// behind UTC by most of a day, and one ahead of the salon by more than a day's half.
// Offsets are Date's (minutes behind UTC) on 20 Dec 2026; the setup file checks them.
const phoneZones = [
  { project: 'tz-kolkata', name: 'Asia/Kolkata', offsetMinutes: -330 },
  { project: 'tz-utc', name: 'UTC', offsetMinutes: 0 },
  { project: 'tz-los-angeles', name: 'America/Los_Angeles', offsetMinutes: 480 },
  { project: 'tz-kiritimati', name: 'Pacific/Kiritimati', offsetMinutes: -840 },
];
const zoneProjects = phoneZones.map(({ project, name, offsetMinutes }) => ({
  ...appProject,
  displayName: project,
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/src/test_support/phone_zone_environment.js',
  globals: { phoneZone: { name, offsetMinutes } },
  setupFiles: [...appProject.setupFiles, '<rootDir>/src/test_support/phone_zone_setup.ts'],
  testMatch: [
    '<rootDir>/src/core/models/salon_time.test.ts',
    '<rootDir>/src/features/calendar/schedule_days.test.ts',
  ],
}));

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      ...appProject,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      // Phone-only paths (the back button, React Native's own networking) need Android.
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx?$'],
    },
    {
      // The phone's own paths: Platform.OS is "android" and modules resolve their
      // .android files, as in the APK. The screens, the shell, the state holders and
      // the Android-only tests run here; pure functions behave the same on every
      // platform and run once, above.
      ...appProject,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/**/ui/**/*.test.tsx',
        '<rootDir>/src/shell/**/*.test.tsx',
        '<rootDir>/src/**/*_provider.test.ts',
        '<rootDir>/src/core/state/*.test.tsx',
        // Hermes and Node write numbers alike only where no Intl is involved: the money
        // formatter is checked on both.
        '<rootDir>/src/core/money/*.test.ts',
        '<rootDir>/src/**/*.android.test.ts?(x)',
      ],
    },
    ...zoneProjects,
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: nodeTransform,
    },
    {
      // The same server suite on PostgreSQL: a throwaway cluster for the run, a database
      // per test server. Files about the SQLite file itself (its migrations and pragmas,
      // the launcher's file handling) run once, above.
      displayName: 'server-postgres',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/server/db/schema\\.test\\.ts$'],
      transform: nodeTransform,
      globalSetup: '<rootDir>/server/testing/postgres_global_setup.ts',
      globalTeardown: '<rootDir>/server/testing/postgres_global_teardown.ts',
      setupFiles: ['<rootDir>/server/testing/use_postgres.ts'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: nodeTransform,
      // The journeys share the API port baked into the web build: one at a time.
      runner: '<rootDir>/e2e/support/serial_runner.js',
      globalSetup: '<rootDir>/e2e/support/global_setup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/support/jest_setup.ts'],
    },
  ],
};
