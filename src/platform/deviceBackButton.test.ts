/*
 * Tests the back button on a pretended Android, with a fake App plugin that captures the
 * registered listener and counts how often the app is minimized. Handlers live in a module-level
 * set, so each test must leave it empty for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceBackButton } from './deviceBackButton';

const app = vi.hoisted(() => ({
  press: undefined as (() => void) | undefined,
  minimized: 0,
}));

vi.mock('./device', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: () => void) => {
      app.press = listener;
      return { remove: async () => undefined };
    },
    minimizeApp: async () => {
      app.minimized += 1;
    },
  },
}));

/**
 * The listener arrives through a dynamic import, so it is awaited first; the zero timeout then
 * lets the dispatch finish its own import and minimize.
 */
async function press(): Promise<void> {
  await vi.waitFor(() => expect(app.press).toBeDefined());
  app.press?.();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('deviceBackButton on Android', () => {
  const unsubscribes: (() => void)[] = [];
  afterEach(() => {
    unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe());
    app.minimized = 0;
  });

  // Only an exact false means nothing to go back to, so undefined counts as handled. With [false,
  // true] both handlers still run, but the app stays in front.
  it.each([
    ['a handler that went back', [undefined], 0],
    ['one of two handlers went back', [false, true], 0],
    ['every handler had nothing to go back to', [false, false], 1],
  ])('when %s, the app goes to the background %i times', async (_case, answers, minimized) => {
    const calls: number[] = [];
    answers.forEach((answer, index) => {
      unsubscribes.push(deviceBackButton.onBack(() => {
        calls.push(index);
        return answer;
      }));
    });
    await press();
    expect(calls).toEqual(answers.map((_answer, index) => index));
    expect(app.minimized).toBe(minimized);
  });

  it('no longer calls a handler once it unsubscribed', async () => {
    const handler = vi.fn(() => undefined);
    deviceBackButton.onBack(handler)();
    await press();
    expect(handler).not.toHaveBeenCalled();
  });
});
