import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { ApiService } from '../../services/ApiService';
import { ChatService } from '../../services/ChatService';
import { withStandin } from '../../testing/browserCommands';
import { injectFault, resetStandin } from '../../../standin/testClient';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { ChatListPage } from './ChatListPage';
import { ChatPage } from './ChatPage';

const standin = withStandin();
let fakes: FakeAdapters;

beforeEach(async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  await resetStandin(standin());
  fakes = freshFakes();
  await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
});

afterEach(() => act(() => unmountAll()));

const bubbles = () => [...document.querySelectorAll<HTMLElement>('.kv-bubble')];

describe('ChatListPage', () => {
  it('lists the conversations with their kind, opens one and reloads the list after it closes', async () => {
    const host = mountRoute(<ChatListPage />, fakes);
    await expect.element(page.getByRole('heading', { name: 'MESSAGES' })).toBeVisible();
    const courierRow = page.getByRole('button', { name: /Ramon Dela Cruz \(Courier\)/ });
    await expect.element(courierRow).toBeVisible();
    await expect.element(courierRow.getByText('Courier', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: /Kelvara Fitness Hub/ }).getByText('Seller', { exact: true })).toBeVisible();

    await courierRow.click();
    await expect.element(page.getByText('Good afternoon, I am on my way with your order.')).toBeVisible();
    await page.getByLabelText('Message', { exact: true }).fill('See you at the gate');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.element(page.getByText('See you at the gate')).toBeVisible();
    await expect.element(page.getByLabelText('Message', { exact: true })).toHaveValue('');
    await act(async () => host.nav().pop());
    await expect.element(page.getByRole('button', { name: /See you at the gate/ })).toBeVisible();
  });

  it('shows no rows when the conversations cannot be loaded', async () => {
    await injectFault(standin(), { path: '/chat/conversations', kind: 'html502' });
    mountRoute(<ChatListPage />, fakes);
    await expect.poll(() => document.querySelector('.kv-chat-list__rows') !== null).toBe(true);
    expect(document.querySelectorAll('.kv-chat-row')).toHaveLength(0);
  });
});

describe('ChatPage', () => {
  it('draws own messages on the right in black and the partner on the left, with the seller look', async () => {
    mountRoute(<ChatPage contactId={1} contactName="Kelvara Fitness Hub" contactType="seller" />, fakes);
    await expect.element(page.getByText('Great, I just placed an order.')).toBeVisible();
    const own = bubbles().find((b) => b.textContent?.includes('Great, I just placed an order.'));
    const other = bubbles().find((b) => b.textContent?.includes('Hello Ana!'));
    expect(own?.dataset['own']).toBe('true');
    expect(other?.dataset['own']).toBe('false');
    expect(getComputedStyle(own as HTMLElement).backgroundColor).toBe('rgb(0, 0, 0)');
    expect(own?.querySelector('.kv-bubble__time')?.textContent).toMatch(/^\d{2}:\d{2}$/);
    await expect.element(page.getByText('Seller', { exact: true })).toBeVisible();
    expect(page.getByRole('button', { name: 'Call courier' }).query()).toBeNull();
  });

  it('sends nothing for a blank message and keeps the field as typed', async () => {
    mountRoute(<ChatPage contactId={1} contactName="Kelvara Fitness Hub" contactType="delivery" />, fakes);
    await expect.element(page.getByText('Great, I just placed an order.')).toBeVisible();
    const before = bubbles().length;
    await page.getByLabelText('Message', { exact: true }).fill('   ');
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByLabelText('Message', { exact: true })).toHaveValue('   ');
    expect(bubbles()).toHaveLength(before);
  });

  it('gives the courier look a phone action that only says it is calling', async () => {
    mountRoute(<ChatPage contactId={5} contactName="Ramon" contactType="courier" />, fakes);
    await page.getByRole('button', { name: 'Call courier' }).click();
    await expect.element(page.getByText('Calling courier...')).toBeVisible();
  });

  it('shows a thread loaded earlier at once when the chat opens again', async () => {
    await ChatService.instance.loadConversation(5);
    // The reload of the thread is held back: what shows meanwhile is the earlier thread.
    await injectFault(standin(), { path: '/chat/5', kind: 'delay', delayMs: 5000 });
    mountRoute(<ChatPage contactId={5} contactName="Ramon" contactType="courier" />, fakes);
    await expect.element(page.getByText('Thank you! Please leave it with the guard if I am out.')).toBeVisible();
  });
});
