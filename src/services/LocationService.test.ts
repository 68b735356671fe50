/*
 * Tests the location service in four settings: a local server that imitates the place directory,
 * geocoder and router; a small loopback server with malformed or unusual replies; the postal code
 * lookup by itself; and GPS through fake adapters. The first two groups record the requests that
 * go out, so they check the addresses, their order and the caching as well as the results.
 * Injected faults show which failures become null, which become the service's own error and which
 * pass through.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { startStandin, type RunningStandin } from '../../standin/server';
import { clearFaults, injectFault, type FaultKind } from '../../standin/testClient';
import { AddressCoordinates } from '../models/AddressCoordinates';
import { LocationOption } from '../models/LocationOption';
import { PhilippineAddressValue } from '../models/PhilippineAddressValue';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import { PositionRequestRefused } from '../platform/positionRequestRefused';
import type { PermissionState } from '../platform/types';
import { LocationService, LocationServiceError, plainDecimal, type LocationServiceOptions } from './LocationService';
import { startLoopbackServer, type LoopbackServer, type RecordedRequest } from './testing/loopbackServer';

const names = (options: readonly LocationOption[]) => options.map((option) => option.name);
/**
 * Compares by character code, so capitals come before small letters, and sorts a copy so the list
 * under test keeps its order.
 */
