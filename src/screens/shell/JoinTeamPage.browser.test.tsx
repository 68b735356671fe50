import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { JoinTeamPage } from './JoinTeamPage';
import { MainNavigation } from './MainNavigation';
import { freshFakes, mountRoute, unmountAll } from './mountForTest';

afterEach(() => {
  unmountAll();
});

describe('JoinTeamPage', () => {
  it('lists the five benefits in order', async () => {
    const host = mountRoute(<p>below</p>, freshFakes());
    await expect.element(page.getByText('below')).toBeVisible();
    void host.nav().push(<JoinTeamPage />);
    await expect.element(page.getByText('A few reasons why you should sign up')).toBeVisible();
    const titles = [...document.querySelectorAll('.kv-join__card-title')].map((title) => title.textContent);
    expect(titles).toEqual([
      'SAVE TO WISHLIST', 'BACK IN STOCK NOTIFICATIONS', 'FASTER CHECKOUT', 'MANAGE YOUR ORDERS', 'BECOME A SELLER',
    ]);
  });

  it.each([
    { button: 'LOG IN', screen: 'LoginPage' },
    { button: 'CREATE ACCOUNT', screen: 'SignupPage' },
  ])('a guest who opens the prompt, then "$button", then goes back twice is on Home again', async ({ button, screen }) => {
    mountRoute(<MainNavigation isGuest />, freshFakes());
    await userEvent.click(page.getByRole('button', { name: 'Wishlist', exact: true }));
    await userEvent.click(page.getByRole('button', { name: button }));
    await expect.element(page.getByRole('heading', { name: screen })).toBeVisible();
    // The prompt's own back arrow stays in the page under the pushed screen: take the top one.
    await userEvent.click(page.getByRole('button', { name: 'Back' }).last());
    await expect.poll(() => document.querySelectorAll(`[data-screen="${screen}"]`).length).toBe(0);
    await expect.element(page.getByRole('heading', { name: 'JOIN THE TEAM' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(page.getByRole('heading', { name: 'HomePage' })).toBeVisible();
    await expect.poll(() => document.querySelectorAll('.kv-join').length).toBe(0);
  });
});
