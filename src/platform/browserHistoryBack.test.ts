/*
 * Drives BrowserHistoryBack against an in-memory history, with no browser involved. The fake moves
 * its index at once but holds popstate events in a queue until flush is called, so a test can act
 * between a step and its event. setUp passes the one fake both as the history and as the event
 * target, and the tests then compare its entries and index with the route depth they set.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHistoryBack } from './browserHistoryBack';

/** A browser history of one document: entries with states, Back/Forward firing popstate later. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  private listener: ((event: { state: unknown }) => void) | undefined;
  private queued: unknown[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    // A push drops the forward entries: at index 1 of four entries it leaves three.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }

  go(delta: number): void {
    this.index = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    // The state is captured now, so a later push cannot change what this event reports.
    this.queued.push(this.state);
  }

  /** The user's Back button. */
  back(): void {
    this.go(-1);
  }

  addEventListener(_type: string, listener: (event: { state: unknown }) => void): void {
    this.listener = listener;
  }

  /** Delivers the popstate events the browser would fire after the current task. */
  flush(): void {
    while (this.queued.length > 0) this.listener?.({ state: this.queued.shift() });
  }
}

function setUp() {
  const history = new FakeHistory();
  const keeper = new BrowserHistoryBack(history, history as unknown as Pick<Window, 'addEventListener'>);
  return { history, keeper };
}

describe('BrowserHistoryBack', () => {
  it('keeps one entry per route above the first, and a Back press pops the route', () => {
    const { history, keeper } = setUp();
    let depth = 0;
    keeper.onBack(() => {
      if (depth === 0) return false;
      depth -= 1;
      // Lowering the wanted depth here accepts the press; without it the entry would be pushed
      // again.
      keeper.setRouteDepth(depth);
      return true;
    });
    depth = 2;
    keeper.setRouteDepth(2);
    expect(history.entries).toHaveLength(3);

    history.back();
    history.flush();
    expect(depth).toBe(1);
    expect(history.index).toBe(1);
  });

  it('puts the entry back when the press is refused', () => {
    const { history, keeper } = setUp();
    const presses: number[] = [];
    keeper.onBack(() => {
      presses.push(1);
      // The return value is not what refuses: the depth stays 1, so the entry is pushed again.
      return true;
    });
    keeper.setRouteDepth(1);
    history.back();
    history.flush();
    expect(presses).toHaveLength(1);
    expect(history.index).toBe(1);
  });

  it('steps back over the entries of routes the app closed itself, without a press', () => {
    const { history, keeper } = setUp();
    let presses = 0;
    keeper.onBack(() => {
      presses += 1;
    });
    keeper.setRouteDepth(3);
    // Going from 3 to 1 calls go(-2), and its popstate stays queued until the flush.
    keeper.setRouteDepth(1);
    // A route pushed while the step back is under way gets its entry once it has arrived.
    keeper.setRouteDepth(2);
    history.flush();
    expect(presses).toBe(0);
    expect(history.index).toBe(2);
    expect(history.entries).toHaveLength(3);
  });

  it('leaves nothing of its own on the first route, so Back leaves the page', () => {
    const { history, keeper } = setUp();
    keeper.setRouteDepth(0);
    expect(history.entries).toEqual([null]);
  });

  it('after a reload in the middle of the stack starts at the first route again', () => {
    const history = new FakeHistory();
    history.pushState({ kvRouteDepth: 1 });
    history.pushState({ kvRouteDepth: 2 });
    // The constructor reads depth 2 from the current state and calls go(-2) itself.
    new BrowserHistoryBack(history, history as unknown as Pick<Window, 'addEventListener'>);
    history.flush();
    expect(history.index).toBe(0);
  });
});
