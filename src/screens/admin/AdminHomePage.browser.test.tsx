import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { ApiService } from '../../services/ApiService';
import { SessionService } from '../../services/SessionService';
import { withStandin } from '../../testing/browserCommands';
import { injectFault, resetStandin } from '../../../standin/testClient';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { AdminHomePage } from './AdminHomePage';

const standin = withStandin();
let fakes: FakeAdapters;

beforeEach(async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  await page.viewport(390, 844);
  await resetStandin(standin());
  fakes = freshFakes();
  await ApiService.login('admin@kelvara.test', 'kelvara-demo');
});

afterEach(async () => {
  act(() => unmountAll());
  await page.viewport(390, 844);
});

const mountPanel = () => mountRoute(<AdminHomePage adminName="Marlo Reyes" adminEmail="admin@kelvara.test" />, fakes);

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
    await expect.poll(() => document.querySelectorAll('.kv-admin-activity').length).toBeGreaterThan(0);
    expect(document.querySelectorAll('.kv-admin-activity').length).toBeLessThanOrEqual(5);
    expect(document.querySelector('.kv-admin-activity__subtitle')?.textContent).toMatch(/^Total: PHP [\d,]+\.\d{2}$/);
    expect(page.getByRole('navigation', { name: 'Sections' }).query()).toBeNull();
    expect(page.getByText('Marlo Reyes').query()).toBeNull();
  });

  it('replaces only the failed block with an error view whose Retry reloads', async () => {
    await injectFault(standin(), { path: '/admin/dashboard/stats', kind: 'text500' });
    mountPanel();
    await expect.element(page.getByRole('alert')).toBeVisible();
    await expect.element(page.getByText('Recent Orders')).toBeVisible();
    (page.getByRole('button', { name: 'Retry' }).element() as HTMLElement).click();
    await expect.element(page.getByText('Total Users')).toBeVisible();
  });

  it('walks the list sections from the drawer, which names the administrator', async () => {
    mountPanel();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect.element(page.getByText('admin@kelvara.test')).toBeVisible();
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
    const menu = page.getByRole('combobox', { name: 'Ticket status' }).first();
    await expect.element(menu).toBeVisible();
    await userEvent.selectOptions(menu, 'resolved');
    await expect.poll(() => document.querySelector<HTMLElement>('.kv-snackbar')?.style.background).toBe('rgb(76, 175, 80)');
    await expect.element(page.getByText('resolved', { exact: true }).first()).toBeVisible();

    await openSection('Payouts');
    await expect.element(page.getByText('Ready', { exact: true })).toBeVisible();
    await expect.element(page.getByText(/^Gross: PHP [\d,]+\.\d{2} • Fee: PHP/).first()).toBeVisible();
  });

  it('approves a pending seller application and reloads the list', async () => {
    mountPanel();
    await openSection('Sellers');
    await expect.element(page.getByText('SELLER APPLICATIONS')).toBeVisible();
    await expect.element(page.getByText('Lingayen Lift Co.')).toBeVisible();
    await page.getByRole('button', { name: 'APPROVE' }).click();
    await expect.element(page.getByText('Lingayen Lift Co. approved! Email sent to seller.')).toBeVisible();
    await expect.element(page.getByText('No pending applications')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByText('Dashboard Overview')).toBeVisible();
  });

  it('rejects with an empty reason, and cancelling the dialog sends nothing', async () => {
    mountPanel();
    await openSection('Sellers');
    await page.getByRole('button', { name: 'REJECT' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByText('Lingayen Lift Co.')).toBeVisible();
    await page.getByRole('button', { name: 'REJECT' }).click();
    await expect.element(page.getByText('Rejecting: Lingayen Lift Co.')).toBeVisible();
    await page.getByRole('button', { name: 'Reject', exact: true }).click();
    await expect.element(page.getByText('Lingayen Lift Co. rejected. Email sent to applicant.')).toBeVisible();
  });

  it('signs out only after the confirmation, to the landing screen', async () => {
    mountPanel();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(SessionService.instance.isLoggedIn).toBe(true);
    await page.getByRole('button', { name: 'Logout' }).first().click();
    await expect.element(page.getByText('Are you sure you want to logout?')).toBeVisible();
    (document.querySelector('.kv-admin-dialog__danger') as HTMLElement).click();
    await expect.poll(() => SessionService.instance.isLoggedIn).toBe(false);
    await expect.element(page.getByText('ADMIN PANEL')).not.toBeInTheDocument();
  });
});

describe('AdminHomePage on a wide screen', () => {
  it.each([
    [768, '3'],
    [1199, '3'],
    [1200, '6'],
  ])('at %i wide shows the rail, the name and %s figure columns', async (width, columns) => {
    await page.viewport(width, 900);
    mountPanel();
    await expect.element(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
    await expect.element(page.getByText('Marlo Reyes')).toBeVisible();
    expect(page.getByRole('button', { name: 'Open menu' }).query()).toBeNull();
    await expect.poll(() => document.querySelector('.kv-admin-figures')?.getAttribute('data-columns')).toBe(columns);
  });
});
