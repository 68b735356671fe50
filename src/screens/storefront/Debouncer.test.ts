/*
 * Checks the timing of `Debouncer` under fake timers, so the delays pass at once and can be tested
 * to the millisecond. The cases cover a single run, a replaced action and a cancelled one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './Debouncer';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Debouncer', () => {
  it('runs the action once the delay has passed untouched', () => {
    const debouncer = new Debouncer(250);
    const action = vi.fn();
    debouncer.run(action);
    // Stops one millisecond short of the delay to pin down the boundary.
    vi.advanceTimersByTime(249);
    expect(action).not.toHaveBeenCalled();
    expect(debouncer.pending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    expect(debouncer.pending).toBe(false);
  });

  it('a new action within the delay replaces the waiting one and restarts the wait', () => {
    const debouncer = new Debouncer(250);
    const first = vi.fn();
    const second = vi.fn();
    debouncer.run(first);
    vi.advanceTimersByTime(200);
    debouncer.run(second);
    // By now 400 ms have passed in total, but just 200 since the second `run`, so nothing may fire
    // yet.
    vi.advanceTimersByTime(200);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('cancel drops the waiting action and is harmless when nothing waits', () => {
    const debouncer = new Debouncer(300);
    const action = vi.fn();
    debouncer.cancel();
    debouncer.run(action);
    debouncer.cancel();
    // Runs whatever timer is left, so an action that survived `cancel` would show up here.
    vi.runAllTimers();
    expect(action).not.toHaveBeenCalled();
    expect(debouncer.pending).toBe(false);
  });
});
