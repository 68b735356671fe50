import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { injectFault, resetStandin } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { ApiService } from '../../services/ApiService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { AddProductPage } from './AddProductPage';
import { patientPolls } from './sellerTestSteps';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

// With the flag off, React does not expect updates to be wrapped in act(); the tests wait on the
// live page by polling instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const standin = withStandin();
patientPolls();
/**
 * Content for picks that should be accepted. It must not be empty, because a zero-length array is
 * how the tests below present a picture that gets left out.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

let fakes: FakeAdapters;

// The sign-in is asserted here, so a login that fails stops the test at once instead of surfacing
// later as a puzzling save error.
beforeEach(async () => {
  await resetStandin(standin());
  fakes = freshFakes();
  expect((await ApiService.login('seller@kelvara.test', 'kelvara-demo')).success).toBe(true);
});

// ApiService is shared by the tests, so its spies are undone each time. The snack bar host is
// removed by hand as well, since a message left behind could satisfy the next test's snack lookup.
afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
  document.querySelector('.kv-snackbar-host')?.remove();
});

async function openEditor(initialProduct?: JsonObject): Promise<{ closed: Promise<unknown> }> {
  const host = mountRoute(<p>below</p>, fakes);
  await expect.element(page.getByText('below')).toBeInTheDocument();
  const result = host.nav().push(<AddProductPage initialProduct={initialProduct ?? null} />);
  await expect.element(page.getByRole('heading', { name: initialProduct ? 'EDIT PRODUCT' : 'ADD PRODUCT' })).toBeVisible();
  // The promise of the pushed page is wrapped in an object on purpose. Returned bare from an async
  // function it would be awaited too, and openEditor would not finish until the editor closed.
  return { closed: result };
}

/**
 * Matches part of the message, so a test can give only the start of a text whose end comes from
 * the server.
 */
