/*
 * Drives the button in a real browser by its accessible name and reads back the computed size that
 * the stylesheet gives it. One test covers the plain use, the other the optional title, busy state
 * and children together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { add } from 'ionicons/icons';
import { IconButton } from './IconButton';
import { mountWidget, unmountWidgets } from '../testing/mountWidget';

/**
 * Returns the first button in the box however deep it sits, so a test can put a styled parent
 * around it.
 */
async function mount(node: React.ReactNode): Promise<HTMLButtonElement> {
  const box = await mountWidget(node);
  return box.querySelector<HTMLButtonElement>('button')!;
}

afterEach(unmountWidgets);

describe('IconButton', () => {
  it('is named by its label, draws its icon in a 40px box and acts on a tap', async () => {
    const onTap = vi.fn();
    const button = await mount(<IconButton icon={add} label="Zoom in" className="kv-test__zoom" onTap={onTap} />);
    await userEvent.click(page.getByRole('button', { name: 'Zoom in' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    expect(button.classList.contains('kv-test__zoom')).toBe(true);
    // React leaves out an attribute whose value is undefined, so no empty tooltip appears.
    expect(button.hasAttribute('title')).toBe(false);
    expect([getComputedStyle(button).width, getComputedStyle(button).height]).toEqual(['40px', '40px']);
  });

  it('takes its size from the use, a tooltip when given, and draws what it is given while busy', async () => {
    const button = await mount(
      <div style={{ ['--kv-icon-button-size' as string]: '48px' }}>
        <IconButton icon={add} label="Apply" title="Apply" className="kv-test__apply" onTap={() => undefined} busy>
          <span data-testid="busy-mark" />
        </IconButton>
      </div>,
    );
    // The size is set on the parent and reaches the button as an inherited custom property.
    expect(getComputedStyle(button).width).toBe('48px');
    expect(button.getAttribute('title')).toBe('Apply');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('[data-testid="busy-mark"]')).not.toBeNull();
    // Children stand in for the icon, so the two are not drawn together.
    expect(button.querySelector('ion-icon')).toBeNull();
  });
});
