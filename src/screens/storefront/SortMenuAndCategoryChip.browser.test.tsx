/*
 * Renders the sort menu and the category chip in a real browser page and checks them by role,
 * class and attribute. Each test calls `mount` once, which leaves its root and container in module
 * variables for `afterEach` to take down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page, userEvent } from 'vitest/browser';
import { filterOutline, shapesOutline } from 'ionicons/icons';
import { CategoryChip } from './CategoryChip';
import { SortMenu } from './SortMenu';

// React warns about `act` calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLDivElement | undefined;

/**
 * Waiting for `act` lets rendering and effects finish before the test looks at the page. A second
 * call within one test would lose hold of the first tree.
 */
async function mount(node: React.ReactNode): Promise<void> {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(node));
}

afterEach(async () => {
  // A tree left behind would give the next test two "Filter" buttons to match.
  await act(async () => root?.unmount());
  root = undefined;
  container?.remove();
});

/**
 * `as const` keeps the values as literals, so the menu's type parameter becomes "desc" or "asc"
 * instead of any string.
 */
const OPTIONS = [
  { value: 'desc', label: 'Price - High to Low' },
  { value: 'asc', label: 'Price - Low to High' },
] as const;

describe('SortMenu', () => {
  it('opens on "Filter", marks the current option, and closes before handing on the one chosen', async () => {
    const chosen = vi.fn();
    await mount(<SortMenu options={OPTIONS} current="asc" active icon={filterOutline} onChoose={chosen} classBase="kv-test" />);
    const filter = page.getByRole('button', { name: 'Filter' });
    await expect.element(filter).toHaveClass('kv-test__filter--on');
    await userEvent.click(filter);
    await expect.element(filter).toHaveAttribute('aria-expanded', 'true');
    await expect.element(page.getByRole('menuitem', { name: 'Price - Low to High' })).toHaveClass('kv-sort-menu__item--current');
    // The option picked differs from `current`, so "desc" can only come from the click.
    await userEvent.click(page.getByRole('menuitem', { name: 'Price - High to Low' }));
    expect(chosen).toHaveBeenCalledExactlyOnceWith('desc');
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
  });

  it('closes without choosing when the shade beside it is tapped', async () => {
    const chosen = vi.fn();
    await mount(<SortMenu options={OPTIONS} current={null} active={false} icon={filterOutline} onChoose={chosen} classBase="kv-test" />);
    await userEvent.click(page.getByRole('button', { name: 'Filter' }));
    await userEvent.click(page.getByRole('button', { name: 'Close menu' }));
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
    expect(chosen).not.toHaveBeenCalled();
  });
});

describe('CategoryChip', () => {
  it('draws its fallback icon when the picture does not load, and says whether it is pressed', async () => {
    await mount(
      <CategoryChip label="Equipments" picture="assets/images/missing.png" fallbackIcon={shapesOutline} on pressed onTap={() => undefined} classBase="kv-test-chip" />,
    );
    const chip = page.getByRole('button', { name: 'Equipments' });
    await expect.element(chip).toHaveAttribute('aria-pressed', 'true');
    // The image fails some time after mounting, hence the polling; once the icon is there, the
    // missing `img` can be checked directly.
    await expect.poll(() => container!.querySelector('.kv-test-chip-icon')).not.toBeNull();
    expect(container!.querySelector('img')).toBeNull();
  });
});
