/*
 * Checks that order times are shown exactly as the server wrote them, on phones set to two zones
 * far apart. One made-up order is served in place of the real list, and the same walk through
 * history, tracking and the track-orders list runs once per zone. The fault has to be set before
 * sign-in, because the app loads the orders while starting.
 */
import { injectFault } from '../standin/testClient';
import { orderRecordJson } from '../src/screens/orders/orderRecords';
import { expect, startSignedIn, test } from './fixtures';

const SHOPPER = 'shopper@kelvara.test';

// One order whose times come in the three forms a server writes: without a zone, in UTC, and
// with an offset. Each must read as written, whatever zone the phone is set to.
const ORDERS = [
  orderRecordJson('ORD-TIME', 'processing', {
    created_at: '2025-03-04T00:05:00',
    timeline: [
      { status: 'pending', timestamp: '2025-03-04T00:05:00', description: 'Placed' },
      { status: 'confirmed', timestamp: '2025-03-04T23:30:00Z', description: 'Confirmed' },
      { status: 'processing', timestamp: '2025-03-05T00:05:00+08:00', description: 'Packing' },
    ],
  }),
];

// One zone lies ahead of UTC and one behind, so a conversion to the phone's zone shifts the times
// in different directions and shows up in at least one run.
for (const timezoneId of ['Asia/Manila', 'America/New_York']) {
  test.describe(`order times on a phone in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('history, tracking and the track-orders list show the times as the server wrote them', async ({ page, standin }) => {
      // Every load of the list in this test (sign-in, start-up) gets these orders.
      await injectFault(standin, { path: '/orders', method: 'GET', kind: 'json200', body: { orders: ORDERS }, count: 20 });
      await startSignedIn(page, SHOPPER);
      // Proves the zone setting reached the page. The offset is UTC minus local time in minutes:
      // Manila at UTC+8 gives -480, and New York on 4 March, still on standard time at UTC-5,
      // gives 300.
      expect(await page.evaluate(() => new Date(2025, 2, 4).getTimezoneOffset())).toBe(timezoneId === 'Asia/Manila' ? -480 : 300);
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account', exact: true }).click();

      await page.getByText('Order History', { exact: true }).click();
      const history = page.locator('[data-screen="OrderHistoryPage"]');
      const card = history.getByRole('article', { name: 'Order ORD-TIME' }).first();
      await expect(card.locator('.kv-order-card__date')).toHaveText('Mar 4, 2025');

      await card.getByText('Tap to view map, tracking timeline, address, and billing.').click();
      const tracking = page.locator('[data-screen="OrderTrackingPage"]');
      // Converted to Manila time, the second entry, 23:30Z, would read Mar 5 at 7:30 AM; the
      // expected text keeps 11:30 PM on Mar 4.
      await expect(tracking.locator('.kv-timeline-step__date')).toHaveText([
        'Mar 4, 2025 at 12:05 AM', 'Mar 4, 2025 at 11:30 PM', 'Mar 5, 2025 at 12:05 AM',
      ]);
      await tracking.getByRole('button', { name: 'Back' }).click();
      await history.getByRole('button', { name: 'Back' }).click();

      await page.getByText('Track Orders', { exact: true }).click();
      const list = page.locator('[data-screen="TrackOrdersPage"]');
      await expect(list.locator('.kv-track-card__meta')).toHaveText('ORD-TIME - Processing - Mar 4');
    });
  });
}
