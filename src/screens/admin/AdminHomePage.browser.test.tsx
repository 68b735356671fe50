import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent, type Locator } from 'vitest/browser';
import { act } from 'react';
import { ApiService } from '../../services/ApiService';
import { SessionService } from '../../services/SessionService';
import { withStandin } from '../../testing/browserCommands';
import { injectFault, resetStandin } from '../../../standin/testClient';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { AdminHomePage } from './AdminHomePage';
import { countRequests } from '../../testing/countRequests';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

const standin = withStandin();
let fakes: FakeAdapters;

beforeEach(async () => {
  // Updates here come from real clicks and replies, not from act; with the flag off React does not
  // warn about each of them.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  await page.viewport(390, 844);
  await resetStandin(standin());
  fakes = freshFakes();
  await ApiService.login('admin@kelvara.test', 'kelvara-demo');
});

afterEach(async () => {
  act(() => unmountAll());
  clearSnackBars();
  await page.viewport(390, 844);
});

/** A ceiling for waits behind a request the stand-in holds back on purpose (2 s). */
const AFTER_DELAY = { timeout: 10_000 };

/** The newest snack bar; older ones may still be closing. */
const lastSnackBar = () => [...document.querySelectorAll<HTMLElement>('.kv-snackbar')].at(-1);
/**
 * Removes the bars at once instead of waiting for them to close. Needed between two steps that
 * expect the same colour, because lastSnackBar could otherwise still return the earlier bar.
 */
const clearSnackBars = () => document.querySelectorAll('.kv-snackbar').forEach((bar) => bar.remove());

type Rgba = [number, number, number, number];

/**
 * Reads the comma form that getComputedStyle gives for plain colours: "rgb(76, 175, 80)" becomes
 * [76, 175, 80, 1] and "rgba(0, 0, 0, 0.5)" becomes [0, 0, 0, 0.5]. Any other notation throws, so
 * a check cannot pass on a colour it did not understand.
 */
function parseColour(css: string): Rgba {
  const match = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css);
  if (!match) throw new Error(`Unreadable colour ${css}`);
  return [Number(match[1]), Number(match[2]), Number(match[3]), match[4] === undefined ? 1 : Number(match[4])];
}

