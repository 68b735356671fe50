/*
 * Checks the bar's structure and its computed look in a real browser, since the ground, height and
 * shadow come from the stylesheet. The bar is mounted in a 360px box that also plays the page by
 * supplying the ground colour.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PageAppBar } from './PageAppBar';
import { mountWidget, redrawWidget, unmountWidgets } from '../testing/mountWidget';

async function mount(node: React.ReactNode): Promise<HTMLElement> {
  // The ground is set on the parent and inherited by the bar; #f3f3f3 reads back as rgb(243, 243,
  // 243).
  const box = await mountWidget(node, 'width:360px;--kv-page-app-bar-ground:#f3f3f3');
  return box.querySelector<HTMLElement>('header')!;
}

afterEach(unmountWidgets);

describe('PageAppBar', () => {
  it('shows the title as the heading, the page actions at the end, and goes back on the arrow', async () => {
    const onBack = vi.fn();
    const bar = await mount(
      <PageAppBar title="NOTIFICATIONS" onBack={onBack} className="kv-test__bar">
        <button type="button">Read All</button>
      </PageAppBar>,
    );
    await expect.element(page.getByRole('heading', { name: 'NOTIFICATIONS', level: 1 })).toBeVisible();
    expect(bar.classList.contains('kv-test__bar')).toBe(true);
    // Children follow the title in the header, so the action is its last element.
    expect(bar.lastElementChild?.textContent).toBe('Read All');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('takes the page ground, and a shadow only while scrolled', async () => {
    const bar = await mount(<PageAppBar title="PROFILE DETAILS" onBack={() => undefined} />);
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(243, 243, 243)');
    expect(getComputedStyle(bar).height).toBe('56px');
    expect(getComputedStyle(bar).boxShadow).toBe('none');
    // Redrawing into the same box keeps the header element, so `bar` still points at the live
    // node.
    await redrawWidget(bar.parentElement as HTMLDivElement, <PageAppBar title="PROFILE DETAILS" onBack={() => undefined} scrolled />);
    expect(bar.classList.contains('kv-page-app-bar--scrolled')).toBe(true);
    // Polled, so that a shadow that fades in has time to reach its final value.
    await expect.poll(() => getComputedStyle(bar).boxShadow).toBe('rgba(0, 0, 0, 0.18) 0px 0.5px 1.5px 0px');
  });
});
