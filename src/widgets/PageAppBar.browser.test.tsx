import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page, userEvent } from 'vitest/browser';
import { PageAppBar } from './PageAppBar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLDivElement | undefined;

async function mount(node: React.ReactNode): Promise<HTMLElement> {
  container = document.createElement('div');
  container.style.cssText = 'width:360px;--kv-page-app-bar-ground:#f3f3f3';
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(node));
  return container.querySelector('header')!;
}

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  container?.remove();
});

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
    expect(bar.lastElementChild?.textContent).toBe('Read All');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('takes the page ground, and a shadow only while scrolled', async () => {
    const bar = await mount(<PageAppBar title="PROFILE DETAILS" onBack={() => undefined} />);
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(243, 243, 243)');
    expect(getComputedStyle(bar).height).toBe('56px');
    expect(getComputedStyle(bar).boxShadow).toBe('none');
    await act(async () => root!.render(<PageAppBar title="PROFILE DETAILS" onBack={() => undefined} scrolled />));
    expect(bar.classList.contains('kv-page-app-bar--scrolled')).toBe(true);
    await expect.poll(() => getComputedStyle(bar).boxShadow).toBe('rgba(0, 0, 0, 0.18) 0px 0.5px 1.5px 0px');
  });
});