const sorted = (values: string[]) => [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

describe('LocationService against the stand-in', () => {
  let standin: RunningStandin;
  /** Every address the service under test asked for, in order. */
  let asked: string[];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and the in-memory database leaves no file behind.
    standin = await startStandin({ port: 0, dbPath: ':memory:', testMode: true, log: () => undefined });
  });

  afterAll(async () => {
    await standin.close();
  });

  beforeEach(async () => {
    asked = [];
    // The server is shared by the whole group, so a fault that one test left unused would
    // otherwise hit the next one.
    await clearFaults(standin.url);
  });

  // Builds a service with an empty cache whose three base addresses point at the test server. The
  // given options are spread last, so a test can override any of these defaults.
  function service(options: LocationServiceOptions = {}): LocationService {
    return new LocationService({
      placeDirectoryBase: `${standin.url}/places/api`,
      geocodingBase: `${standin.url}/geocoding`,
      routingBase: `${standin.url}/routing`,
      fetch: (input, init) => {
        // Cutting off the server's own address leaves path and query, which stay the same whatever
        // port was picked. Answers from the cache never get here, so the list counts real
        // requests.
        asked.push(input.slice(standin.url.length));
        return fetch(input, init);
      },
      ...options,
    });
  }

  // A fault is used up by one request to its path: the tests below rely on the call after it
  // succeeding.
  const fault = (path: string, kind: FaultKind) => injectFault(standin.url, { path, kind });

  describe('directory lists', () => {
    it('lists the regions sorted by name and asks only once per list and service', async () => {
      const locations = service();
      const regions = names(await locations.fetchRegions());
      expect(regions).toEqual(expect.arrayContaining(['Ilocos Region', 'National Capital Region']));
      expect(regions).toEqual(sorted(regions));
      await locations.fetchRegions();
      // Two calls but one request: the second list came from the cache.
      expect(asked).toEqual(['/places/api/regions']);
      // Another screen's service keeps a cache of its own.
      await service().fetchRegions();
      expect(asked).toHaveLength(2);
    });

    it('lists provinces, cities by province, and a province-less region by region', async () => {
      const locations = service();
      expect(names(await locations.fetchProvinces('010000000'))).toEqual(['Ilocos Norte', 'La Union', 'Pangasinan']);
      // A region without provinces is a valid empty list, not a failure. Its cities are then asked
      // for by region.
      expect(await locations.fetchProvinces('130000000')).toEqual([]);
      const pangasinan = await locations.fetchCitiesMunicipalities('015500000', '010000000');
      expect(pangasinan.find((town) => town.name === 'Agno')).toEqual(new LocationOption('015501000', 'Agno', '2408'));
      expect(names(await locations.fetchCitiesMunicipalities('', '130000000'))).toEqual(
        expect.arrayContaining(['City of Manila', 'Quezon City']),
      );
      // A null province means the same as an empty one, and the repeat is served from the cache:
      // four different lists were asked for, so four addresses are recorded.
      await locations.fetchCitiesMunicipalities(null, '130000000');
      expect(asked).toEqual([
        '/places/api/regions/010000000/provinces',
        '/places/api/regions/130000000/provinces',
        '/places/api/provinces/015500000/cities-municipalities',
        '/places/api/regions/130000000/cities-municipalities',
      ]);
    });

    it('asks for a city\'s barangays under /cities/ once the municipality address fails', async () => {
      const locations = service();
      expect(names(await locations.fetchBarangays('015522000'))).toContain('Poblacion');
      // This code belongs to a city, so the municipality address fails and a second request
      // follows. The town before it needed one, which makes three in all.
      expect(names(await locations.fetchBarangays('015518000'))).toContain('Bonuan Gueset');
      expect(asked).toEqual([
        '/places/api/municipalities/015522000/barangays',
        '/places/api/municipalities/015518000/barangays',
        '/places/api/cities/015518000/barangays',
      ]);
    });

    it('fails in its own words when both barangay addresses fail', async () => {
      await expect(service().fetchBarangays('999999000')).rejects.toEqual(new LocationServiceError('Could not load Philippine locations.'));
    });

    it('caches no failure: the next call asks again and succeeds', async () => {
      const locations = service();
      await fault('/places/api/regions', 'html502');
      await expect(locations.fetchRegions()).rejects.toEqual(new LocationServiceError('Could not load Philippine locations.'));
      expect(await locations.fetchRegions()).not.toHaveLength(0);
      // Both calls reached the server, so the failure was not stored as an answer.
      expect(asked).toHaveLength(2);
    });

    it.each([
      ['a dropped connection', 'drop'],
      ['a 200 reply that is not JSON', 'text200'],
    ] as const)('lets %s reach the caller, uncached', async (_name, kind) => {
      const locations = service();
      await fault('/places/api/regions/010000000/provinces', kind);
      const failure = await locations.fetchProvinces('010000000').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      // Failures below the status check keep their own error type; the service's wording is for
      // replies with a failing status.
      expect(failure).not.toBeInstanceOf(LocationServiceError);
      // The three provinces arrive on the second call, which shows that the failed one left
      // nothing in the cache.
      expect(await locations.fetchProvinces('010000000')).toHaveLength(3);
    });
  });

  describe('geocoding', () => {
    const lingayen = new PhilippineAddressValue({
      region: new LocationOption('010000000', 'Ilocos Region'),
      province: new LocationOption('015500000', 'Pangasinan'),
      city: new LocationOption('015522000', 'Lingayen'),
      barangay: new LocationOption('015522005', 'Poblacion'),
      street: '12 Rizal St',
      zipCode: '2401',
    });

    // The recorded addresses are relative, so a dummy host is added just to let them be parsed.
    // Reading the parameter also decodes it.
    const queries = () => asked.map((address) => new URL(address, 'http://x').searchParams.get('q'));

    it('finds an address with its first query, sent with the fixed keys', async () => {
      const point = await service().geocode(lingayen);
      // One decimal place means within 0.05 degrees, so the test does not depend on the exact
      // point stored for the town.
      expect(point?.latitude).toBeCloseTo(16.0218, 1);
      expect(point?.longitude).toBeCloseTo(120.2319, 1);
      expect(queries()).toEqual(['12 Rizal St, Barangay Poblacion, Lingayen, Pangasinan, 2401, Philippines']);
      const params = Object.fromEntries(new URL(asked[0]!, 'http://x').searchParams);
      expect(params).toMatchObject({ format: 'jsonv2', limit: '1', countrycodes: 'ph' });
    });

    it('asks with "Philippines" for an address without any part', async () => {
      // The result is ignored on purpose; what matters is that the country alone still makes a
      // usable query.
      await service().geocode(new PhilippineAddressValue());
      expect(queries()[0]).toBe('Philippines');
    });

    it('sends the query untrimmed and encoded, and nothing for a blank one', async () => {
      const locations = service();
      // A blank text gives null without a request.
      expect(await locations.geocodeText('  \t ')).toBeNull();
      expect(asked).toHaveLength(0);
      // Unencoded, the ampersand would start a new parameter and the hash would cut off the rest
      // of the address. The outer spaces must survive too.
      await locations.geocodeText(' Lingayen & Dagupan #1 ');
      expect(queries()).toEqual([' Lingayen & Dagupan #1 ']);
    });

    // A text lookup turns a failing status into null, whereas the address lookup in the next test
    // throws for the same 502.
    it('gives none for a failing status to a text lookup, the delivery map\'s fallback', async () => {
      await fault('/geocoding/search', 'html502');
      expect(await service().geocodeText('Lingayen, Pangasinan')).toBeNull();
    });

    it.each([
      ['a dropped connection', 'drop'],
      ['a 200 reply that is not JSON', 'text200'],
      ['a 502 page', 'html502'],
      ['a 500 text', 'text500'],
      ['an empty 204', 'empty204'],
    ] as const)('an address lookup fails for %s and ends the sequence', async (_name, kind) => {
      await fault('/geocoding/search', kind);
      await expect(service().geocode(lingayen)).rejects.toThrow();
      // One request shows that a failure stops the lookup. The simpler fallback queries are for
      // replies that found nothing, not for a service that is failing.
      expect(asked).toHaveLength(1);
    });
  });

  describe('routes', () => {
    const lingayen = new AddressCoordinates(16.0218, 120.2319);
    const dagupan = new AddressCoordinates(16.0433, 120.3333);

    it('reads the road as points from origin to destination', async () => {
      const route = await service().routeBetween(lingayen, dagupan);
      // More than two points means the road's own shape came back, not just a straight line
      // between the ends.
      expect(route!.length).toBeGreaterThan(2);
      expect(route![0]!.latitude).toBeCloseTo(16.0218, 4);
      expect(route![route!.length - 1]).toEqual(dagupan);
      // The routing address puts longitude before latitude, the reverse of the order
      // AddressCoordinates takes them in.
      expect(asked).toEqual(['/routing/route/v1/driving/120.2319,16.0218;120.3333,16.0433?overview=full&geometries=geojson&steps=false']);
    });

    it('gives none for a failing status and fails for a dropped connection', async () => {
      await fault('/routing/route/v1/driving/120.2319,16.0218;120.3333,16.0433', 'html502');
      expect(await service().routeBetween(lingayen, dagupan)).toBeNull();
      // The 502 fault was used up by the call before, so the same path can now be given a dropped
      // connection. A bad status means no route; a lost connection is an error.
      await fault('/routing/route/v1/driving/120.2319,16.0218;120.3333,16.0433', 'drop');
      await expect(service().routeBetween(lingayen, dagupan)).rejects.toThrow();
    });
  });
});

