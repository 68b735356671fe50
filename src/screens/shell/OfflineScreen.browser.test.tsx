/*
 * Runs the offline screen in a real browser against fake preferences and checks what it shows for
 * different saved lists, how its retry button behaves, and that product detail opens above it.
 * Most cases go through showOffline, which writes the lists, opens OfflineService and then mounts
 * the screen. The cases that need broken data or a late store do those steps by hand, because the
 * order of opening and mounting decides what the first render can read. Root and container are
 * shared variables that afterEach clears away.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { page, userEvent } from 'vitest/browser';
import { Product } from '../../models/Product';
import { BROWSING_HISTORY_KEY, CACHED_PRODUCTS_KEY, OfflineService } from '../../services/OfflineService';
import { freshFakes, unmountAll } from './mountForTest';
import { OfflineScreen } from './OfflineScreen';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

let root: Root | undefined;
let container: HTMLDivElement | undefined;

/**
 * Numbering starts at 1 and the prefix goes into the id: products('cached', 2) gives cached1 and
 * cached2, priced 1000 and 1001. The prefix lets a test tell from the ids alone which list the
 * grid is showing.
 */
function products(prefix: string, count: number): Product[] {
  return Array.from({ length: count }, (_, index) => new Product({
    id: `${prefix}${index + 1}`, name: `${prefix} product ${index + 1}`, category: 'Supplements', brand: 'Kelvara',
    price: 1000 + index, rating: 4, stock: 10, description: '', isSupplement: true,
  }));
}

/** Seeds the offline cache, then lays the offline screen over an empty page. */
async function showOffline(cached: number, recent: number, onRetry: () => Promise<void> | void = () => undefined) {
  const fakes = freshFakes();
  const store = (list: Product[]) => JSON.stringify(list.map((product) => product.toJson()));
  // A count of zero leaves the key unset, so those cases exercise a missing entry rather than a
  // stored empty array.
  if (cached > 0) await fakes.preferences.set(CACHED_PRODUCTS_KEY, store(products('cached', cached)));
  if (recent > 0) await fakes.preferences.set(BROWSING_HISTORY_KEY, store(products('recent', recent)));
  // Opening the store before the render lets the screen's first state already hold both lists.
  await OfflineService.instance.initialize();
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  root = createRoot(container);
  root.render(<OfflineScreen onRetry={onRetry} />);
  // root.render does not finish the drawing before it returns. Waiting for the heading makes the
  // immediate DOM reads in the cases below dependable.
  await expect.element(page.getByRole('heading', { name: 'No internet connection' })).toBeVisible();
}

/**
 * Finds the chip by its caption and returns only the number in its strong element, as text. The
 * result is undefined when no chip carries the caption.
 */
const chip = (caption: string) =>
  [...document.querySelectorAll('.kv-offline__chip-text')].find((chipText) => chipText.textContent?.includes(caption))
    ?.querySelector('strong')?.textContent;
/**
 * Ids come back in document order, so comparing the array checks the sequence of the cards as well
 * as their presence.
 */
const cardIds = () => [...document.querySelectorAll('[data-product-id]')].map((card) => card.getAttribute('data-product-id'));
const note = () => document.querySelector('.kv-offline__note');
const tabs = () => [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent);

// Unmounting before the container is removed lets React run its effect cleanups while the nodes
// are still in the document.
afterEach(() => {
  root?.unmount();
  root = undefined;
  container?.remove();
  unmountAll();
});

