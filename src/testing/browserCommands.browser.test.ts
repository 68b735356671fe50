import { expect, it } from 'vitest';
import { ApiService } from '../services/ApiService';
import { withStandin } from './browserCommands';

/**
 * The address is empty until beforeAll has run, so read it inside a test.
 */
const standin = withStandin();

it('gives each browser test file its own stand-in, reachable from the page', async () => {
  expect(standin()).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const result = await ApiService.fetchProducts({ limit: 100 });
  expect(result.success).toBe(true);
  expect(Array.isArray(result.data?.['data'])).toBe(true);
});
