// The stand-in's settings from the environment, the same for `npm run standin` and `npm start`.
import type { StandinOptions } from './server';

type Environment = Record<string, string | undefined>;

/** A whole number from the environment; 0 when it is not set. */
function count(env: Environment, name: string): number {
  const raw = env[name]?.trim() ?? '';
  if (raw === '') return 0;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, not "${env[name]}".`);
  return Number(raw);
}

/** Every setting but the port, which each command reads with its own default. */
export function standinOptionsFromEnv(env: Environment = process.env): StandinOptions {
  return {
    dbPath: env.STANDIN_DB || '.data/standin.db',
    testMode: env.STANDIN_TEST === '1',
    demoPassword: env.STANDIN_DEMO_PASSWORD || 'kelvara-demo',
    publishableKey: env.STANDIN_STRIPE_PUBLISHABLE_KEY || 'pk_test_standin_local',
    // Benchmarks pad the seed: STANDIN_PRODUCTS / STANDIN_USERS give the totals.
    bulk: { products: count(env, 'STANDIN_PRODUCTS'), users: count(env, 'STANDIN_USERS') },
  };
}

/** STANDIN_PORT, or the default. */
export function standinPortFromEnv(env: Environment = process.env): number {
  const port = Number(env.STANDIN_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`STANDIN_PORT must be a port number, not "${env.STANDIN_PORT}".`);
  return port;
}

/** Every setting with the port; a setting that cannot be read ends the command with its reason. */
export function standinOptionsOrExit(env: Environment = process.env): StandinOptions {
  try {
    return { ...standinOptionsFromEnv(env), port: standinPortFromEnv(env) };
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
