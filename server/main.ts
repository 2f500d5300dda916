/*
 * Builds the app from environment settings, listens, and only then prints the address and demo
 * accounts. Signal handlers come last; the first signal passes the app to stopHost, whose callback
 * exits the process.
 */
import { buildApp } from './app';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './areas/members/index';
import { stopHost } from './shutdown';

/** Starts the stand-in host from the environment (see server/README.md). */
async function main(): Promise<void> {
  // An empty variable counts as unset: PORT="" gives 8080.
  const port = Number(process.env.PORT || 8080);
  const host = process.env.HOST || '0.0.0.0';
  const app = await buildApp({
    dataDir: process.env.DATA_DIR || '.data',
    distDir: process.env.DIST_DIR || 'dist',
    logger: { level: process.env.LOG_LEVEL || 'warn' },
  });
  await app.listen({ port, host });

  const lines = [
    `Kelvora stand-in host listening on http://localhost:${port}`,
    '',
    `Demo accounts (password "${DEMO_PASSWORD}"):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.email.padEnd(26)} ${a.who}`),
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // `once` covers one signal each, so this flag keeps a SIGINT after SIGTERM from starting a
    // second stop.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    void stopHost(app, (code) => process.exit(code));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

// A port already in use rejects `listen` and ends here with exit code 1.
main().catch((err: unknown) => {
  process.stderr.write(`The stand-in host could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
