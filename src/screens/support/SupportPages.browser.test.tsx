import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act } from 'react';
import { ApiService } from '../../services/ApiService';
import { withStandin } from '../../testing/browserCommands';
import { injectFault, resetStandin } from '../../../standin/testClient';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { SupportTicketsPage } from './SupportTicketsPage';
import { readAmount } from './SupportTicketDetailPage';

const standin = withStandin();
let fakes: FakeAdapters;

async function signIn(email: string) {
  await resetStandin(standin());
  fakes = freshFakes();
  await ApiService.login(email, 'kelvara-demo');
}

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => act(() => unmountAll()));

const tap = (label: string) => page.getByRole('button', { name: label }).click();

const snackBar = () => document.querySelector<HTMLElement>('.kv-snackbar:last-child');

describe('SupportTicketsPage', () => {
  beforeEach(() => signIn('shopper@kelvara.test'));

  it("lists a buyer's tickets with counts and pills, without the seller switch", async () => {
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await expect.element(page.getByRole('heading', { name: 'SUPPORT CENTER' })).toBeVisible();
    await expect.element(page.getByText('Parcel marked delivered but not received')).toBeVisible();
    await expect.element(page.getByText('delivery • Order ORD-1008')).toBeVisible();
    await expect.element(page.getByText('general', { exact: true })).toBeVisible();
    expect(page.getByRole('group', { name: 'View' }).query()).toBeNull();
    expect(page.getByText('Open', { exact: true }).query()).not.toBeNull();
  });

  it('opens a ticket, replies to it and changes its status', async () => {
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await tap('Parcel marked delivered but not received');
    await expect.element(page.getByRole('heading', { name: 'TICKET DETAILS' })).toBeVisible();
    await expect.element(page.getByText('delivery • high priority')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Reopen' })).toBeDisabled();

    await page.getByLabelText('Reply to this ticket').fill('   ');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.element(page.getByLabelText('Reply to this ticket')).toHaveValue('   ');

    await page.getByLabelText('Reply to this ticket').fill('Still nothing here.');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.element(page.getByText('Still nothing here.')).toBeVisible();
    await expect.element(page.getByLabelText('Reply to this ticket')).toHaveValue('');

    await page.getByRole('button', { name: 'Close' }).click();
    await expect.element(page.getByRole('button', { name: 'Close' })).toBeDisabled();
    expect(snackBar()?.style.background).toBe('rgb(28, 139, 74)');
  });

  it('checks the new-ticket form, then sends the amount typed before the type changed', async () => {
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await page.getByRole('button', { name: 'New Ticket' }).click();
    await expect.element(page.getByRole('heading', { name: 'NEW TICKET' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await expect.element(page.getByText('Please enter a subject and message.')).toBeVisible();

    await page.getByLabelText('Issue Type').selectOptions('refund');
    await page.getByLabelText('Amount Requested').fill('250');
    await page.getByLabelText('Issue Type').selectOptions('general');
    expect(page.getByLabelText('Amount Requested').query()).toBeNull();
    await page.getByLabelText('Subject').fill('Wrong flavour delivered');
    await page.getByLabelText('Message').fill('I ordered chocolate and got vanilla.');
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await expect.element(page.getByRole('heading', { name: 'SUPPORT CENTER' })).toBeVisible();
    await expect.element(page.getByText('Wrong flavour delivered')).toBeVisible();
  });

  it('says so when a ticket cannot be loaded', async () => {
    mountRoute(<SupportTicketsPage initialView="buyer" canUseSellerView={false} />, fakes);
    await expect.element(page.getByText('Parcel marked delivered but not received')).toBeVisible();
    await injectFault(standin(), { path: '/support/tickets/*', kind: 'html502' });
    await tap('Parcel marked delivered but not received');
    await expect.element(page.getByText('Unable to load this ticket.')).toBeVisible();
  });
});

describe('SupportTicketsPage for a seller', () => {
  beforeEach(() => signIn('seller@kelvara.test'));

  it('opens the seller inbox with the switch, offers the seller actions, and switches view', async () => {
    mountRoute(<SupportTicketsPage initialView="seller" canUseSellerView />, fakes);
    await expect.element(page.getByRole('heading', { name: 'SUPPORT INBOX' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Seller Inbox' })).toHaveAttribute('aria-pressed', 'true');
    await tap('Parcel marked delivered but not received');
    await expect.element(page.getByRole('button', { name: 'In Progress' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Resolved' })).toBeEnabled();
    await page.getByRole('button', { name: 'Back' }).click();
    await tap('My Tickets');
    await expect.element(page.getByRole('heading', { name: 'SUPPORT CENTER' })).toBeVisible();
  });
});

it.each<[string, number | null]>([
  ['250', 250], [' 150.5 ', 150.5], ['', null], ['abc', null], ['-5', null], ['1e3', null],
])('reads the amount %j as %j', (input, amount) => {
  expect(readAmount(input)).toBe(amount);
});
