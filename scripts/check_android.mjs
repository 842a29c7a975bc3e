#!/usr/bin/env node
// `npm run check:android`: what an Android build of the app is given, checked without a
// device or Gradle. The manifest is the one `expo prebuild` would write, as
// `expo config --type introspect` shows it; the bundle is the Hermes file that
// `npm run export:android` left in dist/android. Prints each finding and exits 1 on any.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));

// The app talks to its server and nothing else on the phone.
const neededPermissions = ['android.permission.INTERNET'];
// Asked for by the template or by libraries' manifests; removed at the manifest merge.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// Strings only the web token store (IndexedDB + WebCrypto) carries.
const webTokenStoreMarkers = ['indexedDB', 'AES-GCM'];

const findings = [];
const expect = (holds, finding) => {
  if (!holds) findings.push(finding);
};

function introspectedManifest() {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const out = execFileSync(expo, ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  return JSON.parse(out)._internal.modResults.android.manifest.manifest;
}

function checkPermissions(manifest) {
  const entries = Object.entries(manifest)
    .filter(([tag]) => tag.startsWith('uses-permission'))
    .flatMap(([, list]) => list.map((entry) => entry.$));
  const asked = entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  const removed = entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  expect(
    asked.length === neededPermissions.length && neededPermissions.every((p) => asked.includes(p)),
    `permissions asked for: ${asked.join(', ') || 'none'}; expected only ${neededPermissions.join(', ')}`,
  );
  for (const permission of blockedPermissions) {
    expect(removed.includes(permission), `${permission} is not removed at the manifest merge`);
  }
  return asked;
}

function checkApplication(manifest) {
  const application = manifest.application?.[0]?.$ ?? {};
  // Release builds take the main manifest only; cleartext stays off there (the default
  // from API 28) and is left to the debug manifest, for the development server.
  expect(
    application['android:usesCleartextTraffic'] !== 'true',
    'the main manifest allows cleartext traffic, so release builds would too',
  );
  expect(
    application['android:networkSecurityConfig'] === undefined,
    'a network security config is set; it could allow cleartext in release builds',
  );
  // The token lives in SecureStore's preferences, encrypted under a Keystore key that
  // never leaves the phone: a restored copy on another device could not be read, so
  // backups must leave it out.
  expect(
    application['android:fullBackupContent'] === '@xml/secure_store_backup_rules',
    'android:fullBackupContent is not the secure store backup rules',
  );
  expect(
    application['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
    'android:dataExtractionRules is not the secure store data extraction rules',
  );
  const rules = path.join(
    path.dirname(require.resolve('expo-secure-store/package.json')),
    'android/src/main/res/xml',
  );
  const sections = {
    'secure_store_backup_rules.xml': ['full-backup-content'],
    'secure_store_data_extraction_rules.xml': ['cloud-backup', 'device-transfer'],
  };
  for (const [file, tags] of Object.entries(sections)) {
    const xml = readFileSync(path.join(rules, file), 'utf8');
    for (const tag of tags) {
      const body = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1] ?? '';
      expect(
        /<exclude\s+domain="sharedpref"\s+path="SecureStore"\s*\/>/.test(body),
        `${file}: <${tag}> does not exclude the keystore-backed SecureStore preferences`,
      );
    }
  }
}

function checkBundle() {
  const dist = path.join(root, 'dist', 'android');
  const metadataFile = path.join(dist, 'metadata.json');
  if (!existsSync(metadataFile)) {
    findings.push('no Android export in dist/android: run `npm run export:android` first');
    return null;
  }
  const { bundle } = JSON.parse(readFileSync(metadataFile, 'utf8')).fileMetadata.android;
  // Hermes keeps string literals readable in its string table.
  const text = readFileSync(path.join(dist, bundle)).toString('latin1');
  expect(text.includes('ExpoSecureStore'), 'the bundle does not use the native keystore store');
  expect(text.includes('partner_auth_token'), 'the bundle has no "partner_auth_token" key');
  for (const marker of webTokenStoreMarkers) {
    expect(!text.includes(marker), `the bundle carries the web token store ("${marker}")`);
  }
  return bundle;
}

const manifest = introspectedManifest();
const asked = checkPermissions(manifest);
checkApplication(manifest);
const bundle = checkBundle();

if (findings.length > 0) {
  console.error('Android check failed:');
  for (const finding of findings) console.error(`  - ${finding}`);
  process.exit(1);
}
console.log(
  `Android check passed: permissions ${asked.join(', ')}; ${blockedPermissions.length} blocked; ` +
    'no cleartext in release; keystore left out of backups; ' +
    `${bundle} uses the native keystore and not the web token store.`,
);
