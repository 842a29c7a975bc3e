import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const outDir = path.join(repoRoot, 'bench', 'out');

// Fixed, because the partner server's address is baked into the web build; not the
// browser tests' port, so both can run on one machine; BENCH_API_PORT and
// BENCH_SAME_ORIGIN_PORT move them when two checkouts bench side by side.
export const apiPort = Number(process.env.BENCH_API_PORT ?? 4710);
export const apiBaseAddress = `http://127.0.0.1:${apiPort}/api/v1`;
// The second web build talks to its own origin, where the server sits behind the host.
export const sameOriginPort = Number(process.env.BENCH_SAME_ORIGIN_PORT ?? 4712);
export const sameOriginBaseAddress = `http://127.0.0.1:${sameOriginPort}/api/v1`;
