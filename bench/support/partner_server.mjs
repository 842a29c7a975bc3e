// Child process: the reference partner server with the options given as one JSON argument.
import { tsImport } from 'tsx/esm/api';

import { announce, announceFailure } from './child_server.mjs';

try {
  const options = JSON.parse(process.argv[2] ?? '{}');
  const { startServer } = await tsImport('../../server/http/app.ts', import.meta.url);
  announce(await startServer({ logger: false, ...options }));
} catch (error) {
  announceFailure(error);
}
