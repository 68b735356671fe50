import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { injectFault, resetStandin } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import { formatStatementAmount } from '../../lib/money';
import type { Order } from '../../models/Order';
import type { OrderStatus } from '../../models/OrderStatus';
import { ApiService } from '../../services/ApiService';
import { ChatService } from '../../services/ChatService';
import { LocationService } from '../../services/LocationService';
import { OrderService } from '../../services/OrderService';
import { withStandin } from '../../testing/browserCommands';
import { FAULT_REASON } from '../../testing/faultReasons';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { CALLING_COURIER, DELIVERY_CONFIRMED, OrderTrackingPage, REPORT_SUBMITTED } from './OrderTrackingPage';
import { orderRecordJson } from './orderRecords';
import { countRequests, setupIonicAsTheApp } from './orderScreenTesting';
import { testLine, testOrder } from './testOrder';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

const standin = withStandin();

beforeAll(setupIonicAsTheApp);

beforeEach(async () => {
  await resetStandin(standin());
});

afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
  // A notice left from one test would break later checks that no `.kv-snackbar` exists.
  document.querySelector('.kv-snackbar-host')?.remove();
});

interface Opened {
  host: TestHost;
  order: Order;
}

/** Opens the screen for `order`, or for the shopper's stand-in order `id` after signing in. */
async function openTracking(order: Order | string): Promise<Opened> {
  const fakes = freshFakes();
  let shown: Order;
  if (typeof order === 'string') {
    await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
    await OrderService.instance.loadOrders();
    const held = OrderService.instance.getOrderById(order);
    // Fails with the id in the message, where a missing order would otherwise surface later as an
    // unclear failure on the screen.
    if (!held) throw new Error(`no order ${order}`);
    shown = held;
  } else {
    shown = order;
  }
  const host = mountRoute(<p>opener</p>, fakes);
  await expect.element(page.getByText('opener')).toBeVisible();
  const locationService = new LocationService({ geocodingBase: `${standin()}/geocoding`, routingBase: `${standin()}/routing` });
  void host
    .nav()
    .push(<OrderTrackingPage order={shown} locationService={locationService} tileTemplate={`${standin()}/tiles/{z}/{x}/{y}.png`} />);
  // The push is not awaited, so the heading is the sign that the screen is open and the DOM
  // helpers may read it.
  await expect.element(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
  return { host, order: shown };
}

const notice = (text: string) => page.getByRole('status').filter({ hasText: text });
const stepTitles = () => [...document.querySelectorAll('.kv-timeline-step__title')].map((title) => title.textContent);
const reachedSteps = () => [...document.querySelectorAll('.kv-timeline-step')].map((step) => step.classList.contains('kv-timeline-step--reached'));
const currentStep = () => document.querySelector('.kv-timeline-step[aria-current="step"] .kv-timeline-step__title')?.textContent;
/**
 * One array per billing row, label first, such as `['Tax', 'PHP 37.49']`.
 */
const rows = () =>
  [...document.querySelectorAll('.kv-tracking__row')].map((row) => [...row.children].map((cell) => cell.textContent));

describe('OrderTrackingPage content', () => {
  it('shows the header, lines, address and billing of an order', async () => {
    // Subtotal, tax and shipping add up to 1437.68 while the grand total is 1500000, so the test
    // fails if the screen sums the parts instead of showing the order's own total.
    const order = testOrder({
      id: 'ORD-77',
      status: 'processing',
      grandTotal: 1500000,
      subtotal: 1249.5,
      tax: 37.49,
      shipping: 150.69,
      discount: 0,
      items: [testLine({ name: 'Whey Isolate', price: 1899.5 }, 2, 'Chocolate', null), testLine({ name: 'Bench' }, 1)],
    });
    await openTracking(order);
    await expect.element(page.getByText('ORD-77')).toBeVisible();
    await expect.element(page.getByText('Grand Total: PHP 1,500,000.00')).toBeVisible();
    expect(document.querySelector('.kv-tracking__header .kv-order-badge')?.textContent).toBe('Processing');
    const items = [...document.querySelectorAll('.kv-tracking__item')].map((item) => item.textContent);
    // A line shows price times quantity: 1899.5 x 2 gives 3,799.00. The words run together because
    // `textContent` joins the cells without a gap.
    expect(items).toEqual(['Whey IsolateChocolateQty: 2PHP 3,799.00', 'BenchQty: 1PHP 1,250.00']);
    await expect.element(page.getByText('Ana Santos')).toBeVisible();
    await expect.element(page.getByText('12 Rizal Street, Lingayen, Pangasinan 2401')).toBeVisible();
    await expect.element(page.getByText('09170000000')).toBeVisible();
    // The match is exact, so it also proves that a discount of 0 adds no Discount row.
    expect(rows()).toEqual([
      ['Subtotal', 'PHP 1,249.50'], ['Tax', 'PHP 37.49'], ['Shipping', 'PHP 150.69'], ['Grand Total', 'PHP 1,500,000.00'],
    ]);
    expect(document.querySelector('.kv-tracking__confirm')).toBeNull();
    expect(document.querySelector('.kv-tracking__rider')).toBeNull();
    await expectScreenFitsPhones('OrderTrackingPage');
  });

  it('adds a green Discount row when there is a discount', async () => {
    const { order } = await openTracking('ORD-1007');
    // Guards the seeded order: without a discount, the next check would ask for a row that should
    // not be there.
    expect(order.discount).toBeGreaterThan(0);
    expect(rows()).toContainEqual(['Discount', `-${formatStatementAmount(order.discount)}`]);
  });

  // The reason decides on the details block alone; the two timeline steps are the same in the
  // three cases.
  it.each([
    ['a reason', 'Changed my mind', true],
    ['no reason', null, false],
    ['blanks only', '   ', false],
  ])('a cancelled order with %s', async (_name, reason, shown) => {
    await openTracking(testOrder({ status: 'cancelled', cancellationReason: reason }));
    expect(document.querySelector('.kv-tracking__cancelled') !== null).toBe(shown);
    if (shown) await expect.element(page.getByText('Cancellation details')).toBeVisible();
    expect(stepTitles()).toEqual(['Order Placed', 'Cancelled']);
    expect(currentStep()).toBe('Cancelled');
  });

  // Columns are the status, the number of steps and the title of the last step. A returned order
  // has three steps more than a delivered one, yet no Awaiting Confirmation among them.
  it.each<[OrderStatus, number, string]>([
    ['delivered', 7, 'Delivered'],
    ['deliveryDisputed', 7, 'Delivery Disputed'],
    ['returned', 10, 'Returned'],
  ])('a %s order reaches all %i steps', async (status, count, last) => {
    await openTracking(testOrder({ status }));
    expect(stepTitles()).toHaveLength(count);
    expect(stepTitles().at(-1)).toBe(last);
    // `every` is true for an empty list, so the step count checked before it is what gives this
    // line its meaning.
    expect(reachedSteps().every(Boolean)).toBe(true);
    expect(currentStep()).toBe(last);
    if (status === 'returned') expect(stepTitles()).not.toContain('Awaiting Confirmation');
  });

  it('dates each step by its first history entry', async () => {
    // `confirmed` occurs twice, at noon on 7 March and again the next morning, and the step keeps
    // the first. The times 00:05 and 12:00 also cover the two places where a 12-hour clock writes
    // 12.
    await openTracking(
      testOrder({
        status: 'confirmed',
        timeline: [
          ['pending', '2025-03-07T00:05:00Z'],
          ['confirmed', '2025-03-07T12:00:00Z'],
          ['confirmed', '2025-03-08T09:00:00Z'],
        ],
      }),
    );
    // Keeps a null for a step without a date, so the list has one entry per step and a date on the
    // wrong step is noticed.
    const dates = [...document.querySelectorAll('.kv-timeline-step')].map(
      (step) => step.querySelector('.kv-timeline-step__date')?.textContent ?? null,
    );
    expect(dates).toEqual(['Mar 7, 2025 at 12:05 AM', 'Mar 7, 2025 at 12:00 PM', null, null, null, null, null]);
    expect(reachedSteps()).toEqual([true, true, false, false, false, false, false]);
  });

  it('dates the steps of a server order as the server wrote each time, with or without a zone', async () => {
    await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
    // Answers the load with a single order whose times are written in three ways: without a zone,
    // in UTC and with an offset of eight hours.
    await injectFault(standin(), {
      path: '/orders', method: 'GET', kind: 'json200',
      body: {
        orders: [orderRecordJson('ORD-T', 'processing', {
          timeline: [
            { status: 'pending', timestamp: '2025-03-04T00:05:00', description: 'Placed' },
            { status: 'confirmed', timestamp: '2025-03-04T13:45:00Z', description: 'Confirmed' },
            { status: 'processing', timestamp: '2025-03-05T00:30:00+08:00', description: 'Packing' },
          ],
        })],
      },
    });
    await OrderService.instance.loadOrders();
    const held = OrderService.instance.getOrderById('ORD-T');
    if (!held) throw new Error('no order ORD-T');
    await openTracking(held);
    const dates = [...document.querySelectorAll('.kv-timeline-step__date')].map((date) => date.textContent);
    // The clock time stays as written. Converting 00:30+08:00 to UTC would give 4:30 PM on 4
    // March, and converting to local time would make the result depend on the machine.
    expect(dates).toEqual(['Mar 4, 2025 at 12:05 AM', 'Mar 4, 2025 at 1:45 PM', 'Mar 5, 2025 at 12:30 AM']);
  });

  it('keeps showing the order it was opened with when the service no longer holds it', async () => {
    const { order } = await openTracking('ORD-1004');
    await injectFault(standin(), { path: '/orders', method: 'GET', kind: 'json200', body: { orders: [] } });
    await OrderService.instance.loadOrders();
    // Makes sure the reload really emptied the service; otherwise the checks below could pass on
    // the service's copy.
    expect(OrderService.instance.orders).toHaveLength(0);
    await expect.element(page.getByText(order.id)).toBeVisible();
    expect(document.querySelector('.kv-tracking__header .kv-order-badge')?.textContent).toBe('Shipped');
  });

  it('keeps the service copy of the order when a reload fails', async () => {
    await openTracking('ORD-1002');
    // Goes straight to the server, so the order service learns of the cancellation only with the
    // `loadOrders` that follows.
    await ApiService.cancelOrder('ORD-1002', 'Changed my mind', null);
    await OrderService.instance.loadOrders();
    await expect.element(page.getByText('Cancellation details')).toBeVisible();
    await injectFault(standin(), { path: '/orders', method: 'GET', kind: 'html502' });
    await OrderService.instance.loadOrders();
    // Shows that the fault was hit, since a reload that worked would leave the same badge.
    expect(OrderService.instance.loadError).not.toBeNull();
    await expect.element(page.getByText('Cancellation details')).toBeVisible();
    // The screen was opened with the earlier status, so Cancelled proves that it stayed on the
    // service copy and did not fall back to the order it was given.
    expect(document.querySelector('.kv-tracking__header .kv-order-badge')?.textContent).toBe('Cancelled');
  });

  it('follows the service copy of the order', async () => {
    await openTracking('ORD-1002');
    await ApiService.cancelOrder('ORD-1002', 'Changed my mind', null);
    await OrderService.instance.loadOrders();
    await expect.element(page.getByText('Cancellation details')).toBeVisible();
    expect(stepTitles()).toEqual(['Order Placed', 'Cancelled']);
  });
});

describe('OrderTrackingPage rider card', () => {
  // Of these five statuses, `shipped` and `outForDelivery` bring the rider card, and
  // `awaitingBuyerConfirmation` alone brings the confirm block.
  it.each<[OrderStatus, boolean]>([
    ['pending', false], ['shipped', true], ['outForDelivery', true], ['awaitingBuyerConfirmation', false], ['delivered', false],
  ])('%s shows the rider card: %s', async (status, shown) => {
    await openTracking(testOrder({ status }));
    expect(document.querySelector('.kv-tracking__rider') !== null).toBe(shown);
    expect(document.querySelector('.kv-tracking__confirm') !== null).toBe(status === 'awaitingBuyerConfirmation');
  });

  it('opens the chat with the first courier conversation', async () => {
    const { host } = await openTracking('ORD-1005');
    // Takes the expected contact from the service's own previews. The first courier counts, so the
    // order of the previews matters.
    const courier = (await ChatService.instance.getPreviews()).find((preview) => preview.contact.type === 'courier');
    expect(courier).toBeDefined();
    // The -1 only satisfies the type checker: without a courier the test has already failed above.
    const thread = await ApiService.fetchMessages(courier?.contact.userId ?? -1);
    const threadTexts = ((thread.data?.['messages'] ?? []) as JsonObject[]).map((message) => message['message']);
    // Two empty threads would compare equal, so there must be messages for the last check to
    // count.
    expect(threadTexts.length).toBeGreaterThan(0);
    await userEvent.click(page.getByRole('button', { name: 'Chat with rider' }));
    await expect.poll(() => document.querySelector('[data-screen="ChatPage"]')).not.toBeNull();
    const chat = document.querySelector('[data-screen="ChatPage"]') as HTMLElement;
    expect(chat.querySelector('.kv-chat-bar__name')?.textContent).toBe(courier?.contact.userName);
    // The courier look: its label and the call action.
    expect(chat.querySelector('.kv-chat-bar__kind')?.textContent).toBe('Courier');
    expect(chat.querySelector('[aria-label="Call courier"]')).not.toBeNull();
    // The thread shown is the courier's conversation.
    await expect
      .poll(() => [...chat.querySelectorAll('.kv-bubble__text')].map((text) => text.textContent))
      .toEqual(threadTexts);
    host.nav().pop();
  });

  it('does nothing without a courier conversation', async () => {
    await openTracking('ORD-1005');
    await injectFault(standin(), {
      path: '/chat/conversations', method: 'GET', kind: 'json200',
      body: { conversations: [{ userId: 1, userName: 'Kelvara Fitness Hub', userType: 'seller', lastMessage: 'Hi' }] },
    });
    // The spy still calls the real method. It lets the test wait until the lookup has ended;
    // checking at once could find no chat page merely because the reply was not in yet.
    const lookup = vi.spyOn(ChatService.instance, 'getPreviews');
    await userEvent.click(page.getByRole('button', { name: 'Chat with rider' }));
    await expect.poll(() => lookup.mock.settledResults[0]?.type).toBe('fulfilled');
    expect(document.querySelector('[data-screen="ChatPage"]')).toBeNull();
    expect(document.querySelector('.kv-snackbar')).toBeNull();
  });

  it('says why when the lookup fails, and opens the chat on the next tap', async () => {
    await openTracking('ORD-1005');
    // `count: 1` spoils a single request, so the second tap gets a proper reply.
    await injectFault(standin(), { path: '/chat/conversations', method: 'GET', count: 1, kind: 'html502' });
    await userEvent.click(page.getByRole('button', { name: 'Chat with rider' }));
    await expect.element(page.getByText(FAULT_REASON.html502)).toBeVisible();
    expect(document.querySelector('[data-screen="ChatPage"]')).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Chat with rider' }));
    await expect.poll(() => document.querySelector('[data-screen="ChatPage"]')).not.toBeNull();
  });

  it('says it is calling the courier', async () => {
    await openTracking(testOrder({ status: 'outForDelivery' }));
    await userEvent.click(page.getByRole('button', { name: 'Call rider' }));
    await expect.element(notice(CALLING_COURIER)).toBeVisible();
  });
});

describe('OrderTrackingPage delivery confirmation', () => {
  it('sends one answer for a burst of taps on Received', async () => {
    await openTracking('ORD-1006');
    const sent = countRequests('POST', '/orders/ORD-1006/confirm-delivery');
    // Holds the first answer open for 700 ms, so the second and third taps arrive while it runs.
    await injectFault(standin(), { path: '/orders/ORD-1006/confirm-delivery', method: 'POST', kind: 'delay', delayMs: 700 });
    // `exact` is needed because the name Received is also part of Not Received.
    await userEvent.tripleClick(page.getByRole('button', { name: 'Received', exact: true }));
    await expect.element(notice(DELIVERY_CONFIRMED)).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Received', exact: true })).not.toBeInTheDocument();
    expect(sent()).toBe(1);
  });

  it('confirms receipt; the badge follows the reloaded order', async () => {
    await openTracking('ORD-1006');
    // Two seconds leave time to see the state in between: the other button disabled and a spinner
    // in the tapped one.
    await injectFault(standin(), { path: '/orders/ORD-1006/confirm-delivery', method: 'POST', kind: 'delay', delayMs: 2000 });
    await userEvent.click(page.getByRole('button', { name: 'Received', exact: true }));
    await expect.element(page.getByRole('button', { name: 'Not Received' })).toBeDisabled();
    expect(document.querySelector('.kv-tracking__received [role="progressbar"]')).not.toBeNull();
    await expect.element(notice(DELIVERY_CONFIRMED)).toBeVisible();
    // Read without waiting, so the reloaded order must already be on screen when the notice
    // appears.
    expect(document.querySelector('.kv-tracking__header .kv-order-badge')?.textContent).toBe('Delivered');
    expect(document.querySelector('.kv-tracking__confirm')).toBeNull();
  });

  it('opens the courier proof outside the app', async () => {
    const { host } = await openTracking('ORD-1006');
    await userEvent.click(page.getByRole('button', { name: 'View Courier Proof' }));
    // The fake launcher records the addresses it is given, which lets the test compare them.
    await expect.poll(() => host.fakes.urlLauncher.opened).toEqual([`${standin()}/uploads/seed-proof-ORD-1006`]);
  });

  it('hides the proof button without a proof address', async () => {
    await openTracking(testOrder({ status: 'awaitingBuyerConfirmation', proofUrl: '' }));
    // Waiting for Received proves that the confirm block is drawn; only then does a missing proof
    // button mean anything.
    await expect.element(page.getByRole('button', { name: 'Received', exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'View Courier Proof' })).not.toBeInTheDocument();
  });

  it('sends nothing on Cancel and an empty report on Submit', async () => {
    await openTracking('ORD-1006');
    await userEvent.click(page.getByRole('button', { name: 'Not Received' }));
    await userEvent.click(page.getByRole('button', { name: 'Cancel', exact: true }));
    await expect.element(page.getByRole('heading', { name: 'Report Not Received' })).not.toBeInTheDocument();
    expect(document.querySelector('.kv-snackbar')).toBeNull();
    // That the button can be tapped again shows the order is still unanswered after Cancel.
    await userEvent.click(page.getByRole('button', { name: 'Not Received' }));
    // Blanks do not hold back Submit: the notice appears and the order becomes disputed.
    await userEvent.fill(page.getByRole('textbox', { name: 'Tell us what happened' }), '   ');
    await userEvent.click(page.getByRole('button', { name: 'Submit' }));
    await expect.element(notice(REPORT_SUBMITTED)).toBeVisible();
    expect(document.querySelector('.kv-tracking__header .kv-order-badge')?.textContent).toBe('Delivery Disputed');
  });

  it('shows a failed answer and enables both buttons again', async () => {
    await openTracking('ORD-1006');
    await injectFault(standin(), { path: '/orders/ORD-1006/confirm-delivery', method: 'POST', kind: 'html502' });
    await userEvent.click(page.getByRole('button', { name: 'Received', exact: true }));
    await expect.element(notice('Server returned an HTML error page (502) for /orders/ORD-1006/confirm-delivery.')).toBeVisible();
    // Both buttons must come back after the failure, or the shopper could not try again.
    await expect.element(page.getByRole('button', { name: 'Received', exact: true })).toBeEnabled();
    await expect.element(page.getByRole('button', { name: 'Not Received' })).toBeEnabled();
  });

  it('shows a refusal without "Bad state: " and the status the server holds', async () => {
    await openTracking('ORD-1006');
    // Answers behind the screen's back, so the screen still offers a choice the server no longer
    // takes.
    await ApiService.confirmOrderDelivery('ORD-1006', false, 'lost');
    await userEvent.click(page.getByRole('button', { name: 'Received', exact: true }));
    await expect.element(notice('This order is not waiting for your confirmation.')).toBeVisible();
    // Polled because the new status may reach the badge later than the notice appears.
    await expect.poll(() => document.querySelector('.kv-tracking__header .kv-order-badge')?.textContent).toBe('Delivery Disputed');
  });

  it('shows an answer whose replies were lost after the server took it as taken', async () => {
    await openTracking('ORD-1006');
    // The request and every copy the browser sends again by itself reach the server; all replies are lost.
    await injectFault(standin(), { path: '/orders/ORD-1006/confirm-delivery', method: 'POST', kind: 'dropAfter', count: 10 });
    await userEvent.click(page.getByRole('button', { name: 'Received', exact: true }));
    // The fault covers just this POST, so the order list can still be loaded and show that the
    // answer was taken. The shopper gets the confirmation, not a network error.
    await expect.element(notice(DELIVERY_CONFIRMED)).toBeVisible();
    expect(document.querySelector('.kv-tracking__header .kv-order-badge')?.textContent).toBe('Delivered');
  });
});