describe('LocationService with odd replies', () => {
  // What a real service may send but the stand-in never does.
  const REPLIES: Record<string, unknown> = {
    '/api/regions': [
      { code: '2', name: 'region II' },
      { code: '1', name: 'Region I', type: 'Reg' },
      { code: '', name: 'No code' },
      { code: '9', name: '' },
      { name: 'No code key' },
      { code: '3', name: 'Zamboanga' },
    ],
    '/api/regions/OBJECT/provinces': { provinces: [] },
    '/api/regions/NUMBERS/provinces': [1, 2],
    '/route/v1/driving/1,1;2,2': { routes: [{ geometry: { coordinates: [[1, 1]] } }] },
    '/route/v1/driving/3,3;4,4': { routes: [{ geometry: { coordinates: [[3], [4, 'x'], [5]] } }] },
    '/route/v1/driving/5,5;6,6': { code: 'NoRoute', routes: [] },
    '/route/v1/driving/7,7;8,8': { routes: [{ distance: 0 }] },
    '/route/v1/driving/9,9;10,10': { routes: [{ geometry: { coordinates: [[9, 9, 1], [9.5], [10, 10]] } }] },
  };

  // Its request log is shared by the group and emptied before each test.
  let server: LoopbackServer;

  // Search results by exact query text. The first has a latitude that is no number; the second can
  // be reached only by the last, simplest query for that address.
  const PLACES: Record<string, unknown> = {
    Lingayen: [{ lat: 'north', lon: '120' }],
    'Sunken Town, Atlantis Region, Philippines': [{ lat: '14.5', lon: '121' }],
  };

  function answer(request: RecordedRequest, response: ServerResponse): void {
    const url = new URL(request.url, 'http://x');
    // An unknown search gives an empty list with status 200, as a geocoder does when it finds
    // nothing. A path missing from the replies gives 404, which the service sees as a failure.
    const body = url.pathname === '/geo/search' ? (PLACES[url.searchParams.get('q') ?? ''] ?? []) : REPLIES[url.pathname];
    response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body ?? {}));
  }

  beforeAll(async () => {
    server = await startLoopbackServer(answer);
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    // Emptied in place, because the server goes on writing to this same array.
    server.requests.length = 0;
  });

  function service(sendUserAgent = false): LocationService {
    return new LocationService({
      placeDirectoryBase: `${server.url}/api`,
      geocodingBase: `${server.url}/geo`,
      routingBase: server.url,
      sendUserAgent,
    });
  }

  it('drops entries without a code or a name and puts capitals first', async () => {
    // Of six entries, the three lacking a code or a name are dropped. The small r has a higher
    // character code than Z, so "region II" comes last.
    expect(names(await service().fetchRegions())).toEqual(['Region I', 'Zamboanga', 'region II']);
  });

  it('fails for a list of another shape', async () => {
    // Valid JSON of the wrong shape must fail loudly; read as an empty list, it would look like a
    // region without provinces.
    await expect(service().fetchProvinces('OBJECT')).rejects.toThrow('place list should be a list');
    await expect(service().fetchProvinces('NUMBERS')).rejects.toThrow('place [0] should be an object');
  });

  it('puts place codes into the address encoded, so a code cannot change the path', async () => {
    // These paths have no reply, so the calls fail with 404. The failures are swallowed because
    // only the requested addresses are checked.
    await service().fetchProvinces('01/../x?y').catch(() => undefined);
    await service().fetchBarangays('a b').catch(() => undefined);
    // A province is given, so the list is asked for by province and the region code does not
    // appear in the address.
    await service().fetchCitiesMunicipalities('#1', 'R').catch(() => undefined);
    // Three calls make four requests, since the failed municipality lookup is repeated under
    // cities. An encoded slash stays inside its path segment instead of starting a new one.
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/regions/01%2F..%2Fx%3Fy/provinces',
      '/api/municipalities/a%20b/barangays',
      '/api/cities/a%20b/barangays',
      '/api/provinces/%231/cities-municipalities',
    ]);
  });

  it('sets its User-Agent on geocoding and routing only where the platform lets it, never on the directory', async () => {
    await service(true).fetchRegions();
    await service(true).geocodeText('Lingayen');
    await service(true).routeBetween(new AddressCoordinates(1, 1), new AddressCoordinates(2, 2));
    await service(false).geocodeText('Lingayen');
    // In order: the directory with the option on, geocoding and routing with it on, then geocoding
    // with it off. Just the middle two carry the header.
    expect(server.requests.map((request) => request.headers['user-agent'] === 'KelvaraSchoolProject/1.0')).toEqual([false, true, true, false]);
    expect(server.requests[1]!.headers.accept).toBe('application/json');
  });

  it('falls back to barangay and town, then the town alone, naming the region without a province', async () => {
    const sunken = new PhilippineAddressValue({
      region: new LocationOption('1', 'Atlantis Region'),
      city: new LocationOption('2', 'Sunken Town'),
      barangay: new LocationOption('3', 'Deep'),
    });
    // The first two queries find nothing, which moves the lookup on, and the third gives the
    // point. Its coordinates arrive as text and must come out as numbers.
    expect(await service().geocode(sunken)).toEqual(new AddressCoordinates(14.5, 121));
    expect(server.requests.map((request) => new URL(request.url, 'http://x').searchParams.get('q'))).toEqual([
      'Barangay Deep, Sunken Town, Atlantis Region, Philippines',
      'Deep, Sunken Town, Atlantis Region, Philippines',
      'Sunken Town, Atlantis Region, Philippines',
    ]);
  });

  it('gives none for a geocoding result whose latitude is not a number', async () => {
    expect(await service().geocodeText('Lingayen')).toBeNull();
  });

  it.each([
    ['a single coordinate', [1, 1, 2, 2]],
    ['entries with fewer than two numbers', [3, 3, 4, 4]],
    ['no routes', [5, 5, 6, 6]],
    ['a route without geometry', [7, 7, 8, 8]],
  ])('gives no route for %s', async (_name, [lng1, lat1, lng2, lat2]) => {
    // The table lists longitude first, as the routing address does, so each pair is swapped here
    // for the constructor, which takes latitude first.
    expect(await service().routeBetween(new AddressCoordinates(lat1!, lng1!), new AddressCoordinates(lat2!, lng2!))).toBeNull();
  });

  it('skips the short entries of a route and keeps the rest in order', async () => {
    // The entry with a third number is kept and the extra number ignored, while the entry with one
    // number is skipped. The two points left are enough for a line.
    expect(await service().routeBetween(new AddressCoordinates(9, 9), new AddressCoordinates(10, 10))).toEqual([
      new AddressCoordinates(9, 9),
      new AddressCoordinates(10, 10),
    ]);
  });

  it('writes coordinates in plain decimals, never with exponents', () => {
    // JavaScript itself writes 1e-7 and 1e+21 for the first and last of these values, a form that
    // does not belong in a coordinate address.
    expect([plainDecimal(1e-7), plainDecimal(-2.5e-8), plainDecimal(120.25), plainDecimal(1e21)]).toEqual([
      '0.0000001', '-0.000000025', '120.25', '1000000000000000000000',
    ]);
  });
});

