/*
 * Checks the browser half of the geolocation service against a stubbed `navigator`. A test
 * describes the browser as a permission state, an answer to position requests and, where it
 * matters, the state after a refusal; `stubBrowser` installs that, and the service is then called
 * as the app would call it. The stub's `asked` list holds the options of the position requests
 * made, which proves whether the user would have been prompted. The cleanup after a test puts back
 * both the real geolocation and the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FIX, restoreBrowserGeolocation, stubBrowserGeolocation, type GeolocationStub, type StubAnswer,
} from '../testing/browserGeolocationStub';
import { deviceGeolocation } from './deviceGeolocation';
import { PositionRequestRefused } from './positionRequestRefused';

type Answer = StubAnswer;
/**
 * Swaps the shared stub's list of answers for a single one, which is all these tests need.
 */
interface Stub extends Omit<GeolocationStub, 'answers'> {
  answer: Answer;
}

/** One answer for every position request. */
function stubBrowser(stub: Stub, withPermissionsApi = true): GeolocationStub {
  // Object.assign returns the object it was given, so the caller can go on reading `asked` from
  // the stub it passed in. It also overwrites an `answers` list that came along when an earlier
  // stub was spread into a new one.
  const full: GeolocationStub = Object.assign(stub, { answers: [stub.answer] });
  stubBrowserGeolocation(full, withPermissionsApi);
  return full;
}

const fix = FIX;

describe('deviceGeolocation in the browser', () => {
  afterEach(() => {
    restoreBrowserGeolocation();
    // Runs after a failed test too, so the fake clock of the time-limit test cannot stall later
    // ones.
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
    // An empty list means no position was requested. A mere check must not bring up the browser's
    // prompt.
    expect(stub.asked).toEqual([]);
  });

  // The columns are the case, the browser's behaviour, the expected permission and the number of
  // position requests. Error 1 is a refusal and 3 a timeout; a timeout still counts as granted,
  // since the user had to allow the request first.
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
    // Without the Permissions API the state is unknown, which reads as 'denied' rather than
    // 'deniedForever', so the app may still ask.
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

  // The second case has no message of its own, so the service's fallback text is expected.
  it.each([
    [{ error: 3, message: 'Timeout expired' } as const, 'Timeout expired'],
    [{ error: 2 } as const, 'Position update is unavailable'],
  ])('fails with the browser\'s own error (%o)', async (answer, message) => {
    stubBrowser({ state: 'granted', answer, asked: [] });
    const failure = await deviceGeolocation.currentPosition(20_000).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
  });

  it.each([
    ['stays "prompt" (it may be asked again)', undefined, 'denied'],
    ['turns "denied" (the browser will not ask again)', 'denied', 'deniedForever'],
  ] as const)('a refused position request whose permission then %s is a refusal: %s', async (_case, after, permission) => {
    stubBrowser({ state: 'prompt', answer: { error: 1, message: 'User denied Geolocation' }, stateAfterRefusal: after, asked: [] });
    const failure = await deviceGeolocation.currentPosition(20_000).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PositionRequestRefused);
    expect(failure).toMatchObject({ permission, message: 'User denied Geolocation' });
  });

  it('fails after the time limit when the browser never answers', async () => {
    vi.useFakeTimers();
    // A `getCurrentPosition` that calls neither callback leaves only the service's own timer to
    // end the wait.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition: () => undefined } });
    const position = deviceGeolocation.currentPosition(20_000);
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler on it and be reported as an unhandled rejection.
    const outcome = expect(position).rejects.toThrow('Could not obtain location in time.');
    // The limit of 20,000 ms plus the margin of 2,000 ms puts the deadline at 22,000 ms, so 25,000
    // ms is past it.
    await vi.advanceTimersByTimeAsync(25_000);
    await outcome;
  });
});
