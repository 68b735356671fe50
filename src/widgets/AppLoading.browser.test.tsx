/*
 * Renders AppLoading in a real browser page and measures what is laid out: box sizes, computed
 * styles and the canvas's pixel buffer. Each test calls mount once, which leaves the root and
 * container in module variables for afterEach to take down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppLoading } from './AppLoading';

// React warns about updates wrapped in act unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLDivElement | undefined;

/**
 * A given box becomes a flex container of fixed size, which lets a test squeeze the indicator
 * below its normal size.
 */
async function mount(node: React.ReactNode, box?: { width: number; height: number }): Promise<HTMLDivElement> {
  container = document.createElement('div');
  if (box) container.style.cssText = `width:${box.width}px;height:${box.height}px;display:flex`;
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(node));
  return container;
}

afterEach(async () => {
  // Unmounting runs the effect clean-up that cancels the canvas's animation frame loop.
  await act(async () => root?.unmount());
  root = undefined;
  container?.remove();
});

/**
 * These are the laid-out CSS pixels, not the canvas's width and height attributes, which also
 * depend on the device pixel ratio.
 */
const canvasSize = (host: HTMLElement) => {
  const canvas = host.querySelector('canvas')!;
  return [canvas.clientWidth, canvas.clientHeight];
};

describe('AppLoading', () => {
  it('shows only the spinner, in its box size, when inline (a label is ignored)', async () => {
    const host = await mount(<AppLoading inline label="LOGGING IN" size={22} color="#ffffff" />);
    expect(host.querySelector('canvas')).toBeNull();
    expect(host.textContent).toBe('');
    const spinner = host.querySelector<HTMLElement>('.kv-loading-inline')!;
    expect(spinner.getBoundingClientRect().width).toBe(22);
    expect(getComputedStyle(spinner).borderTopWidth).toBe('2px');
  });

  it.each([
    [false, [92, 48], '12px'],
    [true, [64, 34], '11px'],
  ])('compact %s draws in a %j box with its caption at %s', async (compact, size, labelSize) => {
    const host = await mount(<AppLoading compact={compact} label="Loading chats" />);
    expect(canvasSize(host)).toEqual(size);
    const label = host.querySelector<HTMLElement>('.kv-loading__label')!;
    expect(label.textContent).toBe('Loading chats');
    expect(getComputedStyle(label).fontSize).toBe(labelSize);
    expect(getComputedStyle(label).opacity).toBe('0.62');
  });

  it('has no caption without a label', async () => {
    const host = await mount(<AppLoading />);
    expect(host.querySelector('.kv-loading__label')).toBeNull();
  });

  it('shrinks a compact dumbbell to a smaller box and paints into it', async () => {
    const host = await mount(<AppLoading compact color="#ffffff" />, { width: 20, height: 20 });
    expect(canvasSize(host)).toEqual([20, 20]);
    const canvas = host.querySelector('canvas')!;
    // The buffer is resized in an animation frame, possibly after mount has returned, hence the
    // poll. At a pixel ratio of 2, the 20 px box needs 40 pixels.
    await expect.poll(() => canvas.width).toBe(Math.round(20 * window.devicePixelRatio));
  });
});
