#!/usr/bin/env node
// `npm start`: the reference partner server and the app in the browser, side by side,
// on one origin: a small host on the app's port passes /api/ on to the server and the
// rest to Expo's development server, so the browser sends no CORS preflights (a web
// deployment does the same). Prints where both are and how to sign in; Ctrl-C (or
// SIGTERM) stops both, and when one of them stops by itself the other is stopped too.
// Node built-ins only, so it runs before anything else is set up.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startSameOriginHost } from './same_origin_host.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));

const appPort = 8081;
// Expo's development server, behind the one-origin host.
const metroPort = 8082;
// The server reads PORT (and HOST, DATABASE_PATH...) itself and rejects a bad value.
const serverPort = /^\d+$/.test(process.env.PORT ?? '') ? Number(process.env.PORT) : 4000;
const appAddress = `http://localhost:${appPort}`;
const serverAddress = `http://127.0.0.1:${serverPort}/api/v1`;
// Another server, when one is named, is called directly (on its own origin, with CORS).
const appServerAddress = process.env.EXPO_PUBLIC_SERVER_BASE_ADDRESS ?? `${appAddress}/api/v1`;
const demoEmail = process.env.EXPO_PUBLIC_DEMO_ACCOUNT_EMAIL ?? 'owner@orvelle.example.com';
const demoPassword = process.env.EXPO_PUBLIC_DEMO_ACCOUNT_PASSWORD ?? 'orvelle-demo-2026';

const stopGraceMs = 10_000;
const children = new Map();
let stopping = false;
let exitCode = 0;

/** Runs `args` with this Node, its output prefixed with `name`, in its own process group. */
function run(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own group, so a stop reaches its helpers too (tsx and Metro start workers).
    detached: true,
  });
  children.set(name, child);
  for (const stream of [child.stdout, child.stderr]) prefixLines(stream, `[${name}] `);
  child.on('error', (error) => {
    console.error(`[${name}] could not start: ${error.message}`);
    children.delete(name);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      console.error(`[${name}] stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      stopAll(code === 0 ? 1 : (code ?? 1));
    } else if (children.size === 0) {
      process.exit(exitCode);
    }
  });
  return child;
}

function prefixLines(stream, prefix) {
  let pending = '';
  stream.setEncoding('utf8');
  stream.on('data', (text) => {
    const lines = (pending + text).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) process.stdout.write(prefix + line + '\n');
  });
  stream.on('end', () => {
    if (pending !== '') process.stdout.write(prefix + pending + '\n');
  });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (children.size === 0) process.exit(exitCode);
  for (const child of children.values()) signalGroup(child, 'SIGTERM');
  setTimeout(() => {
    for (const child of children.values()) signalGroup(child, 'SIGKILL');
    process.exit(exitCode);
  }, stopGraceMs).unref();
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
process.on('SIGHUP', () => stopAll(0));
// Should this script die some other way, leave nothing running behind it.
process.on('exit', () => {
  for (const child of children.values()) signalGroup(child, 'SIGKILL');
});

function portAnswers(port, host) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitForPort(port, host) {
  while (!stopping) {
    if (await portAnswers(port, host)) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

try {
  await startSameOriginHost({
    siteUrl: `http://localhost:${metroPort}`,
    apiUrl: `http://127.0.0.1:${serverPort}`,
    port: appPort,
    host: 'localhost',
  });
} catch (error) {
  console.error(`Could not listen on ${appAddress}: ${error.message}`);
  process.exit(1);
}

run('server', [require.resolve('tsx/cli'), 'server/main.ts'], {});
run(
  'app',
  [require.resolve('expo/bin/cli'), 'start', '--web', '--localhost', '--port', String(metroPort)],
  // No prompts, no browser opened for you, nothing fetched from Expo's services.
  {
    EXPO_OFFLINE: '1',
    BROWSER: 'none',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SERVER_BASE_ADDRESS: appServerAddress,
  },
);

const ready =
  (await waitForPort(serverPort, '127.0.0.1')) && (await waitForPort(metroPort, 'localhost'));
if (ready) {
  console.log(
    [
      '',
      '  Brivana Partner Pro is running.',
      `    App (open in your browser):  ${appAddress}`,
      `    Partner server:              ${serverAddress}`,
      `    The app calls it at:         ${appServerAddress}`,
      `    Demo account:                ${demoEmail} / ${demoPassword}`,
      '  The first page load bundles the app and takes a few seconds.',
      '  Press Ctrl-C to stop both.',
      '',
    ].join('\n'),
  );
}
