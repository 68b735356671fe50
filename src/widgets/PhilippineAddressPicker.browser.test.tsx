/*
 * Drives the address picker with real clicks and typing while a fake fetch plays both the place
 * directory and the geocoder, and fake adapters play the device's GPS. Shared variables, reset
 * before each test, decide how the geocoder answers, which paths fail and which replies wait.
 * `mount` collects the values the picker reports, so a test can compare what is shown with what
 * the owner of the picker was told. The groups cover the region-to-barangay cascade, starting from
 * a stored address, and the map pin.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { LocationOption } from '../models/LocationOption';
import { PhilippineAddressValue } from '../models/PhilippineAddressValue';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import { LocationService } from '../services/LocationService';
import { PhilippineAddressPicker, type PhilippineAddressPickerHandle } from './PhilippineAddressPicker';

// Real clicks and keystrokes drive the picker, and its replies land whenever they come: no act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

// The place directory the fake fetch answers from.
const DIRECTORY: Record<string, Array<{ code: string; name: string; zip_code?: string }>> = {
  '/api/regions': [{ code: 'R1', name: 'Region I' }, { code: 'NCR', name: 'NCR' }],
  '/api/regions/R1/provinces': [{ code: 'PANG', name: 'Pangasinan' }, { code: 'ILN', name: 'Ilocos Norte' }],
  '/api/regions/NCR/provinces': [],
  '/api/regions/R1/cities-municipalities': [{ code: 'LING', name: 'Lingayen' }, { code: 'LAOAG', name: 'City of Laoag' }],
  '/api/provinces/PANG/cities-municipalities': [{ code: 'LING', name: 'Lingayen' }, { code: 'CALA', name: 'Calasiao' }, { code: 'XX', name: 'Nowhere Town' }],
  '/api/provinces/ILN/cities-municipalities': [{ code: 'LAOAG', name: 'City of Laoag' }],
  '/api/regions/NCR/cities-municipalities': [{ code: 'MNL', name: 'City of Manila', zip_code: '1000' }],
  '/api/municipalities/LING/barangays': [{ code: 'POB', name: 'Poblacion' }, { code: 'LIB', name: 'Libsong' }],
  '/api/cities/MNL/barangays': [{ code: 'TONDO', name: 'Tondo' }],
  '/api/municipalities/XX/barangays': [{ code: 'XX1', name: 'Centro' }],
};

/**
 * 'match' answers with one hit, 'none' with an empty list, 'fail' throws as fetch does when the
 * network is down, and a number is returned as that HTTP status.
 */
let geocodeReply: 'match' | 'none' | 'fail' | 502 | 500 | 204;
/** Paths whose reply waits until the test releases it. */
let held: Map<string, () => void>;
/**
 * Paths that answer 500. Add a path before mounting to break the start, or afterwards to break a
 * later choice.
 */
let failing: Set<string>;
let fakes: FakeAdapters;

/**
 * Answers by path alone, so query strings make no difference. A hold is served first, then a
 * failure, then the geocoder, and last the directory, where an unlisted path gets 404 and a listed
 * empty array is a successful empty answer.
 */
async function fakeFetch(input: string): Promise<Response> {
  const url = new URL(input);
  const hold = held.get(url.pathname);
  // Swaps the placeholder left by `hold` for a function that lets this request go on. Releasing
  // also deletes the entry, so later requests for the path are not held. One request per held
  // path: a second would overwrite the first one's way out.
  if (hold) await new Promise<void>((resolve) => held.set(url.pathname, () => { held.delete(url.pathname); resolve(); }));
  if (failing.has(url.pathname)) return new Response('down', { status: 500 });
  if (url.pathname === '/geo/search') {
    if (geocodeReply === 'fail') throw new TypeError('Failed to fetch');
    // The Response constructor throws if a 204 is given a body, hence the null.
    if (typeof geocodeReply === 'number') return new Response(geocodeReply === 204 ? null : 'Bad Gateway', { status: geocodeReply });
    return Response.json(geocodeReply === 'match' ? [{ lat: '16.021900', lon: '120.231900' }] : []);
  }
  const body = DIRECTORY[url.pathname];
  return body ? Response.json(body) : new Response('{}', { status: 404 });
}

/** Makes the next request for `path` wait for `release(path)`. */
function hold(path: string): void {
  // The placeholder does nothing; it marks the path until the request arrives and puts its own
  // release function here.
  held.set(path, () => undefined);
}