describe('LocationService postal codes', () => {
  const pangasinan = new LocationOption('015500000', 'Pangasinan');
  // Each row holds the case name, the city, the province and the expected code. The built-in table
  // is tried first and needs both town and province; after it comes the city's own directory code,
  // accepted only as exactly four digits once trimmed. So Lingayen gives 2401 even when the
  // directory says 9999, and null when neither the province nor a directory code is there.
  const cases: Array<[string, LocationOption | null, LocationOption | null, string | null]> = [
    ['a town of the table', new LocationOption('1', 'Lingayen'), pangasinan, '2401'],
    ['"City of" in any case', new LocationOption('1', 'City of San Carlos'), pangasinan, '2420'],
    ['"MUNICIPALITY OF" and a run of spaces', new LocationOption('1', 'MUNICIPALITY OF   Agno'), new LocationOption('2', 'PANGASINAN'), '2408'],
    ['the table before the directory', new LocationOption('1', 'Lingayen', '9999'), pangasinan, '2401'],
    ['a directory code with spaces around it', new LocationOption('1', 'Manila', ' 1100 '), null, '1100'],
    ['a directory code of five digits', new LocationOption('1', 'Manila', '11000'), null, null],
    ['three digits and a letter', new LocationOption('1', 'Manila', '110A'), null, null],
    ['a table town without its province', new LocationOption('1', 'Lingayen'), null, null],
    ['no city', null, pangasinan, null],
  ];

  it.each(cases)('%s', (_name, city, province, expected) => {
    expect(new LocationService().resolvePostalCode(city, province)).toBe(expected);
  });
});

