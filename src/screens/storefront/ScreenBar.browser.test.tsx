/*
 * Checks the shared top bar inside a small test screen: its title, extra buttons, class names,
 * arrow colour, height and way back. One test pushes the screen over an opener so that the arrow
 * has somewhere to return to; the other mounts it directly and compares the plain and raised
 * forms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { ScreenBar } from './ScreenBar';

afterEach(() => unmountAll());

/**
 * The colour is set on the wrapper and not on the bar, so finding it on the arrow proves that it
 * was inherited.
 */
function Screen({ raised = false }: { raised?: boolean }) {
  return (
    <div className="kv-test-screen" style={{ color: 'rgb(10, 20, 30)' }}>
      <ScreenBar title="YOUR WISHLIST" classBase="kv-test" raised={raised}>
        <button type="button">Share</button>
      </ScreenBar>
    </div>
  );
}

const bar = () => document.querySelector<HTMLElement>('.kv-test-screen header')!;

describe('ScreenBar', () => {
  it('shows the title as the heading, the screen buttons at the end, and goes back on the arrow', async () => {
    const host = mountRoute(<p>opener</p>, freshFakes());
    await expect.element(page.getByText('opener')).toBeInTheDocument();
    void host.nav().push(<Screen />);
    await expect.element(page.getByRole('heading', { name: 'YOUR WISHLIST', level: 1 })).toBeVisible();
    expect(bar().classList.contains('kv-test__bar')).toBe(true);
    // Children are placed after the title, so the screen's button is the header's last element.
    expect(bar().lastElementChild?.textContent).toBe('Share');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.poll(() => document.querySelector('.kv-test-screen')).toBeNull();
  });

  it('takes the screen ink for its arrow, and marks itself raised only when asked', async () => {
    const host = mountRoute(<Screen />, freshFakes());
    await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
    const back = document.querySelector<HTMLElement>('.kv-test__back')!;
    expect(getComputedStyle(back).color).toBe('rgb(10, 20, 30)');
    expect(getComputedStyle(bar()).height).toBe('56px');
    expect(bar().classList.contains('kv-test__bar--raised')).toBe(false);
    // The first screen goes before the second is mounted, because bar() takes the first match.
    host.unmount();
    mountRoute(<Screen raised />, freshFakes());
    await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
    expect(bar().classList.contains('kv-test__bar--raised')).toBe(true);
  });
});