/** The first background behind the element that is not see-through (the page is white). */
function backgroundBehind(element: Element): Rgba {
  // Starts at the element itself, because a filled button is its own background, and climbs while
  // alpha is 0.
  for (let at: Element | null = element; at; at = at.parentElement) {
    const colour = parseColour(getComputedStyle(at).backgroundColor);
    if (colour[3] > 0) return colour;
  }
  return [255, 255, 255, 1];
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white: (1 + 0.05) / (0 +
 * 0.05). Alpha plays no part, and the order of the arguments does not matter because the lighter
 * one is put on top.
 */
function contrast(a: Rgba, b: Rgba): number {
  const luminance = ([r, g, bl]: Rgba) => {
    // Screen values are not proportional to light, so each channel is scaled to 0..1 and its gamma
    // undone before weighting: 0 stays 0, 255 becomes 1, and 128 comes to about 0.22.
    const [lr, lg, lb] = [r, g, bl].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/** Visible, and its text stands apart from what lies behind it (invisible text is 1:1). */
async function expectReadable(control: Locator) {
  await expect.element(control).toBeVisible();
  const element = control.element();
  // White text on white gives 1 and fails; the element's HTML goes into the failure message to
  // tell which control it was.
  expect(contrast(parseColour(getComputedStyle(element).color), backgroundBehind(element)), element.outerHTML).toBeGreaterThanOrEqual(2.5);
}

/**
 * Reads fakes at call time, so it must run after beforeEach has set them. The drawer and rail
 * tests look for the name passed here.
 */
const mountPanel = () => mountRoute(<AdminHomePage adminName="Marlo Reyes" adminEmail="admin@kelvara.test" />, fakes);

/**
 * Fits the phone layout: wide screens have no "Open menu" button and use the rail directly.
 * Searching inside the navigation keeps a label from matching a button elsewhere on the page.
 */
async function openSection(label: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label }).click();
}

describe('AdminHomePage on a phone', () => {
  it('shows the figures, at most five recent orders and the top products, in two columns', async () => {
    mountPanel();
    await expect.element(page.getByText('Dashboard Overview')).toBeVisible();
    await expect.element(page.getByText('Total Users')).toBeVisible();
    expect(document.querySelector('.kv-admin-figures')?.getAttribute('data-columns')).toBe('2');
    // Polling for the first row comes before the limit, as an empty list would also be at most
    // five.
    await expect.poll(() => document.querySelectorAll('.kv-admin-activity').length).toBeGreaterThan(0);
    expect(document.querySelectorAll('.kv-admin-activity').length).toBeLessThanOrEqual(5);
    expect(document.querySelector('.kv-admin-activity__subtitle')?.textContent).toMatch(/^Total: PHP [\d,]+\.\d{2}$/);
    // On a phone the drawer is out of the document until opened; query() gives null at once where
    // other lookups would fail.
    expect(page.getByRole('navigation', { name: 'Sections' }).query()).toBeNull();
    expect(page.getByText('Marlo Reyes').query()).toBeNull();
    await expectScreenFitsPhones('AdminHomePage');
  });

  it('replaces only the failed block with an error view whose Retry reloads', async () => {
    // With this one endpoint broken, the stats block turns into the error view while the orders
    // block still loads. The fault is spent by then, so Retry gets real figures.
    await injectFault(standin(), { path: '/admin/dashboard/stats', kind: 'text500' });
    mountPanel();
    await expect.element(page.getByRole('alert')).toBeVisible();
    await expect.element(page.getByText('Recent Orders')).toBeVisible();
    await expect.element(page.getByText('Server returned a non-JSON response (500)', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.element(page.getByText('Total Users')).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('walks the list sections from the drawer, which names the administrator', async () => {
    mountPanel();
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Sections' });
    await expect.element(drawer.getByText('Marlo Reyes')).toBeVisible();
    await expect.element(drawer.getByText('M', { exact: true })).toBeVisible();
    await expect.element(drawer.getByText('admin@kelvara.test')).toBeVisible();
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Products' }).click();
    await expect.element(page.getByText(/• Stock \d+ • Orders \d+/).first()).toBeVisible();
    await openSection('Orders');
    await expect.element(page.getByText(/^Order #ORD-/).first()).toBeVisible();
    await openSection('Users');
    await expect.element(page.getByText('shopper@kelvara.test')).toBeVisible();
    await openSection('Settings');
    await expect.element(page.getByText('Super Admin')).toBeVisible();
    await expect.element(page.getByText('Turso')).toBeVisible();
  });

  it('changes a ticket status and a payout status, telling the reply on a snack bar', async () => {
    mountPanel();
    await openSection('Support');
    const ticket = page.getByRole('combobox', { name: 'Ticket status' }).first();
    await expect.element(ticket).toBeVisible();
    await userEvent.selectOptions(ticket, 'resolved');
    await expect.poll(() => lastSnackBar()?.style.background).toBe('rgb(76, 175, 80)');
    await expect.element(page.getByText('resolved', { exact: true }).first()).toBeVisible();
    clearSnackBars();

    await openSection('Payouts');
    await expect.element(page.getByText('Ready', { exact: true })).toBeVisible();
    await expect.element(page.getByText(/^Gross: PHP [\d,]+\.\d{2} • Fee: PHP/).first()).toBeVisible();
    const paidBefore = Number(document.querySelectorAll('.kv-admin-payout-figures .kv-admin-stat__value')[1]?.textContent);
    const payout = page.getByRole('combobox', { name: 'Payout status' }).first();
    await userEvent.selectOptions(payout, 'paid');
    await expect.poll(() => lastSnackBar()?.style.background).toBe('rgb(76, 175, 80)');
    await expect.poll(() => Number(document.querySelectorAll('.kv-admin-payout-figures .kv-admin-stat__value')[1]?.textContent)).toBe(paidBefore + 1);
  });

  it('says on red why a status change was refused, and sends one change per row while it runs', async () => {
    mountPanel();
    await openSection('Support');
    const ticket = page.getByRole('combobox', { name: 'Ticket status' }).first();
    await expect.element(ticket).toBeVisible();
    // The changed ticket may move in the list: the faults take any ticket's status change.
    const path = '/admin/support/tickets/*';
    // Two faults for the same path are met in order: the first change is held for 2 seconds and
    // then succeeds, the second gets the 502 page.
    await injectFault(standin(), { path, method: 'PUT', kind: 'delay', delayMs: 2000 });
    await injectFault(standin(), { path, method: 'PUT', kind: 'html502' });
    const requests = countRequests('PUT', path);
    try {
      await userEvent.selectOptions(ticket, 'closed');
      // The row's control is locked while its request runs, which is what keeps the count below at
      // one.
      await expect.element(ticket).toBeDisabled();
      await expect.poll(() => lastSnackBar()?.style.background, AFTER_DELAY).toBe('rgb(76, 175, 80)');
      expect(requests.count()).toBe(1);
      clearSnackBars();
      await userEvent.selectOptions(page.getByRole('combobox', { name: 'Ticket status' }).first(), 'open');
      await expect.poll(() => lastSnackBar()?.style.background).toBe('rgb(244, 67, 54)');
      expect(lastSnackBar()?.textContent).toContain('HTML error page (502)');
    } finally {
      // Runs even when an expectation fails, so the counting does not reach into later tests.
      requests.restore();
    }
  });

  it('says on red that a ticket status change answered with an empty reply changed nothing', async () => {
    mountPanel();
    await openSection('Support');
    const ticket = page.getByRole('combobox', { name: 'Ticket status' }).first();
    await expect.element(ticket).toBeVisible();
    const pills = () => [...document.querySelectorAll('.kv-admin-ticket .kv-admin-pill')].map((pill) => pill.textContent);
    const before = pills();
    await injectFault(standin(), { path: '/admin/support/tickets/*', method: 'PUT', kind: 'empty204' });
    // Picks a status the first ticket does not have; choosing the current one would be no change
    // and send no request.
    await userEvent.selectOptions(ticket, before[0] === 'closed' ? 'open' : 'closed');
    await expect.poll(() => lastSnackBar()?.style.background).toBe('rgb(244, 67, 54)');
    expect(lastSnackBar()?.textContent).toMatch(/^Server returned an empty response \(204\) for \/admin\/support\/tickets\/\d+\/status\.$/);
    expect(pills()).toEqual(before);
  });

  // Each row breaks one section's list request. Replies that cannot be read give a reason naming
  // the kind of response, while a valid JSON object without the list, the {} body, gives the
  // section's own text. Either way the empty-list texts must stay away, since an administrator
  // would take them for the truth.
  it.each([
    ['Products', '/admin/products', 'html502', 'HTML error page (502)'],
    ['Orders', '/admin/orders', 'text200', 'non-JSON response (200)'],
    ['Users', '/admin/users', 'json200', 'Failed to load users'],
    ['Support', '/admin/support/tickets', 'text200', 'non-JSON response (200)'],
    ['Payouts', '/admin/seller-payouts', 'json200', 'Failed to load payouts'],
    ['Support', '/admin/support/tickets', 'empty204', 'empty response (204)'],
    ['Orders', '/admin/orders', 'empty204', 'empty response (204)'],
  ] as const)('the %s section shows a failed load (%s %s) with its reason and Retry, never as an empty list', async (label, path, kind, reason) => {
    // Set before mounting, so the fault is waiting whether the list loads with the panel or on
    // opening its section.
    await injectFault(standin(), { path, kind, body: {} });
    mountPanel();
    await openSection(label);
    await expect.element(page.getByText(reason, { exact: false })).toBeVisible();
    expect(page.getByText('No support tickets yet.').query()).toBeNull();
    expect(page.getByText('No seller payouts found yet.').query()).toBeNull();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.element(page.getByRole('button', { name: 'Retry' })).not.toBeInTheDocument();
    await expect.poll(() => document.querySelectorAll('.kv-admin-card').length).toBeGreaterThan(0);
  });

  it('keeps the list and the figures when a refresh fails, and says why on red', async () => {
    mountPanel();
    // The figures must have loaded once, or there would be nothing for the failed refresh to keep.
    await expect.element(page.getByText('Total Users')).toBeVisible();
    await openSection('Products');
    await expect.element(page.getByText(/• Stock \d+ • Orders \d+/).first()).toBeVisible();
    const shown = document.querySelectorAll('.kv-admin-card').length;
    await injectFault(standin(), { path: '/admin/products', kind: 'html502' });
    await injectFault(standin(), { path: '/admin/dashboard/stats', kind: 'text200' });
    await page.getByRole('button', { name: 'Refresh data' }).click();
    // One refresh sends both broken requests; either message may be the newest bar, so the pattern
    // accepts both.
    await expect.poll(() => lastSnackBar()?.textContent ?? '').toMatch(/HTML error page \(502\)|non-JSON response \(200\)/);
    expect(lastSnackBar()?.style.background).toContain('--kv-notice-error-');
    await expect.poll(() => document.querySelectorAll('.kv-admin-card').length).toBe(shown);
    expect(page.getByRole('button', { name: 'Retry' }).query()).toBeNull();
    await openSection('Dashboard');
    await expect.element(page.getByText('Total Users')).toBeVisible();
  });

  it('shows figures the reply does not carry as a failure, not as six zeros', async () => {
    // A readable reply that claims success but has no figures must end in the error text.
    await injectFault(standin(), { path: '/admin/dashboard/stats', kind: 'json200', body: { success: true } });
    mountPanel();
    await expect.element(page.getByText('Failed to load dashboard stats')).toBeVisible();
    expect(page.getByText('Total Users').query()).toBeNull();
  });

  it('approves a pending seller application on a white page and reloads the list', async () => {
    mountPanel();
    await openSection('Sellers');
    await expect.element(page.getByText('SELLER APPLICATIONS')).toBeVisible();
    await expect.element(page.getByText('Lingayen Lift Co.')).toBeVisible();
    expect(getComputedStyle(document.querySelector('.kv-admin-review__body') as Element).backgroundColor).toBe('rgb(255, 255, 255)');
    await expectReadable(page.getByRole('button', { name: 'REJECT' }));
    await expectReadable(page.getByRole('button', { name: 'APPROVE' }));
    await expectScreenFitsPhones('AdminDashboardPage');
    await page.getByRole('button', { name: 'APPROVE' }).click();
    await expect.element(page.getByText('Lingayen Lift Co. approved! Email sent to seller.')).toBeVisible();
    // The reset data holds one pending application, so a reloaded list is empty after the
    // approval.
    await expect.element(page.getByText('No pending applications')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByText('Dashboard Overview')).toBeVisible();
  });

  it('sends one approval for a triple tap while the first runs', async () => {
    mountPanel();
    await openSection('Sellers');
    await expect.element(page.getByText('Lingayen Lift Co.')).toBeVisible();
    // Holding the first request open lets the second and third tap land while it runs; a fast
    // reply could otherwise end it before they arrive.
    await injectFault(standin(), { path: '/admin/approve-seller', kind: 'delay', delayMs: 2000 });
    const requests = countRequests('POST', '/admin/approve-seller');
    try {
      await userEvent.tripleClick(page.getByRole('button', { name: 'APPROVE' }));
      await expect.element(page.getByText('No pending applications'), AFTER_DELAY).toBeVisible();
      expect(requests.count()).toBe(1);
      expect(document.querySelectorAll('.kv-snackbar')).toHaveLength(1);
    } finally {
      requests.restore();
    }
  });

  // The three kinds answer with status 200, 502 and 204, so a 2xx status alone must not count as
  // an approval: the reply also has to be readable.
  it.each([
    ['text200', 'non-JSON response (200)'],
    ['html502', 'HTML error page (502)'],
    ['empty204', 'Server returned an empty response (204) for /admin/approve-seller.'],
  ] as const)('says why an approval answered %s failed, and the application stays', async (kind, reason) => {
    mountPanel();
    await openSection('Sellers');
    await expect.element(page.getByText('Lingayen Lift Co.')).toBeVisible();
    await injectFault(standin(), { path: '/admin/approve-seller', kind });
    await page.getByRole('button', { name: 'APPROVE' }).click();
    await expect.poll(() => lastSnackBar()?.style.background).toBe('rgb(244, 67, 54)');
    expect(lastSnackBar()?.textContent).toContain(reason);
    expect(page.getByText('Lingayen Lift Co. approved! Email sent to seller.').query()).toBeNull();
    // An enabled button means the failure released the lock, so the approval can be tried again.
    await expect.element(page.getByRole('button', { name: 'APPROVE' })).toBeEnabled();
    await expect.element(page.getByText('Lingayen Lift Co.')).toBeVisible();
  });

  it('shows a failed load of the applications with Retry, not as "No pending applications"', async () => {
    await injectFault(standin(), { path: '/admin/seller-applications', kind: 'text200' });
    mountPanel();
    await openSection('Sellers');
    await expect.element(page.getByText('non-JSON response (200)', { exact: false })).toBeVisible();
    // The empty text here would tell the administrator that no one is waiting, when the list was
    // never read.
    expect(page.getByText('No pending applications').query()).toBeNull();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.element(page.getByText('Lingayen Lift Co.')).toBeVisible();
  });

  it('rejects with an empty reason from a readable dialog, and cancelling it sends nothing', async () => {
    mountPanel();
    await openSection('Sellers');
    await page.getByRole('button', { name: 'REJECT' }).click();
    // A locator is looked up anew at each use, so this one serves both openings of the dialog.
    const dialog = page.getByRole('dialog', { name: 'Reject Application' });
    await expectReadable(dialog.getByRole('button', { name: 'Cancel' }));
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(page.getByText('Lingayen Lift Co.')).toBeVisible();
    await page.getByRole('button', { name: 'REJECT' }).click();
    await expect.element(page.getByText('Rejecting: Lingayen Lift Co.')).toBeVisible();
    // Exact matching respects case, which sets the dialog's "Reject" apart from the page's
    // "REJECT".
    await expectReadable(dialog.getByRole('button', { name: 'Reject', exact: true }));
    // No reason is typed before this, so the rejection goes out without one and must still
    // succeed.
    await dialog.getByRole('button', { name: 'Reject', exact: true }).click();
    await expect.element(page.getByText('Lingayen Lift Co. rejected. Email sent to applicant.')).toBeVisible();
    await expect.element(page.getByText('No pending applications')).toBeVisible();
  });

  it('signs out only after the confirmation, whose buttons can be read, to the landing screen', async () => {
    mountPanel();
    await page.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
    await expectReadable(dialog.getByRole('button', { name: 'Cancel' }));
    await expectReadable(dialog.getByRole('button', { name: 'Logout' }));
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(SessionService.instance.isLoggedIn).toBe(true);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect.element(page.getByText('Are you sure you want to logout?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => SessionService.instance.isLoggedIn).toBe(false);
    await expect.element(page.getByText('ADMIN PANEL')).not.toBeInTheDocument();
  });

  it('signs out from the drawer, whose dialog lies above it', async () => {
    mountPanel();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
    await expectReadable(dialog.getByRole('button', { name: 'Logout' }));
    // The click goes to whatever lies on top at that point, so it reaches the button if the dialog
    // is above the open drawer.
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => SessionService.instance.isLoggedIn).toBe(false);
  });
});

describe('AdminHomePage on a wide screen', () => {
  // The widths sit on the edges: 768 already has the rail, and the figures are in three columns at
  // 1199 and in six at 1200.
  it.each([
    [768, '3'],
    [1199, '3'],
    [1200, '6'],
  ])('at %i wide shows the rail, the name and %s figure columns', async (width, columns) => {
    // Set before mounting and in place of the 390 from beforeEach, so the panel's first layout is
    // already the wide one.
    await page.viewport(width, 900);
    mountPanel();
    await expect.element(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
    await expect.element(page.getByText('Marlo Reyes')).toBeVisible();
    expect(page.getByRole('button', { name: 'Open menu' }).query()).toBeNull();
    await expect.poll(() => document.querySelector('.kv-admin-figures')?.getAttribute('data-columns')).toBe(columns);
  });

  it('opens the sections from the rail, the review beside it with readable buttons', async () => {
    await page.viewport(1200, 900);
    mountPanel();
    const rail = page.getByRole('navigation', { name: 'Sections' });
    await rail.getByRole('button', { name: 'Settings' }).click();
    await expect.element(page.getByText('Super Admin')).toBeVisible();
    await expect.element(rail.getByRole('button', { name: 'Settings' })).toHaveAttribute('aria-current', 'page');
    await rail.getByRole('button', { name: 'Sellers' }).click();
    await expect.element(page.getByText('Lingayen Lift Co.')).toBeVisible();
    // The review's buttons are measured again because beside the rail they may lie on another
    // background.
    await expectReadable(page.getByRole('button', { name: 'APPROVE' }));
    await page.getByRole('button', { name: 'REJECT' }).click();
    await expectReadable(page.getByRole('dialog', { name: 'Reject Application' }).getByRole('button', { name: 'Reject', exact: true }));
  });
});
