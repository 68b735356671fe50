/*
 * Mounts product cards in a real browser page and measures what comes out: text, box sizes,
 * computed fonts, picture source and clicks. A test builds its product from one set of defaults,
 * renders it into a new container of fixed width, and reads the card element back from the DOM.
 * The container and its React root live in module variables shared by the mount helper and the
 * cleanup, so a test mounts one card, and the cleanup has to run before the next mount replaces
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page, userEvent } from 'vitest/browser';
import { Product, type ProductFields } from '../models/Product';
import { ProductCard } from './ProductCard';

// React logs a warning when `act` is used without this flag, so it is set before the first mount.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept outside `mount` so that the cleanup still reaches them when an assertion has thrown halfway
 * through a test.
 */
let root: Root | undefined;
let container: HTMLDivElement | undefined;

/**
 * `fields` is spread last, so whatever a test passes replaces the default of the same name.
 */
function product(fields: Partial<ProductFields> = {}): Product {
  return new Product({
    id: 'p1', name: 'Adjustable Bench', category: 'Equipment', brand: 'IronWorks', price: 1500, rating: 4.5,
    stock: 3, description: '', isSupplement: false, imagePaths: ['assets/images/products/eq_001.png'], ...fields,
  });
}

/**
 * Awaiting `act` flushes the render and its effects, so the card can be queried as soon as this
 * resolves. The default width of 180 is also the picture width that the fallback test expects.
 */
async function mount(node: React.ReactNode, width = 180): Promise<HTMLElement> {
  container = document.createElement('div');
  container.style.width = `${width}px`;
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(node));
  return container.querySelector<HTMLElement>('.kv-product-card')!;
}

// The root is unmounted while its container is still in the page; then the container goes, so the
// next test's page queries find one card.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  container?.remove();
});

const text = (card: HTMLElement, part: string) => card.querySelector(`.kv-product-card__${part}`)!.textContent;

describe('ProductCard', () => {
  // The decimals depend on the price before rounding: 1235 shows none, while 1234.999 is no whole
  // number and so shows as ₱1,235.00.
  it.each([
    [1500, '₱1,500'],
    [1234567, '₱1,234,567'],
    [0, '₱0'],
    [999.5, '₱999.50'],
    [2499.99, '₱2,499.99'],
    [1234.999, '₱1,235.00'],
    [1235, '₱1,235'],
    [850, '₱850'],
    [1000, '₱1,000'],
  ])('shows the price %s as %s', async (price, shown) => {
    const card = await mount(<ProductCard product={product({ price })} isListView={false} onTap={() => undefined} />);
    expect(text(card, 'price')).toBe(shown);
  });

  // The heights are exact pixels: the list card leaves 380 - 278 = 102 below its picture, the grid
  // card 214 - 132 = 82.
  it.each([
    [true, 380, 278, '16px'],
    [false, 214, 132, '11px'],
  ])('list view %s: card %s high, picture %s, name at %s', async (isListView, height, picture, nameSize) => {
    const card = await mount(<ProductCard product={product()} isListView={isListView} onTap={() => undefined} />);
    expect(card.getBoundingClientRect().height).toBe(height);
    expect(card.querySelector('.kv-product-card__picture')!.getBoundingClientRect().height).toBe(picture);
    expect(getComputedStyle(card.querySelector('.kv-product-card__name')!).fontSize).toBe(nameSize);
    expect(text(card, 'brand')).toBe('IronWorks');
  });

  // Each first address fails to load, which makes the card record it and move on to the fallback
  // that `isSupplement` selects.
  it.each([
    ['a network picture that fails', { imagePaths: ['http://127.0.0.1:9/none.png'] }, '/assets/images/equipment.png'],
    ['an asset that was never shipped', { imagePaths: ['assets/images/products/eq_999.png'] }, '/assets/images/equipment.png'],
    ['a supplement whose picture fails', { imagePaths: ['assets/images/products/missing.png'], isSupplement: true }, '/assets/images/supplement.png'],
  ])('%s falls back to the shipped placeholder at full size', async (_name, fields, fallback) => {
    const card = await mount(<ProductCard product={product(fields)} isListView onTap={() => undefined} />);
    const img = card.querySelector('img')!;
    // The load error arrives some time after the mount, hence the polling. `img` stays valid
    // because React changes the `src` of the same element.
    await expect.poll(() => new URL(img.src).pathname).toBe(fallback);
    // The natural width is 0 until an image has decoded, so this shows that the placeholder itself
    // loaded, not just that its address was set.
    await expect.poll(() => img.naturalWidth).toBeGreaterThan(0);
    expect(img.getBoundingClientRect().height).toBe(278);
    expect(img.getBoundingClientRect().width).toBe(180);
  });

  it('runs onTap for the card, and only the action for a tap on the action', async () => {
    const onTap = vi.fn();
    const onRemove = vi.fn();
    await mount(
      <ProductCard product={product()} isListView={false} onTap={onTap} action={<button onClick={onRemove}>Remove</button>} />,
    );
    // The action sits beside the card's tap button, not inside it, so its click does not bubble
    // into `onTap`.
    await userEvent.click(page.getByRole('button', { name: 'Remove' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    await userEvent.click(page.getByRole('button', { name: 'Adjustable Bench' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows nothing over the picture without an action', async () => {
    const card = await mount(<ProductCard product={product()} isListView onTap={() => undefined} />);
    expect(card.querySelector('.kv-product-card__action')).toBeNull();
  });

  it('cuts a long name after two lines and keeps a long brand within half of the row', async () => {
    const card = await mount(
      <ProductCard
        product={product({ name: 'Heavy Duty Olympic Barbell With Collars, Spring Clips, Rack Hooks And A Carry Bag For The Home Gym', brand: 'An Exceptionally Long Brand Name' })}
        isListView={false}
        onTap={() => undefined}
      />,
    );
    const name = card.querySelector<HTMLElement>('.kv-product-card__name')!;
    // Rounded up because `clientHeight` is a whole number while the line height may be fractional.
    const twoLines = Math.ceil(parseFloat(getComputedStyle(name).lineHeight) * 2);
    expect(name.clientHeight).toBeLessThanOrEqual(twoLines);
    // As a plain block the name takes its full height, which proves the text really needs more
    // than two lines and the check above was no accident.
    name.style.display = 'block';
    expect(name.clientHeight).toBeGreaterThan(twoLines);
    // Clearing the inline value hands `display` back to the stylesheet before the row is measured.
    name.style.display = '';
    const price = card.querySelector<HTMLElement>('.kv-product-card__price')!.getBoundingClientRect().width;
    const brand = card.querySelector<HTMLElement>('.kv-product-card__brand')!.getBoundingClientRect().width;
    // With a precision of 0 the two widths may differ by less than half a pixel.
    expect(brand).toBeCloseTo(price, 0);
  });
});