describe('LocationService GPS', () => {
  let fakes: FakeAdapters;

  beforeEach(() => {
    fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
  });

  afterEach(() => {
    resetAdapters();
  });

  // Written out instead of imported, so a change to the text shown to the user makes these tests
  // fail.
  const BLOCKED = 'Location permission is blocked. Enable it in browser or device settings.';
  // Each row gives the permission found by the check, the one left after asking, the expected
  // error text (null for success) and how many times permission is asked for. In the last row
  // asking would have granted it, so the failure with 0 requests proves that a blocked permission
  // is final.
  const cases: Array<[string, PermissionState, PermissionState, string | null, number]> = [
    ['granted', 'granted', 'granted', null, 0],
    ['denied once, granted when asked', 'denied', 'granted', null, 1],
    ['denied again when asked', 'denied', 'denied', 'Location permission was denied.', 1],
    ['blocked when asked', 'denied', 'deniedForever', BLOCKED, 1],
    ['blocked at the check, never asked', 'deniedForever', 'granted', BLOCKED, 0],
  ];

  it.each(cases)('%s', async (_name, atCheck, afterAsking, failure, requests) => {
    fakes.geolocation.permission = atCheck;
    fakes.geolocation.permissionAfterRequest = afterAsking;
    const outcome = new LocationService().currentGpsCoordinates();
    if (failure) await expect(outcome).rejects.toEqual(new LocationServiceError(failure));
    else expect(await outcome).toEqual(new AddressCoordinates(16.0433, 120.3336));
    // Counts the permission prompts: none when the check already settles the matter, one when it
    // says denied.
    expect(fakes.geolocation.requests).toBe(requests);
  });

  it('asks to turn location services on before anything else', async () => {
    fakes.geolocation.serviceEnabled = false;
    // Both obstacles are set at once, so the message shows which one is looked at first. Asking
    // for permission would be pointless while the device cannot locate itself.
    fakes.geolocation.permission = 'denied';
    await expect(new LocationService().currentGpsCoordinates()).rejects.toEqual(
      new LocationServiceError('Turn on location services, then try Use GPS again.'),
    );
    expect(fakes.geolocation.requests).toBe(0);
  });

  it.each([
    ['denied', 'Location permission was denied.'],
    ['deniedForever', BLOCKED],
  ] as const)('a position request refused after a granted check, leaving %s, gives the permission text', async (left, message) => {
    // The fake fails its position request with this error. The state it carries, not the browser's
    // message, picks the text the user sees.
    fakes.geolocation.fix = new PositionRequestRefused(left, 'User denied Geolocation');
    await expect(new LocationService().currentGpsCoordinates()).rejects.toEqual(new LocationServiceError(message));
  });

  it('passes the platform error of a failed fix on unchanged', async () => {
    const timeout = new Error('Timeout expired');
    fakes.geolocation.fix = timeout;
    // Checks for the very same object, so a timeout must be neither wrapped nor replaced by a
    // permission text.
    await expect(new LocationService().currentGpsCoordinates()).rejects.toBe(timeout);
  });
});
