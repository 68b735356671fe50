/*
 * Opens lazily loaded screens in a real navigator and checks what the user sees while their code
 * arrives, fails or stalls. Each test makes its own loader and its own lazyPage wrapper, so no
 * loaded code carries over to the next. mountNavigator draws Grab as the first page, Grab hands
 * its navigator out through the shared nav variable, and the test pushes the lazy screen on that;
 * nav must not be used before mountNavigator has resolved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLayoutEffect } from 'react';
import { page, userEvent } from 'vitest/browser';
import { NavigatorHost, noTransition, useNavigator, useRoute, type NavigatorApi } from '../navigation/Navigator';
import { mountWidget, unmountWidgets } from '../testing/mountWidget';
import { expectScreenFitsPhones } from '../testing/phoneChecks';
import { lazyPage, SCREEN_NOT_LOADED } from './lazyPage';

let nav: NavigatorApi;

function Grab() {
  const current = useNavigator();
  // With no dependency list this runs after every render, so nav holds the navigator of the latest
  // one; a layout effect runs before the browser paints the text that mountNavigator waits for.
  useLayoutEffect(() => {
    nav = current;
  });
  return <p>first screen</p>;
}

/** A screen that closes its route with the value it is given. */
function AnswerPage({ answer }: { answer: string }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.close(answer)}>
      Answer {answer}
    </button>
  );
}

/** A loader that fails `failures` times, then gives `AnswerPage`; it counts its calls. */
function flakyLoader(failures: number) {
  const loader = {
    calls: 0,
    load: async () => {
      // Counted before the check: with failures at 1, call 1 throws (1 <= 1) and call 2 gives the
      // screen (2 > 1).
      loader.calls += 1;
      if (loader.calls <= failures) throw new TypeError('Failed to fetch dynamically imported module: /assets/Answer.js');
      return AnswerPage;
    },
  };
  return loader;
}

async function mountNavigator(): Promise<void> {
  await mountWidget(<NavigatorHost initialPage={<Grab />} />, 'position:fixed;inset:0');
  await expect.element(page.getByText('first screen')).toBeInTheDocument();
}

afterEach(async () => {
  await unmountWidgets();
});

describe('lazyPage', () => {
  it('draws the screen once its code is in, and hands the screen\'s result to its opener', async () => {
    const loader = flakyLoader(0);
    const Lazy = lazyPage('AnswerPage', loader.load);
    await mountNavigator();
    const result = nav.push<string>(<Lazy answer="yes" />, { transition: noTransition });
    await userEvent.click(page.getByRole('button', { name: 'Answer yes' }));
    await expect(result).resolves.toBe('yes');
    // A second opening draws at once from the code already loaded.
    void nav.push(<Lazy answer="again" />, { transition: noTransition });
    await expect.element(page.getByRole('button', { name: 'Answer again' })).toBeVisible();
    // One call covers both openings, because lazyPage keeps the loaded component outside the
    // mounted screen and a new mount starts from it.
    expect(loader.calls).toBe(1);
  });

  it('says why when the code cannot be loaded, and Retry loads it again', async () => {
    const loader = flakyLoader(1);
    const Lazy = lazyPage('AnswerPage', loader.load);
    await mountNavigator();
    void nav.push(<Lazy answer="late" />, { transition: noTransition });
    await expect.element(page.getByRole('alert')).toHaveTextContent(SCREEN_NOT_LOADED);
    // The stand-in shows in the place of any lazily loaded screen; product detail is the one most opened.
    await expectScreenFitsPhones('ProductDetailPage');
    await userEvent.click(page.getByRole('button', { name: 'Retry' }));
    await expect.element(page.getByRole('button', { name: 'Answer late' })).toBeVisible();
    expect(loader.calls).toBe(2);
  });

  it('says why when the code neither arrives nor fails, and Retry asks for it again', async () => {
    let calls = 0;
    const stalled = () => {
      calls += 1;
      // The first promise never settles, so only the deadline can turn it into a failure; the next
      // call answers at once.
      return calls === 1 ? new Promise<typeof AnswerPage>(() => undefined) : Promise.resolve(AnswerPage);
    };
    // 300 ms instead of the default 20 seconds, so that the alert shows while the test waits.
    const Lazy = lazyPage('AnswerPage', stalled, 300);
    await mountNavigator();
    void nav.push(<Lazy answer="stalled" />, { transition: noTransition });
    await expect.element(page.getByRole('alert')).toHaveTextContent(SCREEN_NOT_LOADED);
    await userEvent.click(page.getByRole('button', { name: 'Retry' }));
    await expect.element(page.getByRole('button', { name: 'Answer stalled' })).toBeVisible();
    expect(calls).toBe(2);
  });

  it('leaves by its back arrow while the code cannot be loaded', async () => {
    const Lazy = lazyPage('AnswerPage', flakyLoader(5).load);
    await mountNavigator();
    const result = nav.push(<Lazy answer="never" />, { transition: noTransition });
    await expect.element(page.getByRole('alert')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    // Back closes the route without a value, so the opener's promise still settles, with
    // undefined.
    await expect(result).resolves.toBeUndefined();
    await expect.element(page.getByText('first screen')).toBeVisible();
  });
});
