// Servers under measurement run in their own Node process, so the load generator and the
// browser driver never share an event loop with them.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

/**
 * Starts `node <args>`; the child prints one JSON line `{url, port}` once it listens.
 * @returns {Promise<{url: string, port: number, pid: number, close: () => Promise<void>}>}
 */
export async function startChildServer(args, { timeoutMs = 60_000, label = 'server' } = {}) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const lines = createInterface({ input: child.stdout });
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${label} did not start in ${timeoutMs} ms`)),
      timeoutMs,
    );
    lines.on('line', (line) => {
      try {
        const message = JSON.parse(line);
        clearTimeout(timer);
        if (message.error) reject(new Error(`${label}: ${message.error}`));
        else resolve(message);
      } catch {
        // a stray log line: keep waiting for the JSON one
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(
        new Error(
          `${label} exited (${code}) before listening: ${stderr.trim().split('\n').slice(-3).join(' | ')}`,
        ),
      );
    });
  });
  let address;
  try {
    address = await ready;
  } catch (error) {
    if (child.exitCode === null) child.kill('SIGKILL');
    throw error;
  }
  return {
    ...address,
    pid: child.pid,
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** What a child server script does once it listens, and how it stops. */
export function announce(server) {
  process.stdout.write(`${JSON.stringify({ url: server.url, port: server.port })}\n`);
  const stop = () => {
    Promise.resolve(server.close()).finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

export function announceFailure(error) {
  process.stdout.write(`${JSON.stringify({ error: String(error?.message ?? error) })}\n`);
  process.exit(1);
}