function release(path: string): void {
  // Call it after the request has arrived. Earlier, it would run the placeholder, and the request
  // would then wait with nothing to free it.
  held.get(path)?.();
}

let root: Root | undefined;
let container: HTMLDivElement | undefined;

// With animations off, the dropdown popovers open and close without a transition to wait for.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

beforeEach(() => {
  geocodeReply = 'match';
  held = new Map();
  failing = new Set();
  // Kept so that a test can change the fake device, such as its GPS permission, before it clicks.
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
});

afterEach(async () => {
  // One test spies on the `LocationService` prototype, which is shared by all instances, so the
  // spy has to come off here.
  vi.restoreAllMocks();
  root?.unmount();
  root = undefined;
  container?.remove();
  // Popovers and the snack bar host are attached outside the container, so removing it leaves them
  // behind. An old snack bar would satisfy the next test that looks for its text in the body.
  document.querySelectorAll('ion-popover, .kv-snackbar-host').forEach((node) => node.remove());
  resetAdapters();
});

/**
 * Renders a picker with its own `LocationService` over the fake fetch. `values` grows with each
 * report, and `last` reads its end when called, so it can be polled; it is undefined until
 * something has been reported.
 */
async function mount(initialValue?: PhilippineAddressValue) {
  const values: PhilippineAddressValue[] = [];
  const ref = createRef<PhilippineAddressPickerHandle>();
  const locations = new LocationService({ placeDirectoryBase: 'http://places.test/api', geocodingBase: 'http://places.test/geo', fetch: fakeFetch });
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;overflow:auto;padding:16px';
  document.body.append(container);
  root = createRoot(container);
  root.render(
    <PhilippineAddressPicker ref={ref} locationService={locations} initialValue={initialValue} onChanged={(value) => values.push(value)} />,
  );
  // Tests read the lists and the reported values right after `mount`, so they count on the panel
  // to stand only once the picker has finished starting.
  await vi.waitFor(() => expect(container!.querySelector('.kv-address-picker__panel')).not.toBeNull());
  return { values, ref, last: () => values[values.length - 1]! };
}

/**
 * The order must match the dropdowns in the page, because `select` finds one by its index in this
 * list.
 */
const LABELS = ['Region', 'Province', 'City / Municipality', 'Barangay'] as const;
type Label = (typeof LABELS)[number];

function select(label: Label): HTMLIonSelectElement {
  return container!.querySelectorAll<HTMLIonSelectElement>('ion-select')[LABELS.indexOf(label)]!;
}

/**
 * The options are children of the select element, so they can be read without opening its popover.
 */
async function optionsOf(label: Label): Promise<string[]> {
  return [...select(label).querySelectorAll('ion-select-option')].map((option) => option.textContent ?? '');
}

/**
 * Picks an option as a user does. The dropdown must already be enabled, so after a choice higher
 * up a test first waits for the next list to arrive.
 */
async function choose(label: Label, name: string): Promise<void> {
  await userEvent.click(select(label));
  await page.getByRole('radio', { name }).click();
  // An open popover would cover the page and catch the next click.
  await vi.waitFor(() => expect(document.querySelector('ion-popover')).toBeNull());
}

/**
 * Reaches the native input inside the field, which is what typing and `value` work on.
 */
function field(kind: 'street' | 'zip'): HTMLInputElement {
  return container!.querySelector<HTMLInputElement>(`.kv-address-picker__${kind} input`)!;
}

/** The text a dropdown shows for its choice. */
const shownChoice = (label: Label) => select(label).shadowRoot?.querySelector('[part="text"]')?.textContent ?? '';
const pinText = () => container!.querySelector('.kv-address-picker__pin')!.textContent;
const gpsText = () => container!.querySelector('.kv-address-picker__gps-message')!.textContent;
/**
 * Matches part of the text, so an icon or spacing inside the button does not matter.
 */
const button = (text: string) => [...container!.querySelectorAll('ion-button')].find((node) => node.textContent?.includes(text))!;

/**
 * A complete stored address whose codes all exist in the directory. Its pin differs from the
 * geocoder's (16.0219, 120.2319) and from the GPS fix (16.0433, 120.3336), so the shown
 * coordinates tell which source set them. Tests spread it into a new value to change a field or
 * two.
 */
const pinnedLingayen = new PhilippineAddressValue({
  region: new LocationOption('R1', 'Region I'),
  province: new LocationOption('PANG', 'Pangasinan'),
  city: new LocationOption('LING', 'Lingayen'),
  barangay: new LocationOption('POB', 'Poblacion'),
  street: '12 Rizal St',
  zipCode: '2401',
  latitude: 16.1,
  longitude: 120.2,
});

