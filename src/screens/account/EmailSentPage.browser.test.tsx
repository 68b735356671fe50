/*
 * Builds a four-route stack in a real browser, taps the e-mail-sent page's button, then checks
 * through what is drawn and one pop that just two routes remain.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { EmailSentPage } from './EmailSentPage';
import { LoginPage } from './LoginPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

afterEach(() => {
  unmountAll();
});

describe('EmailSentPage', () => {
  it('"Back to login" leaves the bottom route and a new, empty sign-in screen on it', async () => {
    const host = mountRoute(<p>first route</p>, freshFakes());
    await expect.element(page.getByText('first route')).toBeInTheDocument();
    // This sign-in screen gets an address so that the empty field checked later can only belong to
    // a different, new one.
    void host.nav().push(<LoginPage initialEmail="typed@kelvara.test" />);
    void host.nav().push(<p>another route</p>);
    void host.nav().push(<EmailSentPage email="ana@kelvara.test" />);
    await expect.element(page.getByText(/ana@kelvara\.test for instructions/)).toBeVisible();
    expect(host.fakes.systemBars.calls).toContain('default');
    await expectScreenFitsPhones('EmailSentPage');

    await userEvent.click(page.getByRole('button', { name: 'Back to login' }));
    await expect.element(page.getByRole('heading', { name: 'KELVARA LOGIN' })).toBeVisible();
    // Polled because routes being removed may stay in the document briefly; a leftover sign-in or
    // e-mail-sent page would make the count 2 or more.
    await expect.poll(() => document.querySelectorAll('.kv-login, .kv-email-sent').length).toBe(1);
    expect(document.body.textContent).not.toContain('another route');
    await expect.element(page.getByRole('textbox', { name: 'Email address*' })).toHaveValue('');
    // One pop must reach the bottom route: four routes became two, and now one, so nothing is left
    // to pop.
    host.nav().pop();
    await expect.element(page.getByText('first route')).toBeVisible();
    expect(host.nav().canPop()).toBe(false);
  });
});
