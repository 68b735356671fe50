/*
 * Checks the address filter on its own, then the launcher's Android branch with the platform check
 * and the plugin mocked. The shared launcher object both steers the fake plugin and records what
 * reached it, so tests put back what they change.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceUrlLauncher, launchableUrl } from './deviceUrlLauncher';

describe('launchableUrl', () => {
  // The third case shows the normal form: the URL parser trims the spaces, lowercases scheme and
  // host, and adds the '/' path.
  it.each([
    ['https://kelvara.shop/shops/iron-den', 'https://kelvara.shop/shops/iron-den'],
    ['http://maps.example.org/search?q=Dagupan%20City', 'http://maps.example.org/search?q=Dagupan%20City'],
    ['  HTTPS://Example.org  ', 'https://example.org/'],
  ])('opens %s as %s', (url, address) => {
    expect(launchableUrl(url)).toBe(address);
  });

  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'file:///data/data/ph.kelvara.app/databases/kelvara.db',
    'tel:+639171234567',
    'data:text/html,<script>alert(1)</script>',
    'com.android.settings',
    '/relative/path',
    'https://',
    '',
  ])('refuses %s', (url) => {
    expect(launchableUrl(url)).toBeNull();
  });
});

/**
 * vi.mock calls are moved above the imports, so the state their factories use must be hoisted as
 * well.
 */
const launcher = vi.hoisted(() => ({ opened: [] as string[], completed: true, error: undefined as Error | undefined }));

vi.mock('./device', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      // Recorded before the throw, so a failing launch is still seen as an attempt.
      launcher.opened.push(url);
      if (launcher.error) throw launcher.error;
      return { completed: launcher.completed };
    },
  },
}));

describe('deviceUrlLauncher on Android', () => {
  it('hands only checked http(s) addresses to the launcher, in their normal form', async () => {
    launcher.opened.length = 0;
    await expect(deviceUrlLauncher.open('HTTPS://Maps.Example.org/search?q=Agno')).resolves.toBe(true);
    // The plugin falls back to launching a package by name: such texts must never reach it.
    await expect(deviceUrlLauncher.open('com.android.settings')).resolves.toBe(false);
    await expect(deviceUrlLauncher.open('intent://x#Intent;end')).resolves.toBe(false);
    // Comparing the whole list also proves that the two refused texts never got to the plugin.
    expect(launcher.opened).toEqual(['https://maps.example.org/search?q=Agno']);
  });

  it.each([
    ['no application takes it', { completed: false, error: undefined }],
    ['the plugin fails', { completed: true, error: new Error('No Activity found') }],
  ])('answers false when %s', async (_case, outcome) => {
    Object.assign(launcher, outcome);
    await expect(deviceUrlLauncher.open('https://example.org/')).resolves.toBe(false);
    Object.assign(launcher, { completed: true, error: undefined });
  });
});