describe('PhilippineAddressPicker choices', () => {
  it('fills the lists in turn, and a city forces its postal code over a typed one', async () => {
    const { values, last } = await mount();
    expect(await optionsOf('Region')).toEqual(['NCR', 'Region I']);
    expect(select('Province').disabled).toBe(true);

    await userEvent.fill(field('zip'), '9999');
    await choose('Region', 'Region I');
    await vi.waitFor(() => expect(select('Province').disabled).toBe(false));
    expect(await optionsOf('Province')).toEqual(['Ilocos Norte', 'Pangasinan']);

    await choose('Province', 'Pangasinan');
    await vi.waitFor(() => expect(select('City / Municipality').disabled).toBe(false));
    // A province alone does not touch the typed code; the city chosen next replaces 9999 with
    // 2401.
    expect(field('zip').value).toBe('9999');

    await choose('City / Municipality', 'Lingayen');
    await vi.waitFor(() => expect(select('Barangay').disabled).toBe(false));
    expect(field('zip').value).toBe('2401');

    // Typed after the city, so it has to survive the barangay choice.
    await userEvent.fill(field('zip'), '2402');
    await choose('Barangay', 'Poblacion');
    expect(field('zip').value).toBe('2402');
    await vi.waitFor(() => expect(last().barangay?.name).toBe('Poblacion'));
    expect(last()).toMatchObject({ zipCode: '2402', latitude: null });
    expect(last().province?.name).toBe('Pangasinan');
    // Four choices and two edits of the postal code make at least six reports; more are allowed.
    expect(values.length).toBeGreaterThanOrEqual(6);
  });

  it('leaves the postal code alone for a city the table does not know', async () => {
    await mount(new PhilippineAddressValue({ region: new LocationOption('R1', 'Region I'), province: new LocationOption('PANG', 'Pangasinan') }));
    await choose('City / Municipality', 'Lingayen');
    expect(field('zip').value).toBe('2401');
    // The directory entry for this town has no `zip_code` either, so the 2401 set by Lingayen
    // stays instead of being emptied.
    await choose('City / Municipality', 'Nowhere Town');
    expect(field('zip').value).toBe('2401');
  });

  it('gives a region without provinces its cities at once and needs no province for it', async () => {
    const { ref, last } = await mount();
    // The province list for NCR is a successful empty answer, which sends the picker to the
    // region's own list of cities.
    await choose('Region', 'NCR');
    await vi.waitFor(() => expect(select('City / Municipality').disabled).toBe(false));
    expect(select('Province').disabled).toBe(true);
    await choose('City / Municipality', 'City of Manila');
    await vi.waitFor(() => expect(select('Barangay').disabled).toBe(false));
    // Comes with the city in the directory, as its `zip_code`.
    expect(field('zip').value).toBe('1000');
    await choose('Barangay', 'Tondo');
    await userEvent.fill(field('street'), '5 Mabini St');

    // Passes before any pin is set, while `isComplete` is awaited only after the pin lookup below.
    expect(ref.current!.validate()).toBe(true);
    await vi.waitFor(() => expect(container!.querySelector('.kv-address-picker')).not.toBeNull());
    expect(container!.querySelectorAll('.kv-address-picker__required')).toHaveLength(0);

    await userEvent.click(button('Get pin'));
    await vi.waitFor(() => expect(last().isComplete).toBe(true));
    expect(last().province).toBeNull();
  });

  it('asks for every missing part, but for a province only while there are provinces', async () => {
    const { ref } = await mount();
    expect(ref.current!.validate()).toBe(false);
    // Region, city, barangay, street and postal code: the empty province list asks nothing.
    await vi.waitFor(() => expect(container!.querySelectorAll('.kv-address-picker__required')).toHaveLength(5));
    // The region's mark goes and the province's appears, 5 - 1 + 1 = 5, so the count alone proves
    // nothing and the province is checked by itself.
    await choose('Region', 'Region I');
    await vi.waitFor(() => expect(container!.querySelectorAll('.kv-address-picker__required')).toHaveLength(5));
    expect(select('Province').parentElement!.querySelector('.kv-address-picker__required')).not.toBeNull();
  });

  it('never fills a list with a late reply for an earlier region', async () => {
    // The spy still calls the real method; it is there for the promise of the first call, the one
    // for Region I. It must be in place before the choice is made.
    const provinces = vi.spyOn(LocationService.prototype, 'fetchProvinces');
    const { last } = await mount();
    hold('/api/regions/R1/provinces');
    await choose('Region', 'Region I');
    await choose('Region', 'NCR');
    await vi.waitFor(() => expect(select('City / Municipality').disabled).toBe(false));
    release('/api/regions/R1/provinces');
    // The late reply is in; what the picker does with it runs in the same turn, flushed by one task.
    await provinces.mock.results[0]!.value;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await optionsOf('Province')).toEqual([]);
    expect(select('Province').disabled).toBe(true);
    expect(await optionsOf('City / Municipality')).toEqual(['City of Manila']);
    expect(last().region?.name).toBe('NCR');
  });

  it('keeps and reports a choice whose lower list fails, and says so', async () => {
    const { last } = await mount(pinnedLingayen);
    // Added after the mount, so the stored address is restored first and just the new province's
    // cities fail.
    failing.add('/api/provinces/ILN/cities-municipalities');
    await choose('Province', 'Ilocos Norte');
    await vi.waitFor(() => expect(last().province?.name).toBe('Ilocos Norte'));
    // Lingayen belonged to the old province, so it goes even though no new list came to replace
    // it.
    expect(last().city).toBeNull();
    expect(select('City / Municipality').disabled).toBe(true);
    // The snack bar hangs on the body, outside the container.
    expect(document.body.textContent).toContain('Could not load Philippine locations.');
  });
});

