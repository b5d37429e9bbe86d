// Starts the demo back end and prints where it runs and how to sign in.
import { buildServer } from './app.js';
import { SettingsError, settingsFromEnv } from './settings.js';
import { DEMO_ACCOUNTS } from './seed/customers.js';

/**
 * Settings are read first, then the server is built and listening before the summary is printed,
 * since the summary needs the bound port and the store. An invalid setting ends the process with
 * code 2; any other start-up failure rejects and ends it with code 1 in the catch below.
 */
async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Invalid setting: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // Read back from the socket, so a configured port 0 prints the port the system picked.
  const port = typeof address === 'object' && address ? address.port : settings.port;

  const store = app.demo.store;
  const lines = [
    '',
    `Demo back end running at http://localhost:${port}`,
    '',
    `Demo accounts (password for all: ${settings.demoPassword}):`,
    ...Object.values(DEMO_ACCOUNTS).map((email) => {
      // The assertion relies on the store holding a customer for each demo account.
      const customer = store.customerByEmail(email)!;
      const apps = store.appsVisibleTo(customer);
      const own = apps.filter((a) => a.customer === customer.email).length;
      return `  ${email.padEnd(22)} ${apps.length} apps (${own} own)`;
    }),
    '',
    `Simulated app users: ${settings.simulate ? 'on' : 'off (DEMO_SIMULATE=1 to turn on)'}`,
    `Control API /__demo/: ${settings.control ? 'on, loopback only' : 'off'}`,
    '',
  ];
  console.log(lines.join('\n'));

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // Registered once: a repeated signal during a slow close is no longer caught here.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
