/*
 * Renders the section bar in a 360px wide box and checks its clicks, heading, measures and
 * tooltips against the real stylesheet. The mount helper hands back the `header` element, from
 * which the tests read computed styles and child order, while page queries find the buttons by
 * their accessible names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { refresh } from 'ionicons/icons';
import { SectionBar, SectionBarButton } from './SectionBar';
import { mountWidget, unmountWidgets } from '../testing/mountWidget';

async function mount(node: React.ReactNode): Promise<HTMLElement> {
  const box = await mountWidget(node, 'width:360px');
  return box.querySelector<HTMLElement>('header')!;
}

afterEach(unmountWidgets);

describe('SectionBar', () => {
  it('goes back on the arrow, names the screen in its heading and puts its buttons at the end', async () => {
    const onBack = vi.fn();
    const onRefresh = vi.fn();
    const bar = await mount(
      <SectionBar title="COURIER" onBack={onBack}>
        <SectionBarButton label="Refresh" icon={refresh} onTap={onRefresh} />
      </SectionBar>,
    );
    await expect.element(page.getByRole('heading', { name: 'COURIER', level: 1 })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Refresh' }));
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    // Both counts are compared after both clicks, so a button that also set off the other's
    // handler would show up as a 2.
    expect([onBack.mock.calls.length, onRefresh.mock.calls.length]).toEqual([1, 1]);
    const refreshBox = page.getByRole('button', { name: 'Refresh' }).element().getBoundingClientRect();
    // The distance from the last button's right edge to the bar's; rounding absorbs fractions of a
    // pixel.
    expect(Math.round(bar.getBoundingClientRect().right - refreshBox.right)).toBe(8);
  });

  it.each([
    ['small', false, '22px'],
    ['large', true, '24px'],
  ])('draws its %s icons in a 56px bar with the bold spaced title', async (_size, largeIcons, iconSize) => {
    const bar = await mount(<SectionBar title="MY SHOP" largeIcons={largeIcons} onBack={() => undefined} />);
    const title = bar.querySelector('h1')!;
    expect(getComputedStyle(bar).height).toBe('56px');
    // Computed styles come back resolved, so the weight is a number in a string and the spacing is
    // in pixels.
    expect([getComputedStyle(title).fontSize, getComputedStyle(title).fontWeight, getComputedStyle(title).letterSpacing]).toEqual(['16px', '900', '1px']);
    // The first button is the back arrow, and the icon size is read from the button's font size.
    expect(getComputedStyle(bar.querySelector('button')!).fontSize).toBe(iconSize);
  });

  it('shows a button\'s label as its tooltip only when asked', async () => {
    const bar = await mount(
      <SectionBar title="ADMIN PANEL" onBack={() => undefined}>
        <SectionBarButton label="Refresh data" icon={refresh} tooltip onTap={() => undefined} />
      </SectionBar>,
    );
    // Document order puts the back arrow first. It asks for no tooltip, so its `title` is
    // undefined, React writes no attribute and `getAttribute` gives null.
    expect([...bar.querySelectorAll('button')].map((button) => button.getAttribute('title'))).toEqual([null, 'Refresh data']);
  });

  it('leaves the heading to the screen when it has no title', async () => {
    const bar = await mount(
      <SectionBar onBack={() => undefined}>
        <span>Ana Santos</span>
      </SectionBar>,
    );
    // An undefined title renders no `h1` at all, not an empty one, which leaves the children
    // directly after the back arrow.
    expect(bar.querySelector('h1')).toBeNull();
    expect(bar.lastElementChild?.textContent).toBe('Ana Santos');
  });
});
