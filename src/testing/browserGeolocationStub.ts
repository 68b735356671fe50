// A browser's geolocation and Permissions API as a test sets them, so that each order of answers
// (a permission query, then a position request) can be driven on any Chromium build.

export type StubAnswer =
  | { position: { latitude: number; longitude: number } }
  | { error: 1 | 2 | 3; message?: string };

export interface GeolocationStub {
  state: PermissionState;
  /** What each position request answers, in turn; the last one repeats. */
  answers: StubAnswer[];
  /** What the permission query answers once a request was refused. */
  stateAfterRefusal?: PermissionState;
  asked: PositionOptions[];
}

const ERROR_CODES = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

export const FIX: StubAnswer = { position: { latitude: 16.0433, longitude: 120.3336 } };

export function stubBrowserGeolocation(stub: GeolocationStub, withPermissionsApi = true): void {
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) {
      const answer = stub.answers[Math.min(stub.asked.length, stub.answers.length - 1)];
      stub.asked.push(options);
      setTimeout(() => {
        if ('position' in answer) {
          success({ coords: answer.position, timestamp: Date.now() } as unknown as GeolocationPosition);
          return;
        }
        if (answer.error === 1 && stub.stateAfterRefusal) stub.state = stub.stateAfterRefusal;
        failure({ code: answer.error, message: answer.message ?? '', ...ERROR_CODES } as GeolocationPositionError);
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

/** Own properties shadow Navigator.prototype's; removing them brings the real ones back. */
export function restoreBrowserGeolocation(): void {
  Reflect.deleteProperty(navigator, 'geolocation');
  Reflect.deleteProperty(navigator, 'permissions');
}
