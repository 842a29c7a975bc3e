// Chromium and the static host of the browser journeys, shared with them rather than
// copied: the same launch flags and the same single-page fallback as the e2e suite.
import { tsImport } from 'tsx/esm/api';

const { launchChromium } = await tsImport('../../e2e/support/chromium.ts', import.meta.url);
const { serveStatic } = await tsImport('../../e2e/support/static_server.ts', import.meta.url);

export { launchChromium };

/** The exported web build in `root` on a free loopback port: `{url, close}`. */
export async function startStaticServer(root) {
  const site = await serveStatic(root);
  return { url: site.origin, close: () => site.close() };
}
