/*
 * Checks with fake timers that a wait resolves exactly when due and that a cancelled one never
 * does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingWaits } from './PendingWaits';

describe('PendingWaits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('completes a wait when its timer fires and forgets the timer', async () => {
    const waits = new PendingWaits();
    let done = false;
    void waits.wait(450).then(() => {
      done = true;
    });
    expect(waits.pendingCount).toBe(1);
    // Stopping 1 ms short and then adding that millisecond proves the wait ends at 450 ms and not
    // earlier.
    await vi.advanceTimersByTimeAsync(449);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(waits.pendingCount).toBe(0);
  });

  it('never completes a cancelled wait, so the sequence behind it stays suspended', async () => {
    const waits = new PendingWaits();
    const steps: string[] = [];
    const sequence = async () => {
      await waits.wait(450);
      steps.push('pulse');
      await waits.wait(250);
      steps.push('loader');
    };
    void sequence();
    await vi.advanceTimersByTimeAsync(500);
    // At 500 ms the first wait is over and the second, due at 700 ms, is pending, so the cancel
    // strikes in the middle of the sequence.
    waits.cancelAll();
    expect(waits.pendingCount).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(steps).toEqual(['pulse']);
  });
});
