// The road of one purchase from the Home tab: a product tile, "ADD TO BAG", "View Bag", checkout
// with cash on delivery, and the new order at the top of the order history.
import { injectFault } from '../standin/testClient';
import { expect, openFirstPopularProduct, startSignedIn, test } from './fixtures';

// The name read from the tile is the thread through the whole purchase: the same text has to turn
// up in the bag and on the order card, which shows that the chosen product was the one ordered.
test('a shopper buys a product found on the Home tab and finds the order in the history', async ({ page, standin }) => {
  void standin;
  await startSignedIn(page, 'shopper@kelvara.test');
  const home = page.locator('[data-screen="HomePage"]');
  await expect(home.getByRole('heading', { name: 'Popular' })).toBeVisible();

  const { detail, productName } = await openFirstPopularProduct(page);

  await detail.getByRole('button', { name: 'ADD TO BAG' }).click();
  await expect(page.getByTestId('added-to-bag-sheet')).toBeVisible();
  await page.getByRole('button', { name: 'View Bag' }).click();
  // One item gives '1' only because the bag is empty at the start, which the reset before each
  // test provides.
  await expect(page.getByTestId('bag-badge')).toHaveText('1');
  const bag = page.locator('[data-screen="BagPage"]');
  await expect(bag.getByText(productName)).toBeVisible();

  await bag.getByRole('button', { name: /^CHECKOUT/ }).click();
  await expect(page.getByRole('heading', { name: 'CHECKOUT' })).toBeVisible();
  // Waits until the address picker shows coordinates before the order is placed.
  await expect(page.locator('.kv-address-picker__pin')).toHaveText(/^Lat /);
  await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Order Placed!' })).toBeVisible();
  // With an empty bag the badge is removed, not set to 0.
  await expect(page.getByTestId('bag-badge')).toHaveCount(0);
  await page.getByRole('button', { name: 'Track Order' }).click();
  const history = page.locator('[data-screen="OrderHistoryPage"]');
  await expect(history.getByRole('heading', { name: 'ORDER HISTORY' })).toBeVisible();
  // Only the first card is examined, so the test also fails if the new order is listed below an
  // older one.
  await expect(history.locator('.kv-order-card').first()).toContainText(productName);
});

test('"ADD TO BAG" refused by the server says why, shows no sheet and leaves the bag as the server holds it', async ({ page, standin }) => {
  await startSignedIn(page, 'shopper@kelvara.test');
  const { detail } = await openFirstPopularProduct(page);

  // Limited to POST, so that reading the bag from the same path is still answered normally.
  await injectFault(standin, { path: '/cart', method: 'POST', kind: 'text500' });
  await detail.getByRole('button', { name: 'ADD TO BAG' }).click();
  await expect(page.locator('.kv-notice--error')).toContainText('Server returned a non-JSON response (500) for /cart');
  await expect(page.getByTestId('added-to-bag-sheet')).toHaveCount(0);
  await expect(page.getByTestId('bag-badge')).toHaveCount(0);

  // "BUY NOW" adds the same way: refused, it says why and does not open checkout.
  await injectFault(standin, { path: '/cart', method: 'POST', kind: 'html502' });
  await detail.getByRole('button', { name: 'BUY NOW' }).click();
  // The second fault differs from the first on purpose of the check: its message has another
  // wording and status, so a notice left over from the 500 can't satisfy this line.
  await expect(page.locator('.kv-notice--error')).toContainText('Server returned an HTML error page (502) for /cart');
  await expect(page.getByRole('heading', { name: 'CHECKOUT' })).toHaveCount(0);
  await expect(page.getByTestId('bag-badge')).toHaveCount(0);

  // With no fault set, the same button works again. The badge must read 1, which also shows that
  // neither refused attempt added an item; had both counted, it would read 3.
  await detail.getByRole('button', { name: 'ADD TO BAG' }).click();
  await expect(page.getByTestId('added-to-bag-sheet')).toBeVisible();
  await expect(page.getByTestId('bag-badge')).toHaveText('1');
});