describe('PhilippineAddressPicker start', () => {
  it('restores an initial value through the cascade, keeping its own postal code and pin', async () => {
    // 2499 differs from Lingayen's 2401, so a start that applied the table's code would show here.
    const { last } = await mount(new PhilippineAddressValue({ ...pinnedLingayen, zipCode: '2499' }));
    expect(field('zip').value).toBe('2499');
    expect(field('street').value).toBe('12 Rizal St');
    expect(pinText()).toBe('Lat 16.100000, Lng 120.200000');
    expect(last().barangay?.code).toBe('POB');
    expect(last().isComplete).toBe(true);
  });

  it('fills the table code for an initial value without one', async () => {
    await mount(new PhilippineAddressValue({ ...pinnedLingayen, zipCode: '' }));
    expect(field('zip').value).toBe('2401');
  });

  // The list of regions did arrive and lacks the code, so the region is dropped. When a list fails
  // to load, as in the next test, the stored choice is kept because nothing contradicts it.
  it('starts with no region for a region the directory no longer has, keeping street, code and pin', async () => {
    const { last } = await mount(new PhilippineAddressValue({ ...pinnedLingayen, region: new LocationOption('GONE', 'Old Region') }));
    expect(last().region).toBeNull();
    expect(select('Province').disabled).toBe(true);
    expect(last()).toMatchObject({ street: '12 Rizal St', zipCode: '2401', latitude: 16.1, longitude: 120.2 });
  });

  it.each([
    ['regions', '/api/regions'],
    ['provinces', '/api/regions/R1/provinces'],
    ['cities', '/api/provinces/PANG/cities-municipalities'],
    ['barangays', '/api/municipalities/LING/barangays'],
  ])('keeps every stored choice shown and reported when the %s list fails at the start, and says so', async (_, path) => {
    failing.add(path);
    // Barangays can be asked for under a city path as well as a municipality path. Without this
    // line the city path would answer 404 instead of 500.
    if (path.endsWith('/barangays')) failing.add('/api/cities/LING/barangays');
    const { last } = await mount(pinnedLingayen);
    await vi.waitFor(() => expect(last().isComplete).toBe(true));
    expect([last().region?.code, last().province?.code, last().city?.code, last().barangay?.code]).toEqual(['R1', 'PANG', 'LING', 'POB']);
    // Reads the dropdowns themselves: a stored choice has to be displayed even when its list never
    // came.
    expect(LABELS.map((label) => shownChoice(label))).toEqual(['Region I', 'Pangasinan', 'Lingayen', 'Poblacion']);
    expect(document.body.textContent).toContain('Could not load Philippine locations.');
  });
});

