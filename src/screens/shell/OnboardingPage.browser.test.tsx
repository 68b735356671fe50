/*
 * Drives the onboarding slides in a real browser, by button and by scrolling, and checks the
 * label, the active dot, the stored flag and the screen that follows. Each case mounts the page as
 * a route over fresh fake preferences. Two cases change how the fake writes, one to hold a write
 * open and one to make it fail, because leaving onboarding waits for that write to settle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { freshFakes, mountRoute, unmountAll } from './mountForTest';
import { OnboardingPage } from './OnboardingPage';
import { HAS_SEEN_ONBOARDING_KEY } from './splashDestination';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

/**
 * The exact match keeps a label from matching as part of a longer button name.
 */
const mainButton = (label: string) => page.getByRole('button', { name: label, exact: true });
const landing = () => page.getByText('The Marketplace for Strength');

/**
 * Returns the position of the active dot, or -1 when none is marked, so a missing dot cannot pass
 * for slide 0.
 */
function activeDot(): number {
  return [...document.querySelectorAll('.kv-onboarding__dot')].findIndex((dot) =>
    dot.classList.contains('kv-onboarding__dot--active'),
  );
}

afterEach(() => {
  unmountAll();
});

describe('OnboardingPage', () => {
  it('goes NEXT, NEXT, GET STARTED, writes the flag and fades to the landing screen', async () => {
    const fakes = freshFakes();
    mountRoute(<OnboardingPage />, fakes);
    await expect.element(page.getByRole('heading', { name: 'Shop Strength Essentials' })).toBeVisible();
    expect(activeDot()).toBe(0);
    await expectScreenFitsPhones('OnboardingPage');
    await userEvent.click(mainButton('NEXT'));
    // The turn is animated and the dot moves only once the scroll has passed halfway, hence the
    // poll.
    await expect.poll(activeDot).toBe(1);
    await expect.element(mainButton('NEXT')).toBeVisible();
    await userEvent.click(mainButton('NEXT'));
    await expect.element(mainButton('GET STARTED')).toBeVisible();
    expect(activeDot()).toBe(2);
    // Reaching the last slide must not store the flag. Only the press on GET STARTED does.
    expect(fakes.preferences.values.has(HAS_SEEN_ONBOARDING_KEY)).toBe(false);
    await userEvent.click(mainButton('GET STARTED'));
    await expect.element(landing()).toBeVisible();
    expect(fakes.preferences.values.get(HAS_SEEN_ONBOARDING_KEY)).toBe('true');
    // The landing screen fades in over the old page, so the onboarding element may remain for a
    // moment after landing is visible.
    await expect.poll(() => document.querySelectorAll('.kv-onboarding').length).toBe(0);
  });

  it('a swipe back from the last slide turns the label back to NEXT and moves the wide dot', async () => {
    const fakes = freshFakes();
    mountRoute(<OnboardingPage />, fakes);
    const pager = page.getByTestId('onboarding-pager');
    await expect.element(pager).toBeVisible();
    const element = pager.element() as HTMLElement;
    // Setting scrollLeft stands in for a swipe: two widths are page 2, one width is page 1. The
    // page learns of it only through its scroll event.
    element.scrollLeft = element.clientWidth * 2;
    await expect.element(mainButton('GET STARTED')).toBeVisible();
    expect(activeDot()).toBe(2);
    element.scrollLeft = element.clientWidth;
    await expect.element(mainButton('NEXT')).toBeVisible();
    expect(activeDot()).toBe(1);
  });

  it('SKIP on the first slide writes the flag at once and leads to the landing screen', async () => {
    const fakes = freshFakes();
    mountRoute(<OnboardingPage />, fakes);
    await userEvent.click(page.getByRole('button', { name: 'SKIP' }));
    await expect.element(landing()).toBeVisible();
    expect(fakes.preferences.values.get(HAS_SEEN_ONBOARDING_KEY)).toBe('true');
  });

  it('still writes the flag but opens nothing when the screen has gone during the write', async () => {
    const fakes = freshFakes();
    let finishWrite: () => void = () => undefined;
    // The original method is kept, bound to its object, because the next statement replaces it and
    // the delayed write still has to reach the real fake.
    const write = fakes.preferences.set.bind(fakes.preferences);
    fakes.preferences.set = (key, value) =>
      new Promise<void>((resolve) => {
        finishWrite = () => void write(key, value).then(resolve);
      });
    const host = mountRoute(<OnboardingPage />, fakes);
    await userEvent.click(page.getByRole('button', { name: 'SKIP' }));
    host.nav().pushReplacement(<p>elsewhere</p>);
    // Waits until the page has really gone before the write is released. Otherwise the page could
    // still be mounted and go on to the landing screen.
    await expect.poll(() => document.querySelectorAll('.kv-onboarding').length).toBe(0);
    finishWrite();
    await expect.poll(() => fakes.preferences.values.get(HAS_SEEN_ONBOARDING_KEY)).toBe('true');
    await expect.element(page.getByText('elsewhere')).toBeVisible();
    // Checked after the flag has arrived, when the code following the write has had its chance to
    // navigate.
    expect(document.querySelector('.kv-landing')).toBeNull();
  });

  it('a failing write still lets the user in', async () => {
    const fakes = freshFakes();
    // The write rejects, and the page has to catch that and carry on to the landing screen.
    fakes.preferences.failWrites = true;
    mountRoute(<OnboardingPage />, fakes);
    await userEvent.click(page.getByRole('button', { name: 'SKIP' }));
    await expect.element(landing()).toBeVisible();
  });
});
