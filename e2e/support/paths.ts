import path from 'node:path';

// The web build is exported once per run with this partner server address baked in, so
// the recording proxy of every journey listens on this one port in front of that
// journey's own server. E2E_API_PORT moves it, so that two checkouts on one machine can
// run their journeys side by side.
export const apiPort = Number(process.env.E2E_API_PORT ?? 4610);
export const apiBaseAddress = `http://127.0.0.1:${apiPort}/api/v1`;

const repoRoot = path.resolve(__dirname, '..', '..');
export const webBuildDir = path.join(repoRoot, 'dist', 'e2e-web');
export const screenshotDir = path.join(repoRoot, 'e2e', 'screenshots');
export { repoRoot };
