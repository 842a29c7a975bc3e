// `npm run server`: the reference partner server on 127.0.0.1:4000 (see settings.ts).
import { startServer } from './http/app';
import { ServerSettingsError, databaseLabel, readServerSettings } from './settings';

async function main(): Promise<void> {
  const settings = readServerSettings(process.env);
  const server = await startServer({
    ...settings,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
  process.stdout.write(
    `Partner server ready at ${server.baseAddress} (database ${databaseLabel(settings)})\n`,
  );
  // Exit waits for close() to finish, so the process does not end with code 0 while the server is
  // still closing. Each signal's listener runs once.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A settings error prints its message alone; String(error) would put the error's name in front
  // of it.
  const text = error instanceof ServerSettingsError ? error.message : String(error);
  process.stderr.write(`Partner server could not start: ${text}\n`);
  process.exit(1);
});
