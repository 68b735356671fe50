/*
 * Runs the notices in a real browser, because the cases depend on computed styles, hit testing and
 * measured boxes. A case usually mounts the layer through `mountLayer`, raises a notice inside
 * `act` so that its render is done, and then reads the DOM. The notice state lives in module
 * variables that outlast a case, so the teardown has to unmount the layer, which empties them.
 * Time moves only through `advance` for `setTimeout`, while animation frames run on the real
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page, userEvent } from 'vitest/browser';
import { config } from '../config';
import { layoutProblems } from '../testing/phoneLayout';
import { AppNotice, AppNoticeLayer, AppNoticeType } from './AppNotice';
import { PageAppBar } from './PageAppBar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLDivElement | undefined;

async function mountLayer(): Promise<void> {
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  root = createRoot(container);
  // The key lets a later render put a bar ahead of the overlay without remounting it. A remount
  // would take the layer count to zero, and that clears the notice on screen.
  await act(async () => root!.render(<><NoticeOverlay key="notices" /></>));
}

/** The notice layer in the app's root overlay, above every route. */
function NoticeOverlay() {
  return (
    <div className="kv-root-overlay">
      <AppNoticeLayer />
    </div>
  );
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.kv-notice')];
const snackBars = () => [...document.querySelectorAll<HTMLElement>('.kv-snackbar')];

/**
 * Timer callbacks change the store the layer reads, so they run inside `act` and the next
 * expectation sees the finished render.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // `requestAnimationFrame` is left out of the fakes because the card schedules its new placement
  // with it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  vi.useRealTimers();
  await act(async () => root?.unmount());
  root = undefined;
  container?.remove();
  // The snack bar's host is appended to the body, outside the container, so neither the unmount
  // nor the container's removal takes it away.
  document.querySelector('.kv-snackbar-host')?.remove();
});

describe('AppNotice', () => {
  it('replaces the current notice, and the first notice timer never removes the second', async () => {
    await mountLayer();
    act(() => AppNotice.success('Saved'));
    advance(3000);
    act(() => AppNotice.error('Could not save'));
    expect(cards().map((card) => card.textContent)).toEqual(['Could not save']);
    // The first notice's 4 seconds end here; the second must stay for its own 4.
    advance(1500);
    expect(cards()).toHaveLength(1);
    // With the 1500 already passed, this brings the second notice to one millisecond before its
    // end; the last single step removes it.
    advance(config.noticeMs - 1500 - 1);
    expect(cards()).toHaveLength(1);
    advance(1);
    expect(cards()).toHaveLength(0);
  });

  it('closes from its button; the later end of its delay leaves a newer notice alone', async () => {
    await mountLayer();
    act(() => AppNotice.info('Order details are available in the order list.'));
    await userEvent.click(page.getByRole('button', { name: 'Dismiss' }));
    // The click is made outside `act`, so the card may leave a little later.
    await expect.poll(() => cards()).toHaveLength(0);

    act(() => AppNotice.show('Low stock', AppNoticeType.warning));
    advance(config.noticeMs - 1);
    expect(cards().map((card) => card.dataset.noticeType)).toEqual(['warning']);
  });

  it('draws each kind in its own accent, and an empty message still shows the whole card', async () => {
    await mountLayer();
    const accents: Record<AppNoticeType, string> = {
      success: 'rgb(28, 139, 74)',
      error: 'rgb(198, 40, 40)',
      warning: 'rgb(138, 109, 29)',
      info: 'rgb(17, 17, 17)',
    };
    // Each pass replaces the card of the pass before, so the first card is the one of this type.
    for (const [type, accent] of Object.entries(accents) as Array<[AppNoticeType, string]>) {
      act(() => AppNotice.show('', type));
      const [card] = cards();
      expect(getComputedStyle(card.querySelector('.kv-notice__stripe')!).backgroundColor).toBe(accent);
      expect(card.querySelector('.kv-notice__close')?.getAttribute('title')).toBe('Dismiss');
      expect(card.querySelector('ion-icon')).not.toBeNull();
    }
  });

  it('cuts a long message after three lines', async () => {
    await mountLayer();
    act(() => AppNotice.error('A very long failure text that goes on. '.repeat(20)));
    const message = cards()[0].querySelector<HTMLElement>('.kv-notice__message')!;
    // `clientHeight` is a whole number, so the limit is rounded up: a line height of 18.2 gives
    // 54.6, hence 55.
    const threeLines = Math.ceil(parseFloat(getComputedStyle(message).lineHeight) * 3);
    expect(message.clientHeight).toBeLessThanOrEqual(threeLines);
    // Lifting the clamp shows that the text really needs more than three lines, so the first check
    // cannot pass on a short message.
    message.style.display = 'block';
    expect(message.clientHeight).toBeGreaterThan(threeLines);
  });

  it('lets touches through everywhere but the card', async () => {
    await mountLayer();
    act(() => AppNotice.success('Saved'));
    // `pointer-events` is inherited, so the card has to turn it on again for itself.
    expect(getComputedStyle(document.querySelector('.kv-notice-layer')!).pointerEvents).toBe('none');
    expect(getComputedStyle(cards()[0]).pointerEvents).toBe('auto');
  });

  it('stands below the bar of the screen under it, so that its Back stays free to tap', async () => {
    const back = () => page.getByRole('button', { name: 'Back' }).element();
    const backIsFree = () => {
      const box = back().getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && back().contains(hit);
    };
    await mountLayer();
    act(() => AppNotice.success('Login successful'));
    // Nothing under it: 12 below the top, as drawn.
    expect(cards()[0]?.getBoundingClientRect().top).toBe(12);
    // The next screen comes up under the notice (sign-in replaces itself after its notice).
    await act(async () => root!.render(<><PageAppBar key="bar" title="ORDER HISTORY" onBack={() => undefined} /><NoticeOverlay key="notices" /></>));
    // The card moves in an animation frame after the DOM change is observed, not during the
    // render.
    await expect.poll(backIsFree).toBe(true);
    expect(cards()[0]?.getBoundingClientRect().top).toBeGreaterThanOrEqual(back().getBoundingClientRect().bottom);
    expect(cards()[0]?.textContent).toBe('Login successful');
    expect(layoutProblems()).toEqual([]);
  });

  it('falls back to a snack bar in the accent colour where no layer is mounted, and a later notice keeps it', async () => {
    act(() => AppNotice.error('Offline'));
    expect(cards()).toHaveLength(0);
    expect(snackBars().map((bar) => bar.textContent)).toEqual(['Offline']);
    expect(getComputedStyle(snackBars()[0]).backgroundColor).toBe('rgb(198, 40, 40)');

    await mountLayer();
    act(() => AppNotice.success('Back'));
    // The fallback never becomes the current notice, so the new one has nothing to replace and the
    // bar stays until its own timer ends.
    expect(snackBars()).toHaveLength(1);
    advance(config.noticeMs);
    expect(snackBars()).toHaveLength(0);
  });
});
