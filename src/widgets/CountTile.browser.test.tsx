/*
 * Mounts a row of three tiles in a 360px box and checks it in a real browser, because the layout
 * and the computed styles asserted here come from the stylesheet. The tiles are found by the class
 * passed in, which also proves that the derived `__value` and `__label` names follow it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { carOutline } from 'ionicons/icons';
import { CountTile, CountTileRow } from './CountTile';
import { mountWidget, unmountWidgets } from '../testing/mountWidget';

afterEach(unmountWidgets);

describe('CountTile', () => {
  it('shows each count over its label, three to a row, with the screen\'s own class names', async () => {
    const container = await mountWidget(
      <CountTileRow className="kv-test-counts">
        <CountTile className="kv-test-count" stat="Assigned" icon={carOutline} value="5" label="Assigned" />
        <CountTile className="kv-test-count" value="0" label="Open" />
        <CountTile className="kv-test-count" value="12" label="Resolved" />
      </CountTileRow>,
      'width:360px',
    );
    const tiles = [...container.querySelectorAll<HTMLElement>('.kv-test-count')];
    expect(tiles.map((tile) => [tile.querySelector('.kv-test-count__value')?.textContent, tile.querySelector('.kv-test-count__label')?.textContent]))
      .toEqual([['5', 'Assigned'], ['0', 'Open'], ['12', 'Resolved']]);
    // The first tile alone was given an icon; the other two must not draw an empty one.
    expect(tiles.map((tile) => tile.querySelectorAll('ion-icon').length)).toEqual([1, 0, 0]);
    expect(tiles[0]?.dataset['stat']).toBe('Assigned');
    // One distinct top for three tiles means none wrapped to a second line at 360px.
    const tops = tiles.map((tile) => tile.getBoundingClientRect().top);
    expect(new Set(tops).size).toBe(1);
    const value = tiles[1]!.querySelector<HTMLElement>('.kv-test-count__value')!;
    expect([getComputedStyle(value).fontSize, getComputedStyle(value).fontWeight]).toEqual(['22px', '900']);
  });
});
