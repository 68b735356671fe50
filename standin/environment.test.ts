/*
 * Passes plain objects as the environment, so the results do not depend on the variables of the
 * machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { standinOptionsFromEnv, standinPortFromEnv } from './environment';

describe('the stand-in settings from the environment', () => {
  it('has the documented defaults', () => {
    // The port comes from its own function, so it is merged in to check all defaults at once.
    expect({ ...standinOptionsFromEnv({}), port: standinPortFromEnv({}) }).toEqual({
      port: 8787, dbPath: '.data/standin.db', testMode: false, demoPassword: 'kelvara-demo',
      publishableKey: 'pk_test_standin_local', bulk: { products: 0, users: 0 },
    });
  });

  it('reads every setting', () => {
    // ' 250 ' shows that spaces around a count are trimmed. No port is expected, because this
    // function leaves it out.
    expect(standinOptionsFromEnv({
      STANDIN_DB: ':memory:', STANDIN_TEST: '1', STANDIN_DEMO_PASSWORD: 'Pass-1', STANDIN_STRIPE_PUBLISHABLE_KEY: 'pk_x',
      STANDIN_PRODUCTS: '1000', STANDIN_USERS: ' 250 ',
    })).toEqual({ dbPath: ':memory:', testMode: true, demoPassword: 'Pass-1', publishableKey: 'pk_x', bulk: { products: 1000, users: 250 } });
  });

  it.each([
    [{ STANDIN_PRODUCTS: 'many' }, 'STANDIN_PRODUCTS must be a whole number, not "many".'],
    [{ STANDIN_USERS: '-5' }, 'STANDIN_USERS must be a whole number, not "-5".'],
  ])('refuses %j with a clear reason', (env, reason) => {
    expect(() => standinOptionsFromEnv(env)).toThrow(reason);
  });

  it('refuses a port that is no port', () => {
    // 70000 is a whole number but lies above 65535, the highest port.
    expect(() => standinPortFromEnv({ STANDIN_PORT: '70000' })).toThrow('STANDIN_PORT must be a port number, not "70000".');
  });
});
