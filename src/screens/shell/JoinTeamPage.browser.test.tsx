/*
 * Runs the join prompt on a navigator stack in a browser: one test pushes it over a plain page and
 * reads its card titles, the other walks a guest from the shell through the prompt to a sign-in
 * screen and back. Both look elements up in the whole document, so the unmount after each test
 * keeps an earlier screen from being counted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { JoinTeamPage } from './JoinTeamPage';
import { MainNavigation } from './MainNavigation';
import { placeholderTabs } from './placeholderTabs';
import { freshFakes, mountRoute, unmountAll } from './mountForTest';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

afterEach(() => {
  unmountAll();
});

describe('JoinTeamPage', () => {
  it('lists the five benefits in order', async () => {
    const host = mountRoute(<p>below</p>, freshFakes());
    await expect.element(page.getByText('below')).toBeVisible();
    // The result of push is dropped; the wait for the prompt's text is what tells that the screen
    // is up.
    void host.nav().push(<JoinTeamPage />);
    await expect.element(page.getByText('A few reasons why you should sign up')).toBeVisible();
    // The query returns elements in document order, so the comparison checks the order as well as
    // the wording.
    const titles = [...document.querySelectorAll('.kv-join__card-title')].map((title) => title.textContent);
    expect(titles).toEqual([
      'SAVE TO WISHLIST', 'BACK IN STOCK NOTIFICATIONS', 'FASTER CHECKOUT', 'MANAGE YOUR ORDERS', 'BECOME A SELLER',
    ]);
    await expectScreenFitsPhones('JoinTeamPage');
  });

  it.each([
    { button: 'LOG IN', screen: 'KELVARA LOGIN', root: '.kv-login' },
    { button: 'CREATE ACCOUNT', screen: 'KELVARA SIGNUP', root: '.kv-signup' },
  ])('a guest who opens the prompt, then "$button", then goes back twice is on Home again', async ({ button, screen, root }) => {
    const host = mountRoute(<MainNavigation isGuest tabs={placeholderTabs} />, freshFakes());
    await userEvent.click(page.getByRole('button', { name: 'Wishlist', exact: true }));
    await userEvent.click(page.getByRole('button', { name: button }));
    await expect.element(page.getByRole('heading', { name: screen })).toBeVisible();
    // The sign-in screens have no back arrow of their own: the device's back gesture pops them.
    host.nav().pop();
    // Waits until the popped screen has left the document, so the Back button pressed afterwards
    // is the prompt's.
    await expect.poll(() => document.querySelectorAll(root).length).toBe(0);
    await expect.element(page.getByRole('heading', { name: 'JOIN THE TEAM' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(page.getByRole('heading', { name: 'HomePage' })).toBeVisible();
    await expect.poll(() => document.querySelectorAll('.kv-join').length).toBe(0);
  });
});
