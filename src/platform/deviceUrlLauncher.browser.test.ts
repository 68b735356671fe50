/*
 * Exercises the launcher's window.open branch, with the platform check left unmocked. Each test
 * replaces window.open with a spy, so no real window opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceUrlLauncher } from './deviceUrlLauncher';

describe('deviceUrlLauncher in the browser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens an http(s) address in a new browsing context without an opener', async () => {
    // The launcher ignores the returned window, so null still counts as opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(deviceUrlLauncher.open('https://www.example.org/search?q=Lingayen')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.example.org/search?q=Lingayen', '_blank', 'noopener');
  });

  // The first three parse as URLs and fail on their scheme; the last does not parse at all.
  it.each(['javascript:alert(document.cookie)', 'intent://x#Intent;end', 'file:///etc/passwd', 'not a url'])(
    'refuses %s without opening anything',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(deviceUrlLauncher.open(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('answers false when the browser refuses to open', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      // The launcher must turn this throw into false, not pass it on.
      throw new Error('blocked');
    });
    await expect(deviceUrlLauncher.open('https://example.org/')).resolves.toBe(false);
  });
});
