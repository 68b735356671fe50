/*
 * Mounts the landing screen as the first page of a navigator and follows its ways out. The two
 * account buttons push a screen that can be popped again, while guest mode replaces the stack, so
 * the last test also checks that nothing is left to go back to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { LandingPage } from './LandingPage';
import { freshFakes, mountRoute, unmountAll } from './mountForTest';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

afterEach(() => {
  unmountAll();
});

describe('LandingPage', () => {
  it('shows its texts and asks for the black navigation bar', async () => {
    const fakes = freshFakes();
    mountRoute(<LandingPage />, fakes);
    await expect.element(page.getByText('KELVARA', { exact: true })).toBeVisible();
    // textContent keeps the line break of the caption, while the button's accessible name has a
    // space there, as the guest mode test below uses it.
    expect(page.getByText(/Explore Offline/).element().textContent).toBe('Explore Offline\nGuest Mode');
    expect(fakes.systemBars.calls).toContain('darkNavigation');
    await expectScreenFitsPhones('LandingPage');
  });

  it.each([
    { button: 'LOG IN', screen: 'KELVARA LOGIN' },
    { button: 'CREATE ACCOUNT', screen: 'KELVARA SIGNUP' },
  ])('"$button" opens "$screen", and going back returns to the landing screen', async ({ button, screen }) => {
    const host = mountRoute(<LandingPage />, freshFakes());
    await userEvent.click(page.getByRole('button', { name: button }));
    await expect.element(page.getByRole('heading', { name: screen })).toBeVisible();
    host.nav().pop();
    await expect.element(page.getByText('The Marketplace for Strength')).toBeVisible();
  });

  it.each(['Explore as a guest', 'Explore Offline Guest Mode'])('"%s" (the close button, its caption) enters guest mode and leaves no way back', async (name) => {
    const host = mountRoute(<LandingPage />, freshFakes());
    await userEvent.click(page.getByRole('button', { name, exact: true }));
    await expect.element(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    // Waits for the landing screen to be removed before asking the navigator whether it can still
    // pop.
    await expect.poll(() => document.querySelectorAll('.kv-landing').length).toBe(0);
    expect(host.nav().canPop()).toBe(false);
    // Tapping a tab proves that the new shell is a guest one: it answers with the join prompt. The
    // lookup stays inside the navigation bar, so an Account button elsewhere on the page cannot
    // match.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account', exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'JOIN THE TEAM' })).toBeVisible();
  });
});
