import { test as base, expect } from '@playwright/test';
import { resetStandin } from '../standin/testClient';

/** The stand-in's address; every test starts from its seed. */
export const standinUrl = (): string => {
  const url = process.env.E2E_STANDIN_URL;
  if (!url) throw new Error('E2E_STANDIN_URL is not set: run the tests through playwright.config.ts');
  return url;
};

export const test = base.extend<{ standin: string }>({
  standin: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const url = standinUrl();
      await resetStandin(url);
      await use(url);
    },
    { auto: true },
  ],
});

export { expect };