describe('OfflineScreen contents', () => {
  it('with nothing saved: zero counts, no note, the empty state', async () => {
    await showOffline(0, 0);
    expect(chip('cached items')).toBe('0');
    expect(chip('recent views')).toBe('0');
    // The note depends on at least one list having entries, so it is missing here and present in
    // the cases with saved products.
    expect(note()).toBeNull();
    await expect.element(page.getByText('Nothing saved for offline yet')).toBeVisible();
    await expect.element(page.getByText(/Open Kelvara once while online/)).toBeVisible();
  });

  it('with 20 cached and 3 recent: both tabs, the saved store first, then the views in stored order', async () => {
    await showOffline(20, 3);
    expect(chip('cached items')).toBe('20');
    expect(chip('recent views')).toBe('3');
    expect(note()?.textContent).toBe('Ordering, login, checkout, and live updates will resume when your connection returns.');
    expect(tabs()).toEqual(['Saved Store', 'Recent Views']);
    await expect.element(page.getByRole('tab', { name: 'Saved Store' })).toHaveAttribute('aria-selected', 'true');
    expect(cardIds()).toHaveLength(20);
    await userEvent.click(page.getByRole('tab', { name: 'Recent Views' }));
    // The grid changes only after React has handled the click, so the ids are polled rather than
    // read once.
    await expect.poll(cardIds).toEqual(['recent1', 'recent2', 'recent3']);
    await expectScreenFitsPhones('OfflineScreen');
  });

  it('with cached products only: no tabs, the cached grid', async () => {
    await showOffline(2, 0);
    expect(tabs()).toEqual([]);
    expect(cardIds()).toEqual(['cached1', 'cached2']);
    expect(note()).not.toBeNull();
  });

  // Without tabs the selection stays on the saved store, so the grid receives the empty cached
  // list even though three views are counted in the chip.
  it('with recent views only: no tabs and the empty cached grid, while the chip counts the views', async () => {
    await showOffline(0, 3);
    expect(tabs()).toEqual([]);
    expect(chip('recent views')).toBe('3');
    await expect.element(page.getByText('No saved products here yet')).toBeVisible();
    expect(cardIds()).toEqual([]);
  });

  it('an unreadable stored list counts as empty', async () => {
    const fakes = freshFakes();
    // Written by hand because showOffline stores only valid JSON. The text fails to parse, and the
    // screen must still come up with its empty state.
    await fakes.preferences.set(CACHED_PRODUCTS_KEY, '{not json');
    await OfflineService.instance.initialize();
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    root.render(<OfflineScreen onRetry={() => undefined} />);
    await expect.element(page.getByText('Nothing saved for offline yet')).toBeVisible();
  });
});

describe('OfflineScreen at a start without a connection', () => {
  it('shows what the device holds once the offline store opens after the screen came up', async () => {
    const fakes = freshFakes();
    const store = (list: Product[]) => JSON.stringify(list.map((product) => product.toJson()));
    await fakes.preferences.set(CACHED_PRODUCTS_KEY, store(products('cached', 4)));
    await fakes.preferences.set(BROWSING_HISTORY_KEY, store(products('recent', 2)));
    container = document.createElement('div');
    container.style.cssText = 'position:fixed;inset:0';
    document.body.append(container);
    root = createRoot(container);
    // Here the screen mounts before initialize runs, so its first read finds nothing. The empty
    // state is awaited first to prove that the later counts come from the second read.
    root.render(<OfflineScreen onRetry={() => undefined} />);
    await expect.element(page.getByText('Nothing saved for offline yet')).toBeVisible();
    await OfflineService.instance.initialize();
    // Once this poll sees 4, the other values can be read at once, because the screen sets both
    // lists in the same callback and React renders them together.
    await expect.poll(() => chip('cached items')).toBe('4');
    expect(chip('recent views')).toBe('2');
    expect(cardIds()).toHaveLength(4);
    expect(document.body.textContent).not.toContain('Nothing saved for offline yet');
  });
});

describe('OfflineScreen retry', () => {
  it('shows "Checking..." and ignores taps until the retry returns, then "Try again" again', async () => {
    let calls = 0;
    // Holds the resolver of the pending retry. Until the test calls it, the promise stays open and
    // the button stays in its checking state.
    let finish: () => void = () => undefined;
    await showOffline(0, 0, () => {
      calls += 1;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    await userEvent.click(page.getByRole('button', { name: 'Try again' }));
    const checking = page.getByRole('button', { name: 'Checking...' });
    // Waiting for the disabled state makes sure that the second tap lands while the check is still
    // running.
    await expect.element(checking).toBeDisabled();
    // A second tap on the disabled button, as a finger would make it.
    await userEvent.click(checking, { force: true });
    // One call after two taps shows that the second never reached onRetry.
    expect(calls).toBe(1);
    finish();
    await expect.element(page.getByRole('button', { name: 'Try again' })).toBeEnabled();
  });

  it('a retry that fails still returns the button to "Try again"', async () => {
    // The rejection has to be caught inside the screen, since the click handler discards the
    // promise that retryConnection returns.
    await showOffline(0, 0, () => Promise.reject(new Error('check failed')));
    await userEvent.click(page.getByRole('button', { name: 'Try again' }));
    await expect.element(page.getByRole('button', { name: 'Try again' })).toBeEnabled();
  });
});

describe('OfflineScreen product detail', () => {
  it('opens the tapped product above the offline screen and comes back to it', async () => {
    await showOffline(3, 0);
    await userEvent.click(page.getByRole('button', { name: 'cached product 2' }));
    // Level 1 picks the title of the detail page, so a product name on a card of the grid cannot
    // satisfy the check by mistake.
    await expect.element(page.getByRole('heading', { name: 'cached product 2', level: 1 })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(page.getByRole('heading', { name: 'No internet connection' })).toBeVisible();
  });
});