describe('PhilippineAddressPicker pin', () => {
  it('clears the pin as soon as the street is typed in', async () => {
    const { last } = await mount(pinnedLingayen);
    expect(pinText()).toBe('Lat 16.100000, Lng 120.200000');
    await userEvent.type(field('street'), 'A');
    expect(pinText()).toBe('Coordinates not set');
    expect(last()).toMatchObject({ street: '12 Rizal StA', latitude: null, longitude: null });
  });

  it('takes only digits, at most four, in the postal code', async () => {
    const { last } = await mount();
    // Dropping the letter leaves 24015, and the first four digits of that are 2401.
    await userEvent.fill(field('zip'), '24a015');
    await vi.waitFor(() => expect(last().zipCode).toBe('2401'));
    expect(field('zip').value).toBe('2401');
  });

  it('sets the pin that "Get pin" finds', async () => {
    const { last } = await mount(new PhilippineAddressValue({ ...pinnedLingayen, latitude: null, longitude: null }));
    await userEvent.click(button('Get pin'));
    await vi.waitFor(() => expect(pinText()).toBe('Lat 16.021900, Lng 120.231900'));
    expect(gpsText()).toBe('Address pin found. Use GPS if you are at the exact location.');
    // The geocoder sends its coordinates as strings, and the reported value is a number.
    expect(last().latitude).toBe(16.0219);
  });

  // An answer without a match clears the pin, unlike a failed lookup, which says nothing about the
  // address and keeps it (next test).
  it('clears the pin when "Get pin" finds nothing', async () => {
    geocodeReply = 'none';
    const { last } = await mount(pinnedLingayen);
    await userEvent.click(button('Get pin'));
    await vi.waitFor(() => expect(gpsText()).toBe('No map match found. Use GPS for the exact pin.'));
    expect(pinText()).toBe('Coordinates not set');
    expect(container!.querySelector('.kv-address-picker__pin--unset')).not.toBeNull();
    expect(last().latitude).toBeNull();
  });

  it.each(['fail', 502, 500, 204] as const)('keeps the pin and says why when "Get pin" fails (%s)', async (reply) => {
    geocodeReply = reply;
    const { values } = await mount(pinnedLingayen);
    // The pin does not change on failure, so one more report is the sign that the lookup has
    // ended.
    const reported = values.length;
    await userEvent.click(button('Get pin'));
    await vi.waitFor(() => expect(values.length).toBe(reported + 1));
    expect(pinText()).toBe('Lat 16.100000, Lng 120.200000');
    expect(document.body.textContent).toContain('Could not look up the map pin. Check your connection and try again.');
  });

  it('drops a pin found for an address that was edited while it was looked up', async () => {
    const { last } = await mount(new PhilippineAddressValue({ ...pinnedLingayen, latitude: null, longitude: null }));
    // Keeps the lookup open while the street is edited, so its reply belongs to an address that is
    // no longer in the form.
    hold('/geo/search');
    await userEvent.click(button('Get pin'));
    await userEvent.type(field('street'), 'B');
    release('/geo/search');
    // The button is enabled again once the lookup is over. Checked sooner, the pin would be unset
    // merely because no reply had come.
    await vi.waitFor(() => expect(button('Get pin').disabled).toBe(false));
    expect(pinText()).toBe('Coordinates not set');
    expect(last()).toMatchObject({ street: '12 Rizal StB', latitude: null });
  });

  it('uses the GPS fix when permission is granted', async () => {
    const { last } = await mount(pinnedLingayen);
    await userEvent.click(button('Use GPS'));
    await vi.waitFor(() => expect(gpsText()).toBe('GPS pin saved from this device.'));
    expect(pinText()).toBe('Lat 16.043300, Lng 120.333600');
    expect(last()).toMatchObject({ latitude: 16.0433, longitude: 120.3336 });
  });

  it('shows a refused permission under the button and in a snack bar, keeping the pin', async () => {
    // Both the permission at hand and the outcome of asking for it are refused, so the request
    // cannot rescue the click.
    fakes.geolocation.permission = 'denied';
    fakes.geolocation.permissionAfterRequest = 'denied';
    await mount(pinnedLingayen);
    await userEvent.click(button('Use GPS'));
    await vi.waitFor(() => expect(gpsText()).toBe('Location permission was denied.'));
    expect(document.querySelector('.kv-snackbar')?.textContent).toBe('Location permission was denied.');
    expect(pinText()).toBe('Lat 16.100000, Lng 120.200000');
  });

  it('words a platform failure of the fix in its own text', async () => {
    // The fake device fails with this error in place of a position; its wording must not reach the
    // user.
    fakes.geolocation.fix = new Error('Timeout expired');
    await mount(pinnedLingayen);
    await userEvent.click(button('Use GPS'));
    await vi.waitFor(() => expect(gpsText()).toBe('Could not get GPS pin.'));
  });
});
