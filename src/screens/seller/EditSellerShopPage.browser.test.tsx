/*
 * Exercises the shop editor in a browser, signed in as a seller: loading, required fields, the
 * address and its pin, picture uploads, and saving. openEditor returns once the profile request
 * has finished, so request faults are injected before it is called. Tests that save an unchanged
 * address also wait for the pin through addressReady. Spies on ApiService show what was uploaded
 * or saved, and the route's promise shows whether the editor closed. Failures are read from the
 * text and colour of the snack bars.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { injectFault, resetStandin, type Fault } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import { ApiResult } from '../../models/ApiResult';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { ApiService, type SellerShopProfile } from '../../services/ApiService';
import { LocationService } from '../../services/LocationService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { EditSellerShopPage } from './EditSellerShopPage';
import { patientPolls } from './sellerTestSteps';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const standin = withStandin();
patientPolls();
/**
 * Repeats the page's own text, which the page does not export. A change of wording there has to be
 * made here too.
 */
const ADDRESS_INCOMPLETE = 'Complete the shop address and tap Get pin or Use GPS.';
/**
 * Written in the rgb() form that getComputedStyle returns, so the colours can be compared as plain
 * strings.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';

let fakes: FakeAdapters;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

// The login follows the reset and is asserted, so every test here starts with a seller session on
// fresh server data.
beforeEach(async () => {
  await resetStandin(standin());
  fakes = freshFakes();
  expect((await ApiService.login('seller@kelvara.test', 'kelvara-demo')).success).toBe(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
  // Snack bar hosts and popovers are searched for in the whole document, so one left behind cannot
  // be read as the next test's notice.
  document.querySelectorAll('.kv-snackbar-host, ion-popover').forEach((node) => node.remove());
});

/** Pushes the editor over a first route; resolves with the editor's pop result. */
async function openEditor(initialShop: JsonObject = {}): Promise<{ result: Promise<unknown> }> {
  // The editor needs a route beneath it, because both a save and the back arrow pop it.
  const host = mountRoute(<p>below</p>, fakes);
  await expect.element(page.getByText('below')).toBeInTheDocument();
  // Place, geocoding and routing lookups all go to the test server, so the results do not depend
  // on public map services.
  const locations = new LocationService({
    placeDirectoryBase: `${standin()}/places/api`,
    geocodingBase: `${standin()}/geocoding`,
    routingBase: `${standin()}/routing`,
    sendUserAgent: false,
  });
  // The promise is not awaited here, since it settles only when the editor closes. It is returned
  // inside an object so that awaiting openEditor does not wait for it.
  const result = host.nav().push(<EditSellerShopPage initialShop={initialShop} locationService={locations} />);
  await expect.element(page.getByRole('heading', { name: 'EDIT SHOP' })).toBeVisible();
  // The heading is drawn during loading, but the save button belongs to the form that replaces the
  // loader. Waiting for it means the profile refresh has succeeded or failed.
  await expect.element(page.getByRole('button', { name: 'Save Shop' })).toBeVisible();
  return { result };
}

/**
 * The textbox role covers both single-line inputs and the multi-line Description, so one helper
 * serves all the texts.
 */
const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
/**
 * Gives text and inline background for each bar on screen. It is a snapshot, so call it inside a
 * poll when the bar may still be on its way.
 */
const snackBars = () => Array.from(document.querySelectorAll<HTMLElement>('.kv-snackbar')).map((bar) => [bar.textContent, bar.style.background]);
/**
 * The newest bar is taken to be the last in document order. Null before there is one lets a poll
 * try again instead of throwing.
 */
const lastSnack = () => {
  const bars = document.querySelectorAll<HTMLElement>('.kv-snackbar');
  const bar = bars[bars.length - 1];
  return bar ? [bar.textContent, getComputedStyle(bar).backgroundColor] : null;
};

/** Waits for the address form to have loaded the shop's pin. */
async function addressReady(): Promise<void> {
  // An absent pin element reads as an empty text, so the poll goes on until coordinates are shown.
  await expect.poll(() => document.querySelector('.kv-address-picker__pin')?.textContent ?? '').toContain('Lat');
}

