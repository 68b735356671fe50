/*
 * Runs the navigator in a real browser and checks its stack of routes: results, visibility,
 * transitions, overlays and the back button. Each test mounts a host with small probe screens,
 * drives it through the `nav` handle the probes capture, and then looks at the DOM. Changes go
 * through `act` so that React has applied them before the next check. Layers that leave with an
 * animation are polled for, while those that must vanish at once are checked directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, useLayoutEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page, userEvent } from 'vitest/browser';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import {
  fadeTransition, NavigatorHost, noTransition, useNavigator, useRoute, type NavigatorApi,
} from './Navigator';

// React reads this global to learn that `act` is in use; without it, it warns about the calls
// below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLDivElement;
let fakes: FakeAdapters;
let nav: NavigatorApi;

/**
 * Keeps one handle per screen name, needed when two hosts are mounted and the single `nav` could
 * belong to either. It is not emptied between tests; a name used again is overwritten when its
 * screen mounts.
 */
const navigators = new Map<string, NavigatorApi>();

function Grab({ name }: { name?: string }) {
  const current = useNavigator();
  // With no dependency list this runs after each render of the probe, so `nav` comes from
  // whichever probe committed last. A layout effect runs within the commit, so the handle is set
  // by the time `mount` returns.
  useLayoutEffect(() => {
    nav = current;
    if (name) navigators.set(name, current);
  });
  return null;
}

function Screen({ name }: { name: string }) {
  const route = useRoute();
  return (
    <div data-testid={`screen-${name}`} data-current={String(route.isCurrent)}>
      <Grab name={name} />
      {name}
    </div>
  );
}

/**
 * The count lives only in component state, so a remount would show 0 again; that makes it a probe
 * for whether a hidden route stays mounted.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <div>
      <Grab />
      <button onClick={() => setCount((value) => value + 1)}>count {count}</button>
    </div>
  );
}

/**
 * Closes itself through its own route instead of `nav.pop`, the way a dialog hands back its
 * answer.
 */
function Picker() {
  const route = useRoute();
  return <button onClick={() => route.close('picked')}>pick</button>;
}

async function mount(node: React.ReactNode): Promise<void> {
  container = document.createElement('div');
  // Fills the viewport, so visibility checks and clicks at a position have a real area to work on.
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(node));
}

/**
 * Returns a locator, which looks the element up anew at each use, so it can be awaited before the
 * screen exists.
 */
const shown = (name: string) => page.getByTestId(`screen-${name}`);

/**
 * Reads the DOM at once, without retrying. Null means the screen is no longer mounted in a layer;
 * a hidden but mounted route still returns its element.
 */
function routeLayer(name: string): HTMLElement | null {
  return document.querySelector(`[data-testid="screen-${name}"]`)?.closest('.kv-route') ?? null;
}

beforeEach(() => {
  // Installed before any test mounts a host, so the presses of `fakes.backButton` reach the host
  // under test.
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
});

afterEach(async () => {
  // Unmounting comes first, so effect clean-ups still find the fake adapters that `resetAdapters`
  // then takes away.
  await act(async () => root?.unmount());
  root = undefined;
  container.remove();
  resetAdapters();
});

