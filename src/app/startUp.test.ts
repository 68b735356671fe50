/*
 * Checks the order in which `startUp` runs its steps and what it does when some of them fail. Fake
 * steps write their start and end into one list per run, and the tests compare positions in that
 * list. Failures are read back from the debug log, which is emptied before each test while its
 * sink is silenced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines, setDebugSink } from '../lib/debugLog';
import { startUp, type StartUpSteps } from './startUp';

let restoreSink: () => void;

beforeEach(() => {
  restoreSink = setDebugSink(() => undefined);
  clearDebugLines();
});

afterEach(() => restoreSink());

function steps(failing: Array<keyof StartUpSteps> = []) {
  const calls: string[] = [];
  const make = (name: keyof StartUpSteps) => async () => {
    calls.push(`start ${name}`);
    // Gives way between start and end, so steps that run side by side interleave in the list
    // instead of looking sequential.
    await Promise.resolve();
    calls.push(`end ${name}`);
    // Thrown after the end entry, so a failing step still shows both of its entries.
    if (failing.includes(name)) throw new Error(`${name} broke`);
  };
  const all: StartUpSteps = {
    initToolkit: () => void calls.push('initToolkit'),
    initDatabase: make('initDatabase'),
    initSession: make('initSession'),
    setSystemBars: make('setSystemBars'),
    lockOrientation: make('lockOrientation'),
    render: (restored) => {
      calls.push('render');
      // Logged if the promise fulfils; a rejection would leave no entry.
      void restored.then(() => calls.push('restored'));
    },
    firstFrameDrawn: async () => {
      await Promise.resolve();
      calls.push('first frame');
    },
  };
  return { all, calls };
}

describe('startUp', () => {
  it('draws first, then opens the database before the session', async () => {
    const run = steps();
    await startUp(run.all);
    const at = (call: string) => run.calls.indexOf(call);
    expect(run.calls[0]).toBe('initToolkit');
    expect(at('end initDatabase')).toBeLessThan(at('start initSession'));
    expect(at('end setSystemBars')).toBeLessThan(at('start lockOrientation'));
    expect(at('render')).toBeLessThan(at('end initSession'));
    expect(at('first frame')).toBeLessThan(at('start initDatabase'));
    expect(at('restored')).toBeGreaterThan(at('end initSession'));
  });

  it('logs a failing database or session start and still draws the app', async () => {
    const run = steps(['initDatabase', 'initSession']);
    await startUp(run.all);
    expect(run.calls).toContain('render');
    // Both failures are absorbed: the promise handed to `render` still fulfils, as the last thing
    // to happen.
    expect(run.calls.at(-1)).toBe('restored');
    expect(recentDebugLines()).toEqual([
      'Local DB init skipped: initDatabase broke',
      'Session init failed: initSession broke',
    ]);
  });
});
