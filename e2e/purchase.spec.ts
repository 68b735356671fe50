// The road of one purchase: a signed-in shopper's bag, checkout with cash on delivery, the success
// screen and on to the order history.
import { apiToken, expect, startSignedIn, test } from './fixtures';

const SHOPPER = 'shopper@kelvara.test';

/** Puts these lines into the server bag of `email`. */
async function serverBag(standin: string, email: string, lines: Array<[productId: string, quantity: number]>): Promise<void> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${await apiToken(standin, email)}` };
  for (const [productId, quantity] of lines) {
    const response = await fetch(`${standin}/cart`, { method: 'POST', headers, body: JSON.stringify({ productId, quantity }) });
    if (!response.ok) throw new Error(`could not add ${productId}: ${response.status}`);
  }
}

test('a shopper checks out the bag with cash on delivery and reaches the order history', async ({ page, standin }) => {
  await serverBag(standin, SHOPPER, [['su_001', 1], ['eq_004', 2]]);
  await startSignedIn(page, SHOPPER);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.getByTestId('bag-badge')).toHaveText('3');

  await page.getByRole('button', { name: 'Bag', exact: true }).click();
  await expect(page.getByText('3 items')).toBeVisible();
  await page.getByRole('button', { name: /^CHECKOUT/ }).click();

  await expect(page.getByRole('heading', { name: 'CHECKOUT' })).toBeVisible();
  // The saved default address is copied in, with its map pin.
  await expect(page.locator('.kv-address-picker__pin')).toHaveText('Lat 16.023200, Lng 120.233700');
  await page.getByRole('button', { name: 'Cash on Delivery', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Order Placed!' })).toBeVisible();
  await expect(page.getByText('Pay when your order is delivered')).toBeVisible();
  await expect(page.locator('[data-info="Items"]')).toHaveText('3 products');
  await expect(page.locator('[data-info="Payment"]')).toHaveText('Cash on Delivery');
  await expect(page.getByTestId('bag-badge')).toHaveCount(0);

  await page.getByRole('button', { name: 'Track Order' }).click();
  await expect(page.locator('[data-screen="OrderHistoryPage"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ORDER HISTORY' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Continue Shopping' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});
