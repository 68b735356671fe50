import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { ApiService } from '../../services/ApiService';
import { LocationService } from '../../services/LocationService';
import { withStandin } from '../../testing/browserCommands';
import { injectFault, resetStandin, type Fault } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { BecomeCourierPage } from './BecomeCourierPage';
import { CourierDashboardPage } from './CourierDashboardPage';
import { countRequests } from '../../testing/countRequests';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

/**
 * Kept as a function and called where the address is needed, so it is asked for while a test runs
 * and not while the tests are collected.
 */
const standin = withStandin();
/**
 * Filled by `signIn`, so a test must sign in before it mounts a route or reads what the fakes
 * recorded.
 */
let fakes: FakeAdapters;

async function signIn(email: string) {
  await resetStandin(standin());
  fakes = freshFakes();
  await ApiService.login(email, 'kelvara-demo');
}

beforeEach(() => {
  // With this flag off React does not warn about state updates outside `act`. The screens here
  // update from real clicks and network replies, which no `act` call surrounds.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  act(() => unmountAll());
  // The snack bars are taken out of the document by hand because `notices` scans all of it: one
  // left over would count as an outcome of the next test.
  document.querySelectorAll('.kv-snackbar').forEach((bar) => bar.remove());
});

// A dropped GET is retried by the browser on its own, so the loads are failed by replies.
const FAILED_LOADS = [
  ['html502', 'HTML error page (502)'],
  ['text200', 'non-JSON response (200)'],
  ['text500', 'non-JSON response (500)'],
] as const;

/** A ceiling for waits behind a request the stand-in holds back on purpose (2 s). */
const AFTER_DELAY = { timeout: 10_000 };

/**
 * Gives a locator, which is looked up again whenever it is awaited, so it can be made before the
 * lists have loaded and stays usable after they change.
 */
const section = (title: string) => page.getByRole('region', { name: title });
/** The texts of the notices of a kind shown so far (the test host has no overlay: they come as snack bars). */
const notices = (type: 'success' | 'error') =>
  [...document.querySelectorAll<HTMLElement>('.kv-snackbar')]
    .filter((bar) => bar.style.background.includes(`--kv-notice-${type}-`))
    .map((bar) => bar.textContent ?? '');

/** Signs a shopper in and pushes the courier application over the account; answers what the page closes with. */
async function openApplicationAsShopper(): Promise<{ closed: Promise<unknown> }> {
  // Signing in first is what creates the fakes that the route below is mounted with.
  await signIn('shopper@kelvara.test');
  const host = mountRoute(<p>account</p>, fakes);
  await expect.element(page.getByText('account')).toBeInTheDocument();
  let closed: Promise<unknown> = Promise.resolve();
  // `act` runs this callback at once, so `closed` holds the promise of the push before the
  // function returns. The resolved promise it starts with is there because the compiler cannot see
  // an assignment made inside a callback.
  act(() => {
    closed = host.nav().push(<BecomeCourierPage />);
  });
  // Wrapped: an async function would wait for the returned promise itself.
  return { closed };
}

