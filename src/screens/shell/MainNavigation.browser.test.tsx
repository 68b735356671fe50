/*
 * Tests the tab shell inside a navigator, with placeholder tabs that show their name as a heading
 * and expose buttons for the callbacks they are given. Every test goes through mountShell, which
 * sets the shared root and container, and Grab hands out the navigator for tests that push or pop.
 * Bag contents are changed through CartService directly, so the badge has to follow the service.
 * Guest tests expect the join prompt where a signed-in shopper would get a tab or a shop.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page, userEvent } from 'vitest/browser';
import { clearDebugLines, recentDebugLines } from '../../lib/debugLog';
import { resetSingletons } from '../../lib/singletons';
import { Product } from '../../models/Product';
import { NavigatorHost, noTransition, useNavigator, type NavigatorApi } from '../../navigation/Navigator';
import { installAdapters, resetAdapters } from '../../platform/adapters';
import { createFakeAdapters } from '../../platform/fakeAdapters';
import { CartService } from '../../services/CartService';
import { MainNavigation } from './MainNavigation';
import { placeholderTabs } from './placeholderTabs';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

/**
 * Undefined whenever no tree is mounted, so cleanup does not unmount a root that a test has
 * already ended itself.
 */
let root: Root | undefined;
let container: HTMLDivElement;
/**
 * Set by Grab during mounting; usable only once mountShell has resolved.
 */
let nav: NavigatorApi;

/**
 * Renders nothing. It sits inside the host because useNavigator needs the navigator around it, and
 * copies the current one out after each of its renders.
 */
function Grab() {
  const current = useNavigator();
  useLayoutEffect(() => {
    nav = current;
  });
  return null;
}

/**
 * Rendering through root.render is not finished when the call returns, so the wait for the
 * navigation bar is what makes the shell ready for the test.
 */
