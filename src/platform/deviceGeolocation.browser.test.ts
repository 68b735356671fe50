import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceGeolocation } from './deviceGeolocation';

type Answer = { position: { latitude: number; longitude: number } } | { error: 1 | 2 | 3; message?: string };

interface Stub {
  state: PermissionState;
  /** What asking for a position answers; a refusal may also change the permission state. */
  answer: Answer;
  stateAfterRefusal?: PermissionState;
  asked: PositionOptions[];
}

const ERROR_CODES = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

function stubBrowser(stub: Stub, withPermissionsApi = true): void {
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) {
      stub.asked.push(options);
      setTimeout(() => {
        if ('position' in stub.answer) {
          success({ coords: stub.answer.position, timestamp: Date.now() } as unknown as GeolocationPosition);
          return;
        }
        if (stub.answer.error === 1 && stub.stateAfterRefusal) stub.state = stub.stateAfterRefusal;
        failure({ code: stub.answer.error, message: stub.answer.message ?? '', ...ERROR_CODES } as GeolocationPositionError);
      }, 0);
    },
  };
  const permissions = { query: async () => ({ state: stub.state }) };
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: withPermissionsApi ? permissions : { query: () => Promise.reject(new TypeError('not supported')) },
  });
}

const fix = { position: { latitude: 16.0433, longitude: 120.3336 } };

describe('deviceGeolocation in the browser', () => {
  afterEach(() => {
    // Own properties shadow Navigator.prototype's; removing them brings the real ones back.
    Reflect.deleteProperty(navigator, 'geolocation');
    Reflect.deleteProperty(navigator, 'permissions');
    vi.useRealTimers();
  });

  it('counts location services as on where the browser has geolocation', async () => {
    await expect(deviceGeolocation.isLocationServiceEnabled()).resolves.toBe(true);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('checks a %s permission as %s without asking', async (state, expected) => {
    const stub: Stub = { state, answer: fix, asked: [] };
    stubBrowser(stub);
    await expect(deviceGeolocation.checkPermission()).resolves.toBe(expected);
    expect(stub.asked).toEqual([]);
  });

  it.each([
    ['a granted permission, without asking', { state: 'granted', answer: fix }, 'granted', 0],
    ['a blocked permission, without asking', { state: 'denied', answer: fix }, 'deniedForever', 0],
    ['an allowed prompt', { state: 'prompt', answer: fix }, 'granted', 1],
    ['an allowed prompt whose fix timed out', { state: 'prompt', answer: { error: 3 } }, 'granted', 1],
    ['a dismissed prompt (it may be asked again)', { state: 'prompt', answer: { error: 1 } }, 'denied', 1],
    ['a blocked prompt', { state: 'prompt', answer: { error: 1 }, stateAfterRefusal: 'denied' }, 'deniedForever', 1],
  ] as const)('requests: %s', async (_case, setup, expected, asks) => {
    const stub: Stub = { ...setup, asked: [] };
    stubBrowser(stub);
    await expect(deviceGeolocation.requestPermission()).resolves.toBe(expected);
    expect(stub.asked).toHaveLength(asks);
  });

  it('without a Permissions API, asks and goes by the answer', async () => {
    const refused: Stub = { state: 'prompt', answer: { error: 1 }, asked: [] };
    stubBrowser(refused, false);
    await expect(deviceGeolocation.checkPermission()).resolves.toBe('denied');
    await expect(deviceGeolocation.requestPermission()).resolves.toBe('denied');
    stubBrowser({ ...refused, answer: fix }, false);
    await expect(deviceGeolocation.requestPermission()).resolves.toBe('granted');
  });

  it('takes one fresh, high-accuracy fix within the time limit', async () => {
    const stub: Stub = { state: 'granted', answer: fix, asked: [] };
    stubBrowser(stub);
    await expect(deviceGeolocation.currentPosition(20_000)).resolves.toEqual({ latitude: 16.0433, longitude: 120.3336 });
    expect(stub.asked).toEqual([{ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 }]);
  });

  it.each([
    [{ error: 3, message: 'Timeout expired' } as const, 'Timeout expired'],
    [{ error: 2 } as const, 'Position update is unavailable'],
  ])('fails with the browser\'s own error (%o)', async (answer, message) => {
    stubBrowser({ state: 'granted', answer, asked: [] });
    const failure = await deviceGeolocation.currentPosition(20_000).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
  });

  it('fails after the time limit when the browser never answers', async () => {
    vi.useFakeTimers();
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition: () => undefined } });
    const position = deviceGeolocation.currentPosition(20_000);
    const outcome = expect(position).rejects.toThrow('Could not obtain location in time.');
    await vi.advanceTimersByTimeAsync(25_000);
    await outcome;
  });
});
