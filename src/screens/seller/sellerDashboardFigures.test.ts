/*
 * Checks the dashboard's texts against small hand-made records, mainly what appears when a key is
 * missing, null or of an unexpected type.
 */
import { describe, expect, it } from 'vitest';
import { counterText, dashboardMoney, logoAddress, previewOwnerName, sellerDisplayName, shopWebAddress } from './sellerDashboardFigures';

describe('dashboardMoney', () => {
  // Rounding to two decimals happens together with grouping, so 999.999 becomes 1,000.00, and a
  // minus sign stands after the currency code.
  it.each([
    [1000000.5, 'PHP 1,000,000.50'],
    [0, 'PHP 0.00'],
    ['1500', 'PHP 0.00'],
    [null, 'PHP 0.00'],
    [undefined, 'PHP 0.00'],
    [999.999, 'PHP 1,000.00'],
    [-1234.5, 'PHP -1,234.50'],
  ])('%j reads %s', (value, expected) => {
    expect(dashboardMoney(value)).toBe(expected);
  });
});

describe('snapshot texts', () => {
  it('shows counters as sent and 0 when missing', () => {
    expect(counterText({ to_ship: 4, cancelled: null, odd: '7' }, 'to_ship')).toBe('4');
    expect(counterText({ cancelled: null }, 'cancelled')).toBe('0');
    expect(counterText({}, 'return_requested')).toBe('0');
    expect(counterText({ odd: '7' }, 'odd')).toBe('7');
  });

  // The last two columns differ only when neither record has a name: the display falls back to
  // 'Seller', but the preview gets null, so callers can tell that no name was found.
  it.each([
    [{ name: 'Ana' }, { owner_name: 'Ben' }, 'Ana', 'Ana'],
    [{}, { owner_name: 'Ben' }, 'Ben', 'Ben'],
    [{}, {}, 'Seller', null],
  ])('seller %j with shop %j', (seller, shop, display, preview) => {
    expect(sellerDisplayName(seller, shop)).toBe(display);
    expect(previewOwnerName(seller, shop)).toBe(preview);
  });

  it('builds the web address with "seller" for a missing slug', () => {
    // Passing the site base explicitly keeps the expected address independent of the configured
    // one.
    expect(shopWebAddress({ slug: 'fit-hub' }, 'https://site.test')).toBe('https://site.test/fit-hub');
    expect(shopWebAddress({}, 'https://site.test')).toBe('https://site.test/seller');
  });

  it('treats an empty logo address as none', () => {
    expect(logoAddress({ logo_url: '' })).toBeNull();
    expect(logoAddress({})).toBeNull();
    expect(logoAddress({ logo_url: 'https://x.test/a.png' })).toBe('https://x.test/a.png');
  });
});
