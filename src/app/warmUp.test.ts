/*
 * Checks the order and failure handling of the service warm-up against steps that only record
 * events. Each warm-up case builds a set of steps, awaits the whole run, then compares the
 * recorded events, the overlap flag and the debug log's lines. The log is module state that
 * outlives a case, so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines, setDebugSink } from '../lib/debugLog';
import { guardedInit, warmUpServices, type WarmUpSteps } from './warmUp';

type AsyncStep = Exclude<keyof WarmUpSteps, 'connectivityKnown' | 'productCount'>;

let restoreSink: () => void;

beforeEach(() => {
  // Silences the output only: debugLog stores a line before it calls the sink, so the cases can
  // still read it.
  restoreSink = setDebugSink(() => undefined);
  clearDebugLines();
});

afterEach(() => restoreSink());

/** Steps that record when they start and end, each finishing a few turns of the loop later. */
function recordingSteps(failing: Partial<Record<AsyncStep, Error>> = {}) {
  const events: string[] = [];
  let running = 0;
  let overlapped = false;
  const step = (name: AsyncStep, sequential: boolean) => async () => {
    events.push(`start ${name}`);
    running += 1;
    // The step has already counted itself, so above 1 means an earlier one is unfinished; the last
    // four pass false because they overlap by design.
    if (sequential && running > 1) overlapped = true;
    // Without these turns a step would finish within its own call, and 'end cart' would come
    // before 'start orders'.
    for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
    running -= 1;
    events.push(`end ${name}`);
    const failure = failing[name];
    // Thrown after the count is lowered, so a failure cannot make the next step look overlapped.
    if (failure) throw failure;
  };
  const steps: WarmUpSteps = {
    connectivity: step('connectivity', true),
    connectivityKnown: () => {
      events.push('connectivity known');
    },
    offlineCache: step('offlineCache', true),
    productCatalog: step('productCatalog', true),
    productCount: () => 42,
    offlineSync: step('offlineSync', true),
    cart: step('cart', false),
    orders: step('orders', false),
    wishlist: step('wishlist', false),
    chat: step('chat', false),
  };
  // A function, since a plain property would keep the false copied here.
  return { steps, events, overlapped: () => overlapped };
}

describe('warmUpServices', () => {
  it('runs the first steps one after another, then starts the last four together', async () => {
    const run = recordingSteps();
    await warmUpServices(run.steps);
    expect(run.events.slice(0, 9)).toEqual([
      'start connectivity', 'end connectivity', 'connectivity known',
      'start offlineCache', 'end offlineCache',
      'start productCatalog', 'end productCatalog',
      'start offlineSync', 'end offlineSync',
    ]);
    // All four start before any of them ends.
    expect(run.events.slice(9, 13)).toEqual(['start cart', 'start orders', 'start wishlist', 'start chat']);
    expect(run.events.slice(13).sort()).toEqual(['end cart', 'end chat', 'end orders', 'end wishlist']);
    expect(run.overlapped()).toBe(false);
    expect(recentDebugLines()).toEqual(['Products ready (42 products)']);
  });

  it('logs a failing step under its label and still runs every later step', async () => {
    const run = recordingSteps({
      connectivity: new Error('no platform'),
      productCatalog: new TypeError('bad list'),
      cart: new Error('cart down'),
    });
    await expect(warmUpServices(run.steps)).resolves.toBeUndefined();
    expect(run.events.filter((event) => event.startsWith('start'))).toHaveLength(8);
    expect(run.events).toContain('connectivity known');
    // A plain Error logs its message alone, a TypeError its name too, and the product line follows
    // even a failed catalog step.
    expect(recentDebugLines()).toEqual([
      'Connectivity init failed: no platform',
      'Product catalog init failed: TypeError: bad list',
      'Products ready (42 products)',
      'Cart init failed: cart down',
    ]);
    expect(run.overlapped()).toBe(false);
  });
});

describe('guardedInit', () => {
  it.each([
    ['a rejected promise', async () => Promise.reject(new Error('boom')), 'Orders init failed: boom'],
    ['a synchronous throw', () => { throw new Error('sync'); }, 'Orders init failed: sync'],
    ['a thrown text', async () => { throw 'plain text'; }, 'Orders init failed: plain text'],
  ])('never throws on %s', async (_name, step, line) => {
    await expect(guardedInit('Orders', step)).resolves.toBeUndefined();
    expect(recentDebugLines()).toEqual([line]);
  });
});
