// `npm run standin`: the stand-in alone, configured from the environment.
import { startStandin } from './server';

/**
 * Only an unset variable gives 8787. Port 0 passes the check; by convention it asks the system for
 * a free port, so the address is printed once the server has started.
 */
const port = Number(process.env.STANDIN_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`STANDIN_PORT must be a port number, not "${process.env.STANDIN_PORT}".`);
  process.exit(1);
}

const standin = await startStandin({
  port,
  dbPath: process.env.STANDIN_DB || '.data/standin.db',
  testMode: process.env.STANDIN_TEST === '1',
  demoPassword: process.env.STANDIN_DEMO_PASSWORD || 'kelvara-demo',
  publishableKey: process.env.STANDIN_STRIPE_PUBLISHABLE_KEY || 'pk_test_standin_local',
  // Benchmarks pad the seed: STANDIN_PRODUCTS / STANDIN_USERS give the totals.
  bulk: { products: Number(process.env.STANDIN_PRODUCTS ?? 0) || 0, users: Number(process.env.STANDIN_USERS ?? 0) || 0 },
});
console.log(`Stand-in listening on ${standin.url}`);

/**
 * Keeps a second signal from closing the server twice. The process exits with code 0 even when
 * closing fails.
 */
let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  standin.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