async function mountShell(isGuest: boolean): Promise<void> {
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  root = createRoot(container);
  root.render(
    <NavigatorHost
      initialPage={
        <>
          <Grab />
          <MainNavigation isGuest={isGuest} tabs={placeholderTabs} />
        </>
      }
    />,
  );
  await expect.element(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

const TAB_NAMES = ['Home', 'Wishlist', 'Shop', 'Bag', 'Account'] as const;
/**
 * Same order as TAB_NAMES: the tab at index 3, Bag, shows the screen at index 3, BagPage.
 */
const SCREENS = ['HomePage', 'WishlistPage', 'ShopPage', 'BagPage', 'AccountPage'] as const;

// A tab by its name; the Bag tab's name also says how many items the bag holds.
const tabButton = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}(, \\d+ items?)?$`) });
/**
 * Exact, because a plain name would also match a longer heading that contains it.
 */
const screen = (name: string) => page.getByRole('heading', { name, exact: true });
const joinPrompt = () => page.getByRole('heading', { name: 'JOIN THE TEAM' });

/**
 * The stock of 500 is above the largest quantity added in these tests, 120.
 */
function product(id: string): Product {
  return new Product({
    id, name: `Product ${id}`, category: 'Supplements', brand: 'Kelvara', price: 100, rating: 4, stock: 500,
    description: '', isSupplement: true,
  });
}

/**
 * Returns only when the prompt is out of the document, so checks that follow do not see it on its
 * way out.
 */
async function closeJoinPrompt(): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: 'Back' }));
  await expect.poll(() => document.querySelectorAll('.kv-join').length).toBe(0);
}

// Runs before anything is mounted: the shell starts with fake adapters, and the debug lines
// compared later come from one test alone.
beforeEach(() => {
  installAdapters(createFakeAdapters());
  clearDebugLines();
});

// The tree goes first, so no mounted component is still using the singletons or adapters when they
// are reset. Removing a container that is already detached does nothing.
afterEach(async () => {
  root?.unmount();
  root = undefined;
  container.remove();
  resetSingletons();
  resetAdapters();
});

describe('MainNavigation for a signed-in shopper', () => {
  it('starts on Home and switches tabs, keeping every tab mounted', async () => {
    await mountShell(false);
    await expect.element(screen('HomePage')).toBeVisible();
    await expectScreenFitsPhones('MainNavigation');
    // The first round taps Home while it is already selected, which must leave it selected.
    for (const [index, name] of TAB_NAMES.entries()) {
      await userEvent.click(tabButton(name));
      await expect.element(screen(SCREENS[index])).toBeVisible();
      await expect.element(tabButton(name)).toHaveAttribute('aria-current', 'page');
      // The other four stay in the document, only hidden.
      await expect.poll(() => document.querySelectorAll('.kv-shell__page [data-screen]').length).toBe(5);
    }
  });

  it('starts all five tab screens with the shell, without any of them being shown', async () => {
    await mountShell(false);
    // Compares names in document order, so a missing tab, a doubled one and a swapped pair all
    // fail.
    await expect
      .poll(() => [...document.querySelectorAll('.kv-shell__page [data-screen]')].map((node) => node.getAttribute('data-screen')))
      .toEqual([...SCREENS]);
    await expect.element(tabButton('Home')).toHaveAttribute('aria-current', 'page');
  });

  // Quantities are added up rather than lines counted: 3 and 2 give 5 from two lines. A quantity
  // of 120 is shown in full, and an empty bag has no badge at all.
  it.each([
    { lines: [], badge: null, name: 'Bag' },
    { lines: [1], badge: '1', name: 'Bag, 1 item' },
    { lines: [3, 2], badge: '5', name: 'Bag, 5 items' },
    { lines: [120], badge: '120', name: 'Bag, 120 items' },
  ])('shows the summed quantities $lines on the Bag button, whose name says them', async ({ lines, badge, name }) => {
    await mountShell(false);
    // Items are added after mounting, so the badge must react to a change and not just read the
    // bag at the start. Each index makes its own product id, which keeps the quantities on
    // separate lines.
    lines.forEach((quantity, index) => CartService.instance.addItem(product(`p${index}`), quantity));
    await expect.element(tabButton('Home')).toBeVisible();
    if (badge === null) {
      expect(document.querySelectorAll('[data-testid="bag-badge"]')).toHaveLength(0);
    } else {
      // Anchored at both ends, because a plain text would also match as part of a longer number,
      // such as 5 in 15.
      await expect.element(page.getByTestId('bag-badge')).toHaveTextContent(new RegExp(`^${badge}$`));
    }
    await expect.element(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true })).toBeVisible();
  });

  it('follows the bag while another screen is pushed over the shell', async () => {
    await mountShell(false);
    // Skips the transition, so the covering page is in place without an animation to wait for.
    void nav.push(<p>over</p>, { transition: noTransition });
    await expect.element(page.getByText('over')).toBeVisible();
    CartService.instance.addItem(product('a'), 4);
    nav.pop();
    await expect.element(page.getByTestId('bag-badge')).toHaveTextContent('4');
  });

  it('hands the Shop tab a category or a search text, each clearing the other', async () => {
    await mountShell(false);
    await userEvent.click(page.getByRole('button', { name: 'Supplements' }));
    await expect.element(screen('ShopPage')).toBeVisible();
    // Looks the element up again on each call, so it reads the arguments the Shop tab holds at
    // that moment. The dash is what the tab shows for an argument it was not given.
    const arg = (name: string) => document.querySelector(`[data-screen="ShopPage"] [data-arg="${name}"]`)?.textContent;
    expect(arg('initialCategory')).toBe('supplement');
    expect(arg('initialSearchQuery')).toBe('—');
    await userEvent.click(tabButton('Home'));
    await userEvent.click(page.getByRole('button', { name: 'Search "whey"' }));
    await expect.element(screen('ShopPage')).toBeVisible();
    // The category from the first visit must be gone, or the search would stay limited to
    // supplements.
    expect(arg('initialCategory')).toBe('—');
    expect(arg('initialSearchQuery')).toBe('whey');
    // The full list is compared, so the tap on Home in between must log nothing.
    expect(recentDebugLines()).toEqual([
      'Category tapped: supplement',
      'Navigated to shop with category: supplement',
      'Search query: whey',
      'Navigated to shop with search query: whey',
    ]);
  });

  it.each([
    { action: 'View all', screen: 'ShopPage' },
    { action: 'Open account', screen: 'AccountPage' },
  ])('"$action" on Home switches to $screen', async ({ action, screen: target }) => {
    await mountShell(false);
    await userEvent.click(page.getByRole('button', { name: action }));
    await expect.element(screen(target)).toBeVisible();
  });

  it("opens a seller's shop over the shell", async () => {
    await mountShell(false);
    await userEvent.click(page.getByRole('button', { name: 'Open shop 1' }));
    // Checks that the page is present in the document, not that it is visible.
    await expect.poll(() => document.querySelector('[data-screen="SellerShopPreviewPage"]')).not.toBeNull();
  });

  it('the Bag tab\'s "GO TO SHOP" shows the Shop tab', async () => {
    await mountShell(false);
    await userEvent.click(tabButton('Bag'));
    await userEvent.click(page.getByRole('button', { name: 'GO TO SHOP' }));
    await expect.element(screen('ShopPage')).toBeVisible();
  });
});

describe('MainNavigation in guest mode', () => {
  // Home is in the list too: even the tab a guest is already on opens the prompt.
  it.each(TAB_NAMES)('the %s button opens the join prompt and its back arrow returns to Home', async (name) => {
    await mountShell(true);
    await userEvent.click(tabButton(name));
    await expect.element(joinPrompt()).toBeVisible();
    await closeJoinPrompt();
    await expect.element(screen('HomePage')).toBeVisible();
    // The tapped tab must not stay marked as current, since the guest never reached it.
    await expect.element(tabButton('Home')).toHaveAttribute('aria-current', 'page');
  });

  it.each(['View all', 'Supplements', 'Equipment', 'Search "whey"', 'Open shop 1', 'Open account'])(
    'the Home action "%s" opens the join prompt',
    async (action) => {
      await mountShell(true);
      await userEvent.click(page.getByRole('button', { name: action }));
      await expect.element(joinPrompt()).toBeVisible();
      await closeJoinPrompt();
      await expect.element(screen('HomePage')).toBeVisible();
    },
  );

  it('openBagTab shows the Bag tab of a guest shell, whose "GO TO SHOP" still asks to join', async () => {
    await mountShell(true);
    // The static call goes around the tab buttons, and with them the join prompt, so a guest does
    // get to see the bag.
    MainNavigation.openBagTab();
    await expect.element(screen('BagPage')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'GO TO SHOP' }));
    await expect.element(joinPrompt()).toBeVisible();
  });
});

describe('MainNavigation.openBagTab', () => {
  it('does nothing while no shell is live, and opens the Bag tab of the shell that starts later', async () => {
    // No shell is mounted yet at this point, so the call has nothing to reach and must pass
    // quietly.
    expect(() => MainNavigation.openBagTab()).not.toThrow();
    await mountShell(false);
    // The early call was not kept for later: the new shell starts on Home.
    await expect.element(screen('HomePage')).toBeVisible();
    await expect.element(tabButton('Home')).toHaveAttribute('aria-current', 'page');
    MainNavigation.openBagTab();
    await expect.element(screen('BagPage')).toBeVisible();
    await expect.element(tabButton('Bag')).toHaveAttribute('aria-current', 'page');
  });

  it('switches the new shell after the whole stack was replaced', async () => {
    await mountShell(true);
    // The new shell starts while the guest shell is being taken away, so the end of the old one
    // must not clear what the new one has registered for openBagTab.
    void nav.pushAndRemoveAll(<MainNavigation isGuest={false} tabs={placeholderTabs} />);
    await expect.poll(() => document.querySelectorAll('.kv-shell').length).toBe(1);
    MainNavigation.openBagTab();
    await expect.element(screen('BagPage')).toBeVisible();
    // The replaced guest shell has gone; a second call still reaches the live one.
    await userEvent.click(tabButton('Home'));
    MainNavigation.openBagTab();
    await expect.element(screen('BagPage')).toBeVisible();
  });

  it('is released when the shell ends, and reaches the next shell', async () => {
    await mountShell(false);
    // Ends the shell by hand in the middle of the test; mountShell then fills root and container
    // again for the second one.
    root?.unmount();
    root = undefined;
    container.remove();
    expect(() => MainNavigation.openBagTab()).not.toThrow();
    await mountShell(false);
    // Home is still current, so the call made between the two shells was dropped and not replayed.
    await expect.element(tabButton('Home')).toHaveAttribute('aria-current', 'page');
    MainNavigation.openBagTab();
    await expect.element(screen('BagPage')).toBeVisible();
    await expect.element(tabButton('Bag')).toHaveAttribute('aria-current', 'page');
  });
});
