import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { resetStandin } from '../../../standin/testClient';
import { ProductCatalogService } from '../../services/ProductCatalogService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { ShopPage } from './ShopPage';
import { cardIds, scrollToEnd } from './shopForTest';

// 150 supplements and 150 pieces of equipment, alternating in groups; the catalogue holds the first 100.
const standin = withStandin({ products: 300 });

beforeEach(async () => {
  await resetStandin(standin());
});

afterEach(() => {
  unmountAll();
});

const PAGES = 7;

describe('ShopPage and the periodic catalogue refresh, with 300 products', () => {
  it.each([null, 'supplement', 'equipment'])('category %s: a refresh keeps every product scrolled in', async (category) => {
    mountRoute(<ShopPage initialCategory={category} />, freshFakes());
    await expect.element(page.getByRole('heading', { name: 'SHOP' })).toBeVisible();
    await expect.poll(() => cardIds().length).toBe(20);
    for (let loaded = 40; loaded <= PAGES * 20; loaded += 20) {
      await scrollToEnd();
      await expect.poll(() => cardIds().length).toBe(loaded);
    }
    const before = cardIds();
    // What the root app's 25-second timer runs.
    await ProductCatalogService.instance.refresh({ silent: true });
    expect(ProductCatalogService.instance.products).toHaveLength(100);
    await expect.poll(cardIds).toEqual(before);
    // Opening a product far down refreshes it on its own, and the catalogue puts it first.
    const deep = before[130] ?? '';
    await ProductCatalogService.instance.refreshProduct(deep);
    await expect.poll(cardIds).toEqual([deep, ...before.filter((id) => id !== deep)]);
    // Paging goes on after the pages loaded, with nothing shown twice.
    await scrollToEnd();
    await expect.poll(() => cardIds().length).toBe(category === null ? 160 : 150);
    expect(new Set(cardIds()).size).toBe(cardIds().length);
  });
});