const snack = (text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Waits until the picture shows under its file name, so names within a test should differ: a
 * repeated one could be found before the new pick has landed. A pick that is expected to add
 * nothing cannot use this helper, as the wait would time out.
 */
async function pick(name: string): Promise<void> {
  fakes.filePicker.next = { bytes: PNG, name };
  await page.getByRole('button', { name: 'Add Image' }).click();
  await expect.element(page.getByAltText(name)).toBeInTheDocument();
}

/**
 * The first and third picture addresses are equal on purpose, for the test that removes one of two
 * duplicates. The flavours are set although this is no supplement, to show that they survive a
 * save with their section hidden.
 */
const equipment: JsonObject = {
  id: 'eq_001', name: 'Bench', category: 'Equipments', brand: 'Kel', price: 15, description: 'Flat', stock: 4,
  is_supplement: false, ingredients: [], serving_size: null, flavor_options: ['Red', 'Blue'], size_options: [],
  image_urls: ['https://pics.test/a.png', 'https://pics.test/b.png', 'https://pics.test/a.png'],
};

describe('AddProductPage', () => {
  it('a new product starts on Supplements with the nutrition section, and checks fields only on submit', async () => {
    const save = vi.spyOn(ApiService, 'saveSellerProductV2');
    await openEditor();
    await expect.element(page.getByRole('button', { name: 'Supplements' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByText('OPTIONS AND NUTRITION')).toBeVisible();
    expect(page.getByText('Required').elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'ADD PRODUCT' }).click();
    await expect.element(page.getByText('Required').first()).toBeVisible();
    // Name, brand and price, the three fields filled in next.
    expect(page.getByText('Required').elements()).toHaveLength(3);
    await expectScreenFitsPhones('AddProductPage');
    await page.getByLabelText('Product Name').fill('Whey');
    await page.getByLabelText('Brand').fill('Kel');
    await page.getByLabelText('Price').fill('1.2.3');
    await page.getByRole('button', { name: 'ADD PRODUCT' }).click();
    await expect.element(page.getByText('Enter a valid price')).toBeVisible();
    // The letter is dropped on entry, so "12a.5" becomes "12.5"; a malformed number such as
    // "1.2.3" is refused only on submit. With the fields valid, the next submit gets as far as the
    // picture check.
    await page.getByLabelText('Price').fill('12a.5');
    await expect.element(page.getByLabelText('Price')).toHaveValue('12.5');
    await page.getByRole('button', { name: 'ADD PRODUCT' }).click();
    await expect.element(snack('Please add at least one product image.')).toBeVisible();
    expect(save).not.toHaveBeenCalled();
  });

  it('uploads picked pictures in order and saves a new product, closing with true', async () => {
    const save = vi.spyOn(ApiService, 'saveSellerProductV2');
    const result = await openEditor();
    await pick('one.png');
    await pick('two.png');
    // Picked only to be taken out again: index 2 below is the third picture, which leaves two to
    // upload.
    await pick('gone.png');
    await page.getByRole('button', { name: 'Remove picture' }).nth(2).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="picked-picture"]').length).toBe(2);
    await page.getByLabelText('Product Name').fill('  Whey  ');
    await page.getByLabelText('Brand').fill('Kel');
    await page.getByLabelText('Price').fill('.5');
    // Split at the commas this gives " oats", " ", "whey " and an empty piece; trimming and
    // dropping blanks leaves oats and whey.
    await page.getByLabelText('Ingredients').fill(' oats, ,whey ,');
    await page.getByRole('button', { name: 'ADD PRODUCT' }).click();
    await expect.element(snack('Product created.')).toBeVisible();
    expect(await result.closed).toBe(true);
    const [id, body] = save.mock.calls[0];
    expect(id).toBeNull();
    expect(body).toMatchObject({ name: 'Whey', category: 'Supplements', price: 0.5, isSupplement: true, ingredients: ['oats', 'whey'], stock: 0, flavorOptions: [] });
    expect(body.imageUrls).toHaveLength(2);
  });

  it('editing equipment hides the nutrition section but sends its options; the cross removes the first equal picture', async () => {
    const save = vi.spyOn(ApiService, 'saveSellerProductV2');
    const result = await openEditor(equipment);
    await expect.element(page.getByRole('button', { name: 'Equipments' })).toHaveAttribute('aria-pressed', 'true');
    expect(page.getByText('OPTIONS AND NUTRITION').elements()).toHaveLength(0);
    await expect.element(page.getByLabelText('Price')).toHaveValue('15.0');
    // Removal goes by address, not by position: the cross on the third card of a, b, a takes out
    // the first a, leaving b, a.
    await page.getByRole('button', { name: 'Remove picture' }).nth(2).click();
    await expect.poll(() => Array.from(document.querySelectorAll('[data-testid="kept-picture"]')).map((card) => card.getAttribute('data-address')))
      .toEqual(['https://pics.test/b.png', 'https://pics.test/a.png']);
    await page.getByRole('button', { name: 'SAVE PRODUCT' }).click();
    await expect.element(snack('Product saved.')).toBeVisible();
    expect(await result.closed).toBe(true);
    expect(save.mock.calls[0][0]).toBe('eq_001');
    expect(save.mock.calls[0][1]).toMatchObject({
      category: 'Equipments', isSupplement: false, flavorOptions: ['Red', 'Blue'], stock: 4, price: 15,
      imageUrls: ['https://pics.test/b.png', 'https://pics.test/a.png'],
    });
  });

  it('an odd category goes out unchanged until a category button is tapped', async () => {
    // A refused save keeps the editor open, so the same form can be submitted a second time with
    // another category.
    const save = vi.spyOn(ApiService, 'saveSellerProductV2').mockResolvedValue(
      new (await import('../../models/ApiResult')).ApiResult(false, 'Nope'),
    );
    await openEditor({ ...equipment, category: 'Mats' });
    await page.getByRole('button', { name: 'SAVE PRODUCT' }).click();
    await expect.element(snack('Nope')).toBeVisible();
    await page.getByRole('button', { name: 'Equipments' }).click();
    await page.getByRole('button', { name: 'SAVE PRODUCT' }).click();
    // Counts calls because the "Nope" of the first attempt may still be on screen and would not
    // prove that a second save was sent.
    await expect.poll(() => save.mock.calls.length).toBe(2);
    expect(save.mock.calls.map((call) => call[1].category)).toEqual(['Mats', 'Equipments']);
    await expect.element(page.getByRole('heading', { name: 'EDIT PRODUCT' })).toBeVisible();
  });

  it('with every picture removed an existing product is refused', async () => {
    await openEditor({ ...equipment, image_urls: ['https://pics.test/a.png'] });
    await page.getByRole('button', { name: 'Remove picture' }).click();
    await page.getByRole('button', { name: 'SAVE PRODUCT' }).click();
    await expect.element(snack('Please add at least one product image.')).toBeVisible();
  });

  it('a failed upload stops the save; the next attempt uploads every picked picture again', async () => {
    const save = vi.spyOn(ApiService, 'saveSellerProductV2');
    await openEditor({ ...equipment, image_urls: ['https://pics.test/a.png'] });
    await pick('one.png');
    await pick('two.png');
    const spy = vi.spyOn(ApiService, 'uploadSellerImageFile');
    let calls = 0;
    // Only the second call fails. The first attempt makes calls 1 and 2 and stops; the retry makes
    // calls 3 and 4, so the saved list holds the kept picture followed by new3 and new4, and new1
    // is not reused.
    spy.mockImplementation(async () => {
      calls += 1;
      const { ApiResult } = await import('../../models/ApiResult');
      return calls === 2 ? new ApiResult(false, 'Disk full') : new ApiResult(true, 'ok', { url: `https://pics.test/new${calls}.png` });
    });
    await page.getByRole('button', { name: 'SAVE PRODUCT' }).click();
    await expect.element(snack('Failed to save product: Bad state: Disk full')).toBeVisible();
    expect(save).not.toHaveBeenCalled();
    expect(calls).toBe(2);
    expect(document.querySelectorAll('[data-testid="picked-picture"]')).toHaveLength(2);
    await page.getByRole('button', { name: 'SAVE PRODUCT' }).click();
    await expect.element(snack('Product saved.')).toBeVisible();
    expect(calls).toBe(4);
    expect(save.mock.calls[0][1].imageUrls).toEqual(['https://pics.test/a.png', 'https://pics.test/new3.png', 'https://pics.test/new4.png']);
  });

  it('an upload the server refuses shows its message after "Bad state: "', async () => {
    await injectFault(standin(), { path: '/seller/upload-image', kind: 'text500' });
    await openEditor({ ...equipment, image_urls: [] });
    await pick('one.png');
    await page.getByRole('button', { name: 'SAVE PRODUCT' }).click();
    await expect.element(snack('Failed to save product: Bad state: ')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'SAVE PRODUCT' })).toBeEnabled();
    // Scrolled down to it, the button that tries again lies clear of the snack bar.
    const button = page.getByRole('button', { name: 'SAVE PRODUCT' }).element();
    // Aligns the button with the bottom edge of the view. Both rectangles are relative to the
    // viewport, so they have to be measured after this scroll.
    button.scrollIntoView({ block: 'end' });
    const bar = document.querySelector('.kv-snackbar')!.getBoundingClientRect();
    const place = button.getBoundingClientRect();
    // True when the two do not overlap vertically: the button ends above the bar or starts below
    // it.
    expect(place.bottom <= bar.top || place.top >= bar.bottom).toBe(true);
  });

  it('takes several pictures in one pick, in the order chosen, and a later pick adds to them', async () => {
    await openEditor();
    fakes.filePicker.nextImages = [
      { bytes: PNG, name: 'front.png' },
      { bytes: new Uint8Array(), name: 'unreadable.png' },
      { bytes: PNG, name: 'back.png' },
    ];
    await page.getByRole('button', { name: 'Add Image' }).click();
    // Waiting for the last picture of the batch shows that the whole pick was handled, including
    // the empty one in the middle that is skipped.
    await expect.element(page.getByAltText('back.png')).toBeInTheDocument();
    fakes.filePicker.nextImages = [{ bytes: PNG, name: 'side.png' }];
    await page.getByRole('button', { name: 'Add Image' }).click();
    await expect.element(page.getByAltText('side.png')).toBeInTheDocument();
    const names = () => Array.from(document.querySelectorAll('[data-testid="picked-picture"]')).map((card) => card.getAttribute('data-name'));
    expect(names()).toEqual(['front.png', 'back.png', 'side.png']);
  });

  it.each([
    { name: 'a reply without the picture address', fault: { kind: 'json200', body: { message: 'Image uploaded.' } } },
    { name: 'a reply that is not JSON', fault: { kind: 'text200' } },
  ] as const)('an upload answered with $name fails the save and stores nothing', async ({ fault }) => {
    const save = vi.spyOn(ApiService, 'saveSellerProductV2');
    await injectFault(standin(), { path: '/seller/upload-image', ...fault });
    await openEditor({ ...equipment, image_urls: [] });
    await pick('one.png');
    await page.getByRole('button', { name: 'SAVE PRODUCT' }).click();
    await expect.element(snack('Failed to save product: ')).toBeVisible();
    expect(save).not.toHaveBeenCalled();
    await expect.element(page.getByRole('button', { name: 'SAVE PRODUCT' })).toBeEnabled();
    // The picked picture stays and the button is enabled again, so the seller can retry without
    // picking anew.
    expect(document.querySelectorAll('[data-testid="picked-picture"]')).toHaveLength(1);
  });

  it('sends one save for a double tap on the submit button', async () => {
    const save = vi.spyOn(ApiService, 'saveSellerProductV2');
    // The delay holds the first save in flight while the second tap arrives; with a quick reply
    // the editor might already be closing by then.
    await injectFault(standin(), { path: '/seller/products/*', method: 'PUT', kind: 'delay', delayMs: 400 });
    await openEditor(equipment);
    await page.getByRole('button', { name: 'SAVE PRODUCT' }).dblClick();
    await expect.element(snack('Product saved.')).toBeVisible();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('a cancelled or failed pick changes nothing', async () => {
    await openEditor();
    fakes.filePicker.next = null;
    await page.getByRole('button', { name: 'Add Image' }).click();
    // Rejects one call only; the pick after it reaches the fake again and receives the empty file.
    // The three picks thus cover a cancel, an error and a file without content.
    vi.spyOn(fakes.filePicker, 'pickImages').mockRejectedValueOnce(new Error('denied'));
    await page.getByRole('button', { name: 'Add Image' }).click();
    fakes.filePicker.next = { bytes: new Uint8Array(), name: 'empty.png' };
    await page.getByRole('button', { name: 'Add Image' }).click();
    expect(document.querySelectorAll('[data-testid="picked-picture"]')).toHaveLength(0);
  });
});