describe('BecomeCourierPage', () => {
  // Goes through the two refusals in turn: empty fields first, then full fields with the agreement
  // still unticked. Only the third press can close the page with `true`.
  it('asks for every required field and the agreement before it sends the application', async () => {
    const { closed } = await openApplicationAsShopper();
    await expect.element(page.getByRole('heading', { name: 'BECOME A COURIER' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit Application' }).click();
    // Six marks for six empty fields, the same six that are filled below. A new required field has
    // to be added in both places, and in the triple tap test.
    expect(page.getByText('Required').elements()).toHaveLength(6);

    // Labels are matched exactly because a plain string would also match a longer label that
    // contains it.
    const fill = async (label: string, value: string) => page.getByLabelText(label, { exact: true }).fill(value);
    await fill('Full Name', 'Ana Santos');
    await fill('Email', 'shopper@kelvara.test');
    await fill('Phone', '09171234504');
    await fill('License / Plate Number', 'ABC 1234');
    await fill('Service Area', 'Lingayen');
    await fill('Emergency Contact', 'Mila Santos 0917');
    await page.getByRole('button', { name: 'Submit Application' }).click();
    await expect.element(page.getByText('Please agree to the courier terms.')).toBeVisible();
    // Measured while the terms message is on screen, so the fit is checked with that extra text in
    // the layout.
    await expectScreenFitsPhones('BecomeCourierPage');

    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Submit Application' }).click();
    // The promise settles when the page closes, so this waits for the send and checks the answer
    // given to the opener at once.
    await expect(closed).resolves.toBe(true);
  });

  // The approval notice is a first-time step. Opening the dashboard from it stores a preference,
  // and the second push of the same page must go past the notice because of that stored value.
  it('shows an approved courier the way into the dashboard, and goes straight there next time', async () => {
    await signIn('courier@kelvara.test');
    const host = mountRoute(<p>account</p>, fakes);
    await expect.element(page.getByText('account')).toBeInTheDocument();
    // `void` makes the callback return nothing. Returning the promise of the push would turn this
    // into an asynchronous `act`, waiting on a page that stays open.
    act(() => void host.nav().push(<BecomeCourierPage />));
    await expect.element(page.getByText('Courier Approved')).toBeVisible();
    await page.getByRole('button', { name: 'Open Courier Dashboard' }).click();
    await expect.element(page.getByRole('heading', { name: 'COURIER', exact: true })).toBeVisible();
    expect(fakes.preferences.values.get('courier_dashboard_opened_5')).toBe('true');

    act(() => host.nav().popUntilFirst());
    // The old dashboard has to be gone before the second push, or its heading would satisfy the
    // check that follows without the new page having done anything.
    await expect.poll(() => document.querySelector('[data-screen="CourierDashboardPage"]')).toBeNull();
    act(() => void host.nav().push(<BecomeCourierPage />));
    await expect.element(page.getByRole('heading', { name: 'COURIER', exact: true })).toBeVisible();
    // `query` looks once and does not wait, so it comes after the dashboard heading is visible.
    expect(page.getByText('Courier Approved').query()).toBeNull();
  });

  // The delay keeps the first request open for 2 seconds, so the second and third clicks land
  // while it is still running. Without it a quick reply could close the page before they arrive
  // and the guard would not be tried.
  it('sends one application for a triple tap on the button while it is sent', async () => {
    const { closed } = await openApplicationAsShopper();
    for (const [label, value] of [
      ['Full Name', 'Ana Santos'], ['Email', 'shopper@kelvara.test'], ['Phone', '09171234504'],
      ['License / Plate Number', 'ABC 1234'], ['Service Area', 'Lingayen'], ['Emergency Contact', 'Mila Santos 0917'],
    ] as const) {
      await page.getByLabelText(label, { exact: true }).fill(value);
    }
    await page.getByRole('checkbox').click();
    await injectFault(standin(), { path: '/courier/apply', kind: 'delay', delayMs: 2000 });
    // Counting starts after the form is filled and is undone in `finally`, so a failed check does
    // not leave it in place for later tests.
    const requests = countRequests('POST', '/courier/apply');
    try {
      await userEvent.tripleClick(page.getByRole('button', { name: 'Submit Application' }));
      // `resolves` has no time limit of its own, so the held reply counts against the limit of the
      // whole test and needs no longer ceiling here.
      await expect(closed).resolves.toBe(true);
      expect(requests.count()).toBe(1);
      expect(notices('error')).toEqual([]);
    } finally {
      requests.restore();
    }
  });

  it.each(FAILED_LOADS)(
    'says why the status check failed (%s) and offers Retry, instead of an empty courier form',
    async (kind, reason) => {
      await signIn('courier@kelvara.test');
      // Set before the page is pushed, because the status is asked for as the page opens.
      await injectFault(standin(), { path: '/courier/status', kind });
      const host = mountRoute(<p>account</p>, fakes);
      await expect.element(page.getByText('account')).toBeInTheDocument();
      act(() => void host.nav().push(<BecomeCourierPage />));
      await expect.element(page.getByRole('button', { name: 'Retry' })).toBeVisible();
      await expect.element(page.getByRole('alert').getByText(reason, { exact: false })).toBeVisible();
      // The form must be absent, not just covered by the alert: an approved courier who sees it
      // could take the failed check for a missing application. These looks do not wait, so they
      // follow the visible alert.
      expect(page.getByRole('button', { name: 'Submit Application' }).query()).toBeNull();
      expect(page.getByText('Courier Details').query()).toBeNull();
      await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
      // A fault answers one request and is then used up, so this second check reaches the real
      // reply and shows the courier as approved.
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect.element(page.getByText('Courier Approved')).toBeVisible();
    },
  );
});

describe('CourierDashboardPage', () => {
  const locationService = () =>
    new LocationService({ placeDirectoryBase: `${standin()}/places/api`, geocodingBase: `${standin()}/geocoding`, routingBase: `${standin()}/routing` });

  // Reads `fakes` when called, so it must come after `signIn`.
  const mountDashboard = () => mountRoute(<CourierDashboardPage locationService={locationService()} />, fakes);

  it('claims an available delivery, which then shows among the assigned ones', async () => {
    await signIn('courier@kelvara.test');
    mountDashboard();
    const first = section('Available Deliveries').getByRole('article').first();
    await expect.element(first).toBeVisible();
    // The name is kept before the claim because `first` is a locator: once the card has moved to
    // the other section, it would point at whichever card is first by then.
    const name = first.element().getAttribute('aria-label') ?? '';
    // The first available record may be a delivery or a return, and the button is worded
    // differently for the two.
    await first.getByRole('button', { name: /^Claim (Delivery|Return Pickup)$/ }).click();
    await expect.element(section('Assigned Deliveries').getByRole('article', { name })).toBeVisible();
    expect(notices('success').some((text) => text.includes('claimed.'))).toBe(true);
  });

  it('opens the pick-up place outside the app and uploads a proof of delivery', async () => {
    await signIn('courier@kelvara.test');
    mountDashboard();
    const card = section('Assigned Deliveries').getByRole('article', { name: 'Order ORD-1005' });
    await expect.element(card).toBeVisible();
    await card.getByRole('button', { name: 'Pickup Map' }).click();
    // Accepts coordinates only. A place at 16.02 and 120.23 ends in `query=16.02,120.23`, while an
    // address goes through `encodeURIComponent`, which turns its commas into `%2C`, and would not
    // match.
    expect(fakes.urlLauncher.opened.at(-1)).toMatch(/query=-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
    // Shows that the text is not there yet, so its appearance below can be put down to the upload.
    expect(card.getByText('Proof submitted.', { exact: false }).query()).toBeNull();
    await expectScreenFitsPhones('CourierDashboardPage');
    await card.getByRole('button', { name: 'Camera Proof of Delivery' }).click();
    await expect.element(card.getByText('Proof submitted.', { exact: false })).toBeVisible();
  });

  it('says there is nothing only in the sections the server answered empty, counting the lists it sent', async () => {
    await signIn('courier@kelvara.test');
    const order = { id: 'ORD-9001', status: 'shipped', primary_product_name: 'Kettlebell', total_quantity: 2 };
    // The reply holds one available order, two empty lists and a count for the assigned ones
    // alone. That separates an empty section from a filled one and leaves two counts for the
    // screen to work out.
    await injectFault(standin(), {
      path: '/courier/dashboard',
      kind: 'json200',
      body: { assignedOrders: [], availableOrders: [order], history: [], counts: { assigned: 0 } },
    });
    mountDashboard();
    await expect.element(section('Available Deliveries').getByRole('article', { name: 'Order ORD-9001' })).toBeVisible();
    await expect.element(section('Assigned Deliveries').getByText('No deliveries here yet.')).toBeVisible();
    await expect.element(section('Delivery History').getByText('No deliveries here yet.')).toBeVisible();
    expect(section('Available Deliveries').getByText('No deliveries here yet.').query()).toBeNull();
    const stat = (label: string) => document.querySelector(`[data-stat="${label}"] .kv-courier-stat__value`)?.textContent;
    // Only `assigned` has a count in the reply. The 1 and the last 0 have to come from the lengths
    // of the lists: one order available, none in the history.
    expect([stat('Assigned'), stat('Available'), stat('History')]).toEqual(['0', '1', '0']);
  });

  // Two faults wait on the same path and are used in the order they were set: the first "Load
  // More" gets the 502 page, the second gets page 2.
  it('appends the next page with "Load More", and keeps the list when a page fails', async () => {
    await signIn('courier@kelvara.test');
    const order = (id: string) => ({ id, status: 'shipped', primary_product_name: 'Kettlebell', total_quantity: 1 });
    // `hasMore` is what brings up the "Load More" button for this section; the other two sections
    // have no paging entry.
    await injectFault(standin(), {
      path: '/courier/dashboard',
      kind: 'json200',
      body: { assignedOrders: [], availableOrders: [order('ORD-9001')], history: [], pagination: { available: { page: 1, hasMore: true } } },
    });
    await injectFault(standin(), { path: '/courier/orders', kind: 'html502' });
    await injectFault(standin(), {
      path: '/courier/orders',
      kind: 'json200',
      body: { orders: [order('ORD-9002')], pagination: { page: 2, hasMore: false } },
    });
    mountDashboard();
    const available = section('Available Deliveries');
    await expect.element(available.getByRole('article', { name: 'Order ORD-9001' })).toBeVisible();
    await available.getByRole('button', { name: 'Load More' }).click();
    // Joining gives an empty text while no notice is shown, so the poll simply tries again until
    // the error arrives.
    await expect.poll(() => notices('error').join(' ')).toContain('HTML error page (502)');
    await expect.element(available.getByRole('article', { name: 'Order ORD-9001' })).toBeVisible();
    await available.getByRole('button', { name: 'Load More' }).click();
    await expect.element(available.getByRole('article', { name: 'Order ORD-9002' })).toBeVisible();
    // The first order is checked again after the second has come in, since a list that was
    // replaced and not extended would show `ORD-9002` alone.
    await expect.element(available.getByRole('article', { name: 'Order ORD-9001' })).toBeVisible();
    // Page 2 says `hasMore: false`, so there is nothing further to ask for and the button goes.
    await expect.element(available.getByRole('button', { name: 'Load More' })).not.toBeInTheDocument();
  });

  // The last case is valid JSON with status 200, but it has no `history` list. It must be reported
  // as unreadable, because treating the missing list as empty would tell the courier something the
  // server never said.
  it.each<[Fault['kind'], string, JsonObject | undefined]>([
    ...FAILED_LOADS.map(([kind, reason]): [Fault['kind'], string, undefined] => [kind, reason, undefined]),
    ['empty204', 'empty response (204)', undefined],
    ['json200', 'Could not read the deliveries. Please try again.', { assignedOrders: [], availableOrders: [] }],
  ])(
    'shows a failed first load (%s) with its reason and Retry, never as empty lists',
    async (kind, reason, body) => {
      await signIn('courier@kelvara.test');
      // `body` is undefined for all kinds but `json200`, the one case here that brings its own
      // reply.
      await injectFault(standin(), { path: '/courier/dashboard', kind, body });
      mountDashboard();
      await expect.element(page.getByRole('button', { name: 'Retry' })).toBeVisible();
      await expect.element(page.getByRole('alert').getByText(reason, { exact: false })).toBeVisible();
      expect(page.getByText('No deliveries here yet.').query()).toBeNull();
      // The summary must be missing too, as a row of zeros would be another way of claiming empty
      // lists.
      expect(document.querySelector('.kv-courier-summary')).toBeNull();
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect.element(section('Assigned Deliveries').getByRole('article').first()).toBeVisible();
    },
  );

  it('keeps the lists when a reload fails, and says why in a red notice', async () => {
    await signIn('courier@kelvara.test');
    mountDashboard();
    const card = section('Assigned Deliveries').getByRole('article', { name: 'Order ORD-1005' });
    await expect.element(card).toBeVisible();
    // Set after the card is visible, so the first load succeeds and the fault is left for the
    // Refresh press.
    await injectFault(standin(), { path: '/courier/dashboard', kind: 'text200' });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => notices('error').join(' ')).toContain('non-JSON response (200)');
    await expect.element(card).toBeVisible();
    // Retry belongs to a first load that left nothing to show. Here the old lists are still
    // usable, so the notice alone carries the reason.
    expect(page.getByRole('button', { name: 'Retry' }).query()).toBeNull();
  });

  it('sends one step for a triple tap on "Picked Up" while the first runs, and tells one outcome', async () => {
    await signIn('courier@kelvara.test');
    // Claimed through the service before mounting, so the first load already lists the order as
    // assigned. The result is checked so that a refused claim fails here and not as a missing
    // card.
    expect((await ApiService.claimCourierOrder('ORD-1004')).success).toBe(true);
    mountDashboard();
    const card = section('Assigned Deliveries').getByRole('article', { name: 'Order ORD-1004' });
    await expect.element(card).toBeVisible();
    // Holds the step open for 2 seconds, long enough for all three clicks to fall within one
    // running request.
    await injectFault(standin(), { path: '/courier/orders/ORD-1004/status', kind: 'delay', delayMs: 2000 });
    const requests = countRequests('PUT', '/courier/orders/ORD-1004/status');
    try {
      await userEvent.tripleClick(card.getByRole('button', { name: 'Picked Up' }));
      await expect.poll(() => notices('success'), AFTER_DELAY).toContain('Marked picked up.');
      await expect.element(card).toBeVisible();
      expect(requests.count()).toBe(1);
      // A second step for the same order could be refused by the server, so an error next to the
      // success would also show that a tap got through.
      expect(notices('error')).toEqual([]);
    } finally {
      requests.restore();
    }
  });

  // Two of these replies have a success status, 200 and 204, and still confirm nothing. The claim
  // has to be judged by a readable body and not by the status alone.
  it.each([
    ['text200', 'non-JSON response (200)'],
    ['html502', 'HTML error page (502)'],
    ['empty204', 'Server returned an empty response (204) for /courier/orders/ORD-1004/claim.'],
  ] as const)('says a claim answered %s did not go through, and the delivery stays available', async (kind, reason) => {
    await signIn('courier@kelvara.test');
    mountDashboard();
    const card = section('Available Deliveries').getByRole('article', { name: 'Order ORD-1004' });
    await expect.element(card).toBeVisible();
    await injectFault(standin(), { path: '/courier/orders/ORD-1004/claim', kind });
    await card.getByRole('button', { name: 'Claim Delivery' }).click();
    await expect.poll(() => notices('error').join(' ')).toContain(reason);
    expect(notices('success')).toEqual([]);
    // The button must be there and pressable again: the delivery was not taken, so the courier
    // needs a way to repeat the claim.
    await expect.element(card.getByRole('button', { name: 'Claim Delivery' })).toBeEnabled();
  });

  it('says a step answered with an empty reply did not go through, and the card keeps its buttons', async () => {
    await signIn('courier@kelvara.test');
    expect((await ApiService.claimCourierOrder('ORD-1004')).success).toBe(true);
    mountDashboard();
    const card = section('Assigned Deliveries').getByRole('article', { name: 'Order ORD-1004' });
    await expect.element(card).toBeVisible();
    // The path names the order, so the dashboard's own load and other orders are answered as
    // usual.
    await injectFault(standin(), { path: '/courier/orders/ORD-1004/status', kind: 'empty204' });
    await card.getByRole('button', { name: 'Picked Up' }).click();
    await expect.poll(() => notices('error').join(' ')).toContain('Server returned an empty response (204) for /courier/orders/ORD-1004/status.');
    expect(notices('success')).toEqual([]);
    // The same step is still on offer, which shows that the screen did not move the delivery
    // forward on an empty answer.
    await expect.element(card.getByRole('button', { name: 'Picked Up' })).toBeEnabled();
  });

  it('says a proof upload answered with an empty reply did not go through, in red', async () => {
    await signIn('courier@kelvara.test');
    mountDashboard();
    const card = section('Assigned Deliveries').getByRole('article', { name: 'Order ORD-1005' });
    await expect.element(card).toBeVisible();
    await injectFault(standin(), { path: '/courier/orders/ORD-1005/proof', kind: 'empty204' });
    await card.getByRole('button', { name: 'Camera Proof of Delivery' }).click();
    await expect.poll(() => notices('error').join(' ')).toContain('Server returned an empty response (204) for /courier/orders/ORD-1005/proof.');
    expect(notices('success')).toEqual([]);
    // The card may not say that a proof exists, since the courier would then leave without sending
    // it again.
    expect(card.getByText('Proof submitted.', { exact: false }).query()).toBeNull();
    await expect.element(card.getByRole('button', { name: 'Camera Proof of Delivery' })).toBeEnabled();
  });
});
