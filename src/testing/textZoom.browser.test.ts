/*
 * Checks the text zoom on real computed styles: each test mounts a small stylesheet and box, sets
 * a factor and reads lengths back. One test zooms after mounting and the other before, so both the
 * direct rewrite and the watching for later stylesheets are covered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTextZoom } from './textZoom';

// A WebView's text zoom multiplies each element's computed font size and nothing else: a box sized
// in px or em keeps its size, text sized relative to its parent follows it, and a line height given
// as a number follows the text.
const STYLE = `
  .kv-zoom-test { font-size: 12px; width: 100px; }
  .kv-zoom-test__em-text { font-size: 1.5em; }
  .kv-zoom-test__rem-text { font-size: 2rem; }
  .kv-zoom-test__icon { width: 1em; height: 1em; }
  .kv-zoom-test__lines { font-size: 10px; line-height: 1.5; }
  .kv-zoom-test__fixed-lines { font-size: 10px; line-height: 20px; }
`;

function mount(): HTMLElement {
  const style = document.createElement('style');
  style.id = 'kv-zoom-test-style';
  style.textContent = STYLE;
  document.head.append(style);
  const box = document.createElement('div');
  box.className = 'kv-zoom-test';
  box.innerHTML = `<span class="kv-zoom-test__em-text">a</span><span class="kv-zoom-test__rem-text">b</span>
    <span class="kv-zoom-test__icon"></span><div class="kv-zoom-test__lines">c</div><div class="kv-zoom-test__fixed-lines">d</div><p>e</p>`;
  document.body.append(box);
  return box;
}

/**
 * An empty selector reads the box itself.
 */
const computed = (box: HTMLElement, selector: string, property: string) =>
  getComputedStyle(selector === '' ? box : box.querySelector(selector)!).getPropertyValue(property);

afterEach(() => {
  // The factor is kept on the page's global object and outlives a test, so without this the next
  // one would mount into a zoomed page.
  setTextZoom(1);
  document.querySelector('.kv-zoom-test')?.remove();
  document.getElementById('kv-zoom-test-style')?.remove();
});

describe('setTextZoom', () => {
  it('multiplies every computed font size as a WebView text zoom does, and no other length', () => {
    const box = mount();
    setTextZoom(2);
    // With factor 2 the box goes from 12px to 24px and the 1.5em text follows it to 36px, not
    // multiplied again; 2rem is 32px at a 16px root, so 64px. The icon's 1em is halved against the
    // doubled text and stays 12px.
    expect([
      computed(box, '', 'font-size'),
      computed(box, '.kv-zoom-test__em-text', 'font-size'),
      computed(box, '.kv-zoom-test__rem-text', 'font-size'),
      computed(box, '.kv-zoom-test__lines', 'line-height'),
      computed(box, '.kv-zoom-test__fixed-lines', 'line-height'),
      computed(box, '.kv-zoom-test__icon', 'width'),
      computed(box, '', 'width'),
      computed(box, 'p', 'font-size'),
    ]).toEqual(['24px', '36px', '64px', '30px', '20px', '12px', '100px', '24px']);
  });

  it('zooms stylesheets added later, and 1 puts every size back', async () => {
    setTextZoom(1.3);
    const box = mount();
    // The new stylesheet is rewritten in a mutation observer's callback, after this script yields,
    // hence the polling; 12px × 1.3 is 15.6px.
    await expect.poll(() => computed(box, '', 'font-size')).toBe('15.6px');
    setTextZoom(1);
    // Going back to 1 restores the kept values within the call, so nothing is polled.
    expect([computed(box, '', 'font-size'), computed(box, 'p', 'font-size'), computed(box, '.kv-zoom-test__icon', 'width')]).toEqual([
      '12px', '12px', '12px',
    ]);
  });
});