describe('Navigator', () => {
  it('resolves a push with the result its pop gives, and the opener is current again', async () => {
    await mount(<NavigatorHost initialPage={<Screen name="home" />} />);
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      // The promise is stored, not awaited, because it settles only when the route closes;
      // awaiting it here would hang the test.
      result = nav.push<string>(<Screen name="detail" />);
    });
    await expect.element(shown('detail')).toBeVisible();
    await expect.element(shown('home')).not.toBeVisible();
    await act(async () => {
      expect(nav.pop('saved')).toBe(true);
    });
    await expect(result).resolves.toBe('saved');
    await expect.element(shown('home')).toBeVisible();
    // Polled because the layer can outlive the pop while its transition runs, although the result
    // has already arrived.
    await expect.poll(() => routeLayer('detail')).toBeNull();
    expect(shown('home').element().dataset.current).toBe('true');
  });

  // Checks the refusal both ways: `canPop` says no beforehand, and `pop` itself returns false and
  // leaves the screen standing.
  it('never pops the first route', async () => {
    await mount(<NavigatorHost initialPage={<Screen name="home" />} />);
    expect(nav.canPop()).toBe(false);
    await act(async () => {
      expect(nav.pop()).toBe(false);
    });
    await expect.element(shown('home')).toBeVisible();
  });

  it('keeps lower routes mounted with their state while hidden', async () => {
    await mount(<NavigatorHost initialPage={<Counter />} />);
    await userEvent.click(page.getByRole('button', { name: 'count 0' }));
    await userEvent.click(page.getByRole('button', { name: 'count 1' }));
    await act(async () => {
      void nav.push(<Screen name="detail" />, { transition: noTransition });
    });
    await expect.element(shown('detail')).toBeVisible();
    // A plain DOM query is needed since role queries skip content under `aria-hidden`. The detail
    // screen has no button, so the first one found is the counter's.
    const hidden = document.querySelector('button');
    expect(hidden?.textContent).toBe('count 2');
    expect(hidden?.closest('.kv-route')?.getAttribute('aria-hidden')).toBe('true');
    await act(async () => {
      nav.pop();
    });
    // The role query finds the button again, so the layer is no longer hidden, and the count of 2
    // has survived.
    await expect.element(page.getByRole('button', { name: 'count 2' })).toBeVisible();
  });

  it('replaces a route with a fade, keeping the old one under it until the fade ends', async () => {
    await mount(<NavigatorHost initialPage={<Screen name="splash" />} />);
    let replacedResult: Promise<unknown> | undefined;
    await act(async () => {
      replacedResult = nav.push(<Screen name="middle" />, { transition: noTransition });
    });
    await act(async () => {
      // `result` goes to whoever pushed the replaced route, not to the caller of
      // `pushReplacement`.
      void nav.pushReplacement(<Screen name="landing" />, { transition: fadeTransition(600), result: 'done' });
    });
    // Resolves while the fade still runs, so the opener of the replaced route does not wait for
    // the animation.
    await expect(replacedResult).resolves.toBe('done');
    const fading = routeLayer('landing')!.querySelector('.kv-route__page')!;
    // The browser's own animation object shows that the 600 passed to `fadeTransition` became the
    // running duration.
    const animation = fading.getAnimations()[0];
    expect(animation.effect?.getTiming().duration).toBe(600);
    // The replaced route still stands under the fading one, no longer current.
    expect(routeLayer('middle')).not.toBeNull();
    expect(shown('middle').element().dataset.current).toBe('false');
    // Jumps to the end of the fade instead of waiting out the 600 ms; the old layer may go only
    // after this.
    animation.finish();
    await expect.poll(() => routeLayer('middle')).toBeNull();
    // Back from the replacement reaches the route below the replaced one.
    await act(async () => {
      nav.pop();
    });
    await expect.poll(() => routeLayer('landing')).toBeNull();
    await expect.element(shown('splash')).toBeVisible();
  });

  it('takes the replaced route along when its replacement is closed while fading in', async () => {
    await mount(<NavigatorHost initialPage={<Screen name="home" />} />);
    await act(async () => {
      void nav.push(<Screen name="old" />, { transition: noTransition });
    });
    await act(async () => {
      void nav.pushReplacement(<Screen name="new" />, { transition: fadeTransition(600) });
    });
    // Pressed while the 600 ms fade is still under way, when the old and the new layer are both
    // mounted. The checks that follow do not poll: both must be gone as soon as the press has been
    // handled.
    await act(async () => fakes.backButton.press());
    expect(routeLayer('new')).toBeNull();
    expect(routeLayer('old')).toBeNull();
    await expect.element(shown('home')).toBeVisible();
  });

  it('pops every route above the first one, resolving them with nothing', async () => {
    await mount(<NavigatorHost initialPage={<Screen name="shell" />} />);
    const results: Array<Promise<unknown>> = [];
    await act(async () => {
      results.push(nav.push(<Screen name="a" />, { transition: noTransition }));
      results.push(nav.push(<Screen name="b" />, { transition: noTransition }));
      // This one keeps the default transition, so the stack is emptied with both instant and
      // animated routes in it.
      results.push(nav.push(<Screen name="c" />));
    });
    await act(async () => nav.popUntilFirst());
    // Awaiting all three shows that the covered routes settle too; a promise left open would stall
    // the test here.
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
    // One layer must remain, the first route, once any leaving animation is over.
    await expect.poll(() => document.querySelectorAll('.kv-route').length).toBe(1);
    await expect.element(shown('shell')).toBeVisible();
    expect(nav.canPop()).toBe(false);
  });

  it('pushAndRemoveAll leaves the new route alone in the stack', async () => {
    await mount(<NavigatorHost initialPage={<Screen name="landing" />} />);
    await act(async () => {
      void nav.push(<Screen name="login" />, { transition: noTransition });
    });
    await act(async () => {
      void nav.pushAndRemoveAll(<Screen name="shell" />, { transition: noTransition });
    });
    await expect.element(shown('shell')).toBeVisible();
    // No polling here: with `noTransition` the old layers must be gone already, even the first
    // route, which `pop` would never remove.
    expect(routeLayer('landing')).toBeNull();
    expect(routeLayer('login')).toBeNull();
    expect(nav.canPop()).toBe(false);
  });

  it('returns a dialog result and keeps the page under it visible', async () => {
    await mount(<NavigatorHost initialPage={<Screen name="home" />} />);
    let answer: Promise<string | undefined> | undefined;
    await act(async () => {
      answer = nav.showDialog<string>(<Picker />);
    });
    // In contrast to a pushed page, which hides the one below, a dialog leaves it in view.
    await expect.element(shown('home')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'pick' }));
    await expect(answer).resolves.toBe('picked');
  });

  it('closes a dismissible sheet from its scrim with no result, but not a fixed one', async () => {
    await mount(<NavigatorHost initialPage={<Screen name="home" />} />);
    let sheet: Promise<unknown> | undefined;
    await act(async () => {
      sheet = nav.showSheet(<p>sheet body</p>);
    });
    // Aims near the scrim's corner so that the click lands on the scrim and not on content drawn
    // over it.
    await userEvent.click(page.getByTestId('route-scrim'), { position: { x: 10, y: 10 } });
    await expect(sheet).resolves.toBeUndefined();
    // The closed sheet's scrim fades out first; only then is the next one the only scrim.
    await expect.poll(() => document.querySelectorAll('[data-testid="route-scrim"]').length).toBe(0);

    await act(async () => {
      void nav.showDialog(<p>must answer</p>, { dismissible: false });
    });
    await userEvent.click(page.getByTestId('route-scrim'), { position: { x: 10, y: 10 } });
    // A dialog that cannot be dismissed withstands the back button as well as the scrim.
    act(() => fakes.backButton.press());
    await expect.element(page.getByText('must answer')).toBeVisible();
    // The dialog still counts as a route that can be popped from code; `dismissible` limits only
    // what the user can do.
    expect(nav.canPop()).toBe(true);
  });

  it('pops the top route on the back button and does nothing on the first one', async () => {
    await mount(<NavigatorHost initialPage={<Screen name="home" />} />);
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = nav.push(<Screen name="detail" />, { transition: noTransition });
    });
    await act(async () => fakes.backButton.press());
    // A back press carries no value, so the opener gets undefined, just as with a bare `pop()`.
    await expect(result).resolves.toBeUndefined();
    await expect.poll(() => routeLayer('detail')).toBeNull();
    await act(async () => fakes.backButton.press());
    await expect.element(shown('home')).toBeVisible();
  });

  it('leaves the back button to a presented Ionic overlay', async () => {
    await mount(<NavigatorHost initialPage={<Screen name="home" />} />);
    await act(async () => {
      void nav.push(<Screen name="detail" />, { transition: noTransition });
    });
    // A bare element with Ionic's tag name is enough to play an open overlay. While it lacks the
    // `overlay-hidden` class the navigator must ignore the press, so the detail route stays.
    const sheet = document.createElement('ion-action-sheet');
    document.body.append(sheet);
    act(() => fakes.backButton.press());
    expect(routeLayer('detail')).not.toBeNull();
    // Ionic puts this class on an overlay that is not shown; with it set, the same press pops the
    // route.
    sheet.classList.add('overlay-hidden');
    act(() => fakes.backButton.press());
    expect(routeLayer('detail')).toBeNull();
    // The element hangs on the body, outside the container that `afterEach` removes, so the test
    // has to clear it away itself.
    sheet.remove();
  });

  it('gives the back button to the host drawn on top first', async () => {
    function Both() {
      return (
        <>
          <NavigatorHost initialPage={<Screen name="below" />} />
          <NavigatorHost initialPage={<Screen name="cover" />} captureBackButton />
        </>
      );
    }
    await mount(<Both />);
    await act(async () => {
      // Each host gets a second route, so a press that reached the wrong host would show up as a
      // missing layer.
      void navigators.get('below')!.push(<Screen name="below-detail" />, { transition: noTransition });
      void navigators.get('cover')!.push(<Screen name="cover-detail" />, { transition: noTransition });
    });
    // One press pops one route, from the host with `captureBackButton`; the other host must not
    // react to it as well.
    await act(async () => fakes.backButton.press());
    expect(routeLayer('cover-detail')).toBeNull();
    expect(routeLayer('below-detail')).not.toBeNull();
    // The covering host cannot pop any further and keeps the press from the routes it hides.
    await act(async () => fakes.backButton.press());
    expect(routeLayer('below-detail')).not.toBeNull();
    await expect.element(shown('cover')).toBeVisible();
  });
});
