/*
 * Runs the connectivity service against fake platform adapters whose reported kinds, change events
 * and failing checks are set by hand. The table cases send the same kinds through all three ways
 * the service learns its state, so that those ways cannot drift apart. The last test pins how a
 * failing check is answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import type { ConnectionKind } from '../platform/types';
import { resetSingletons } from '../lib/singletons';
import { ConnectivityService } from './ConnectivityService';

let fakes: FakeAdapters;

beforeEach(() => {
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
});

afterEach(() => {
  // The service takes its connectivity adapter when it is built, so an instance surviving into the
  // next test would still talk to the old fakes.
  resetSingletons();
  resetAdapters();
});

const cases: Array<[string, ConnectionKind[], boolean]> = [
  ['only none', ['none'], false],
  ['no kinds at all', [], false],
  ['none and wifi', ['none', 'wifi'], true],
  ['mobile', ['mobile'], true],
  ['ethernet', ['ethernet'], true],
  ['other', ['other'], true],
];

describe('ConnectivityService', () => {
  it('is online before any check', () => {
    expect(ConnectivityService.instance.isOnline).toBe(true);
  });

  it.each(cases)('%s: initialize, checkConnection and the stream agree', async (_name, kinds, online) => {
    fakes.connectivity.kinds = kinds;
    const service = ConnectivityService.instance;
    await service.initialize();
    expect(service.isOnline).toBe(online);

    // Flipping the flag first proves that the check writes it; otherwise the value left by
    // initialize would satisfy the assertion.
    service.isOnline = !online;
    expect(await service.checkConnection()).toBe(online);
    expect(service.isOnline).toBe(online);

    const seen: boolean[] = [];
    const stop = service.connectionStatusStream((value) => seen.push(value));
    service.isOnline = !online;
    fakes.connectivity.emit(kinds);
    stop();
    // Emits the opposite state after unsubscribing. A listener still attached would push a second
    // value and flip the flag.
    fakes.connectivity.emit(online ? ['none'] : ['wifi']);
    expect(seen).toEqual([online]);
    expect(service.isOnline).toBe(online);
  });

  it('counts a failing check as online: initialize sets it, checkConnection leaves the flag alone', async () => {
    const service = ConnectivityService.instance;
    fakes.connectivity.kinds = ['none'];
    await service.initialize();
    expect(service.isOnline).toBe(false);

    fakes.connectivity.failChecks = true;
    expect(await service.checkConnection()).toBe(true);
    // The call answered true, yet the false from the earlier successful check stays stored.
    expect(service.isOnline).toBe(false);

    await service.initialize();
    expect(service.isOnline).toBe(true);
  });
});