describe('EditSellerShopPage', () => {
  it('opens with the server profile and saves it without uploads, popping with true', async () => {
    const save = vi.spyOn(ApiService, 'saveSellerShopProfile');
    const upload = vi.spyOn(ApiService, 'uploadSellerImageFile');
    // The opener passes an outdated name, which the server's record must replace.
    const { result } = await openEditor({ shop_name: 'Stale name' });
    await expect.element(field('Shop Name')).toHaveValue('Kelvara Fitness Hub');
    await expect.element(field('Public Slug')).toHaveValue('kelvara-fitness-hub');
    await addressReady();
    await expectScreenFitsPhones('EditSellerShopPage');
    // The surrounding spaces are typed on purpose: the request below must carry 'Fresh words'
    // without them.
    await userEvent.fill(field('Description').element(), '  Fresh words  ');
    await page.getByRole('button', { name: 'Save Shop' }).click();
    await expect(result).resolves.toBe(true);
    // No picture was picked, so the save must reuse the current picture addresses.
    expect(upload).not.toHaveBeenCalled();
    const sent = save.mock.calls[0]?.[0] as SellerShopProfile;
    // The region here has no provinces, so null for both province fields is a valid, complete
    // address and must not block the save.
    expect(sent).toMatchObject({
      shopName: 'Kelvara Fitness Hub', description: 'Fresh words', slug: 'kelvara-fitness-hub',
      regionName: 'National Capital Region', provinceCode: null, provinceName: null,
      cityName: 'Quezon City', barangayName: 'Kamuning', latitude: 14.6311, longitude: 121.0337,
    });
    // toMatchObject ignores extra keys, so the count of 21 is what notices a field added to or
    // dropped from the request.
    expect(Object.keys(sent)).toHaveLength(21);
    // The notice is read after the editor has closed, which shows that it outlives the page that
    // raised it.
    expect(lastSnack()).toEqual(['Shop saved.', GREEN]);
  });

  it('keeps the opener\'s texts for keys the server record lacks', async () => {
    // The record holds only a name, so email and phone must fall back to what the opener passed,
    // key by key.
    await injectFault(standin(), { path: '/seller/shop', method: 'GET', kind: 'json200', body: { shop: { shop_name: 'Server Name' } } });
    await openEditor({ shop_name: 'Old', email: 'old@kelvara.test', phone: '0917' });
    await expect.element(field('Shop Name')).toHaveValue('Server Name');
    await expect.element(field('Email')).toHaveValue('old@kelvara.test');
    await expect.element(field('Phone')).toHaveValue('0917');
  });

  // Three ways to get no profile: an error page, an empty reply, and a successful reply without a
  // shop. The last reaches the page's own 'held no shop profile' reason rather than a server
  // message.
  it.each<[Fault['kind'], JsonObject | undefined]>([
    ['html502', undefined], ['empty204', undefined], ['json200', { message: 'ok' }],
  ])('opens with the opener\'s values when the refresh fails (%s), and says the profile could not be loaded', async (kind, body) => {
    await injectFault(standin(), { path: '/seller/shop', method: 'GET', kind, body });
    await openEditor({ shop_name: 'Offline Shop', slug: 'offline' });
    await expect.element(field('Shop Name')).toHaveValue('Offline Shop');
    await expect.element(field('Public Slug')).toHaveValue('offline');
    // Only the fixed beginning is compared, since the reason after the colon differs between the
    // three cases.
    await expect.poll(() => snackBars().join('|')).toContain('Could not load the latest shop profile: ');
  });

  it('sends one save for a double tap on the button', async () => {
    const save = vi.spyOn(ApiService, 'saveSellerShopProfile');
    // Holding the PUT open for 400 ms makes sure the second click arrives while the first save is
    // still running.
    await injectFault(standin(), { path: '/seller/shop', method: 'PUT', kind: 'delay', delayMs: 400 });
    const { result } = await openEditor();
    await addressReady();
    await page.getByRole('button', { name: 'Save Shop' }).dblClick();
    await expect(result).resolves.toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('marks blank and space-only fields Required and sends nothing', async () => {
    const save = vi.spyOn(ApiService, 'saveSellerShopProfile');
    await openEditor();
    await addressReady();
    await userEvent.fill(field('Shop Name').element(), '   ');
    await userEvent.fill(field('Phone').element(), '');
    await page.getByRole('button', { name: 'Save Shop' }).click();
    // Exactly two marks: Shop Name holds only spaces and Phone is empty, while the seeded record
    // fills the other texts.
    await expect.poll(() => document.querySelectorAll('.kv-shop-editor__required').length).toBe(2);
    expect(save).not.toHaveBeenCalled();
  });

  it('refuses an address held only as text until it is completed and pinned', async () => {
    const save = vi.spyOn(ApiService, 'saveSellerShopProfile');
    // An empty shop object is still a readable profile, so no warning is raised and each text
    // keeps the opener's value.
    await injectFault(standin(), { path: '/seller/shop', method: 'GET', kind: 'json200', body: { shop: {} } });
    await openEditor({
      shop_name: 'A', description: 'B', owner_name: 'C', email: 'c@kelvara.test', phone: '1', slug: 'a', address: '12 Rizal St',
    });
    // Waits until the picker shows the address text; validating earlier could test an address form
    // that is not filled yet.
    await expect.poll(() => document.querySelector<HTMLInputElement>('.kv-address-picker__street input')?.value).toBe('12 Rizal St');
    await page.getByRole('button', { name: 'Save Shop' }).click();
    // The picker's own marks appear here, so the save stops at its validation and never gets as
    // far as the notice about the missing pin.
    await expect.poll(() => document.querySelectorAll('.kv-address-picker__required').length).toBeGreaterThan(0);
    expect(save).not.toHaveBeenCalled();
  });

  it('uploads only the second of two logo picks, once, and sends its address', async () => {
    const upload = vi.spyOn(ApiService, 'uploadSellerImageFile');
    const save = vi.spyOn(ApiService, 'saveSellerShopProfile');
    const { result } = await openEditor();
    await addressReady();
    fakes.filePicker.next = { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]), name: 'first.png' };
    await page.getByRole('button', { name: 'Shop Logo' }).click();
    // Waits for the first pick to be stored before the fake picker is given the next file, or both
    // clicks might receive the second one.
    await expect.element(page.getByTestId('picked-picture')).toBeVisible();
    fakes.filePicker.next = { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]), name: 'second.png' };
    await page.getByRole('button', { name: 'Shop Logo' }).click();
    // Null makes the banner pick end without a file, as when a user cancels. It must not lead to
    // an upload.
    fakes.filePicker.next = null;
    await page.getByRole('button', { name: 'Shop Banner' }).click();
    await page.getByRole('button', { name: 'Save Shop' }).click();
    await expect(result).resolves.toBe(true);
    // The second argument of the upload is the file name. One entry proves that the first logo was
    // replaced and not queued.
    expect(upload.mock.calls.map((call) => call[1])).toEqual(['second.png']);
    // The spy records the promise the upload returned, so it is awaited to reach the reply and its
    // address.
    const uploaded = await upload.mock.results[0]?.value as ApiResult;
    expect(save.mock.calls[0]?.[0].logoUrl).toBe(uploaded.data?.url);
  });

  it('sends no save after a failed banner upload and keeps the editor open', async () => {
    const save = vi.spyOn(ApiService, 'saveSellerShopProfile');
    // The two answers are used in call order and depend on the page uploading the logo before the
    // banner: the logo succeeds, then the banner is refused.
    vi.spyOn(ApiService, 'uploadSellerImageFile')
      .mockResolvedValueOnce(new ApiResult(true, 'Image uploaded.', { url: 'https://img.test/logo.png' }))
      .mockResolvedValueOnce(new ApiResult(false, 'Upload refused.', {}));
    await openEditor();
    await addressReady();
    await page.getByRole('button', { name: 'Shop Logo' }).click();
    await page.getByRole('button', { name: 'Shop Banner' }).click();
    await page.getByRole('button', { name: 'Save Shop' }).click();
    // The text is built in two places: the upload step adds 'Bad state: ' to the server's message,
    // and the save's catch puts 'Failed to save shop: ' in front.
    await expect.poll(lastSnack).toEqual(['Failed to save shop: Bad state: Upload refused.', RED]);
    expect(save).not.toHaveBeenCalled();
    await expect.element(page.getByRole('button', { name: 'Save Shop' })).toBeEnabled();
    await expect.element(field('Shop Name')).toHaveValue('Kelvara Fitness Hub');
  });

  it('shows a refused save in red and stays open', async () => {
    await injectFault(standin(), { path: '/seller/shop', method: 'PUT', kind: 'text500' });
    await openEditor();
    await addressReady();
    await page.getByRole('button', { name: 'Save Shop' }).click();
    // Only the colour is compared, so the wording of the server's error is free to change.
    await expect.poll(() => lastSnack()?.[1]).toBe(RED);
    await expect.element(page.getByRole('button', { name: 'Save Shop' })).toBeEnabled();
    await expect.element(page.getByRole('heading', { name: 'EDIT SHOP' })).toBeVisible();
  });

  it('refuses a complete address without a map pin with the red notice', async () => {
    const save = vi.spyOn(ApiService, 'saveSellerShopProfile');
    // The real record is fetched before the fault is set, since the fault answers this same
    // request. Removing the coordinates from a copy leaves an address that is complete in
    // everything but its pin.
    const shop = ((await ApiService.fetchSellerShopProfile()).data?.shop ?? {}) as JsonObject;
    const unpinned: JsonObject = { ...shop };
    delete unpinned.latitude;
    delete unpinned.longitude;
    await injectFault(standin(), { path: '/seller/shop', method: 'GET', kind: 'json200', body: { shop: unpinned } });
    await openEditor();
    await expect.poll(() => document.querySelector<HTMLInputElement>('.kv-address-picker__street input')?.value).toBe('88 Tomas Morato Avenue');
    await page.getByRole('button', { name: 'Save Shop' }).click();
    // Every address field is filled, so the picker passes its own check; it is the page's
    // completeness check that refuses.
    await expect.poll(lastSnack).toEqual([ADDRESS_INCOMPLETE, RED]);
    expect(save).not.toHaveBeenCalled();
  });

  it('disables the button and reads Saving... while the save runs', async () => {
    // The save is held for 800 ms so that the short-lived 'Saving...' state can be observed before
    // the editor closes.
    await injectFault(standin(), { path: '/seller/shop', method: 'PUT', kind: 'delay', delayMs: 800 });
    const { result } = await openEditor();
    await addressReady();
    await page.getByRole('button', { name: 'Save Shop' }).click();
    await expect.element(page.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    await expect(result).resolves.toBe(true);
  });

  it('fails the save when an upload reply has no picture address', async () => {
    const save = vi.spyOn(ApiService, 'saveSellerShopProfile');
    // The upload claims success but carries no url, so the page must treat it as a failure rather
    // than save without the new picture.
    vi.spyOn(ApiService, 'uploadSellerImageFile').mockResolvedValue(new ApiResult(true, 'Image uploaded.', {}));
    await openEditor();
    await addressReady();
    await page.getByRole('button', { name: 'Shop Banner' }).click();
    await page.getByRole('button', { name: 'Save Shop' }).click();
    await expect.poll(() => lastSnack()?.[0] ?? '').toMatch(/^Failed to save shop: Bad state: /);
    expect(save).not.toHaveBeenCalled();
  });

  it('shows the placeholder when the current logo fails to load', async () => {
    await injectFault(standin(), {
      path: '/seller/shop', method: 'GET', kind: 'json200', body: { shop: { logo_url: `${standin()}/missing/logo.png` } },
    });
    await openEditor();
    // The first placeholder in document order belongs to the logo box, so its label tells the
    // failed logo from the banner, which has no picture either.
    await expect.poll(() => document.querySelector('.kv-shop-editor__box .kv-shop-editor__placeholder strong')?.textContent).toBe('Shop Logo');
    expect(document.querySelector('[data-testid="current-picture"]')).toBeNull();
  });

  it('closes without a result on the back arrow', async () => {
    const { result } = await openEditor();
    // Leaving without saving gives undefined, so an opener can tell it from the true of a finished
    // save.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(result).resolves.toBeUndefined();
  });
});
