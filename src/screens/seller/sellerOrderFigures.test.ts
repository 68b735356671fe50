/*
 * Fixes the wording and choices the seller's order cards depend on: status labels, progress steps,
 * status options, card texts and paging. Raw server values go in and display-ready ones come out,
 * with a fallback for missing or odd input. The progress cases connect in two stages, as
 * progressIndex turns a status code into a step and progressParts turns a step into dots and
 * connectors.
 */
import { describe, expect, it } from 'vitest';
import {
  buyerName, orderDate, pageAfter, primaryImage, productTitle, progressIndex, progressParts, sellerDestination,
  statusLabel, statusOptionsFor,
} from './sellerOrderFigures';

describe('status vocabulary', () => {
  // Steps run from 0 to 4 and do not follow the order of the rows: cancelled and return statuses
  // sit at 3, and only 'delivered' reaches 4. An unlisted code such as on_hold_for_review has its
  // underscores replaced by spaces and stays at step 0.
  it.each([
    ['pending', 'pending', 0],
    ['confirmed', 'confirmed', 0],
    ['processing', 'processing', 1],
    ['shipped', 'shipped', 2],
    ['out_for_delivery', 'On the way', 2],
    ['awaiting_buyer_confirmation', 'Awaiting buyer confirmation', 2],
    ['delivered', 'delivered', 4],
    ['cancelled', 'cancelled', 3],
    ['return_requested', 'Return requested', 3],
    ['return_in_transit', 'Return on the way', 3],
    ['return_delivered_to_seller', 'Returned to seller', 3],
    ['delivery_disputed', 'Delivery disputed', 3],
    ['returned', 'returned', 3],
    ['on_hold_for_review', 'on hold for review', 0],
  ])('%s reads %s at step %i', (code, label, step) => {
    expect(statusLabel(code)).toBe(label);
    expect(progressIndex(code)).toBe(step);
  });

  // History mode decides before the order's own status does, so even a pending order gets the
  // return choices there. A delivered order outside history mode still gets the working list,
  // though 'delivered' is not among its entries.
  it('offers the return choices in history mode and for orders in a return, else the working ones', () => {
    const working = ['pending', 'confirmed', 'processing', 'shipped', 'cancelled'];
    const returns = ['return_requested', 'returned'];
    expect(statusOptionsFor({}, false)).toEqual(working);
    expect(statusOptionsFor({ seller_status: 'delivered' }, false)).toEqual(working);
    expect(statusOptionsFor({ seller_status: 'pending' }, true)).toEqual(returns);
    for (const status of ['return_requested', 'return_in_transit', 'return_delivered_to_seller', 'returned']) {
      expect(statusOptionsFor({ seller_status: status }, false)).toEqual(returns);
    }
  });
});

describe('card texts', () => {
  // The picture field may hold a plain address or a JSON array written as text; the first entry of
  // an array is used, and an empty array or empty first entry gives an empty text.
  it.each([
    [undefined, ''],
    ['  ', ''],
    [' https://x.test/a.png ', 'https://x.test/a.png'],
    ['["https://x.test/1.png","https://x.test/2.png"]', 'https://x.test/1.png'],
    ['[]', ''],
    ['[""]', ''],
    ['assets/images/a.png', 'assets/images/a.png'],
  ])('primary picture of %j is %j', (raw, expected) => {
    expect(primaryImage(raw)).toBe(expected);
  });

  // The count includes the named product, so 3 products read as '+ 2 more' and a count of 1 adds
  // nothing.
  it('names the product with the count of the others', () => {
    expect(productTitle({ primary_product_name: 'Bench', product_count: 3 })).toBe('Bench + 2 more');
    expect(productTitle({ primary_product_name: 'Bench', product_count: 1 })).toBe('Bench');
    expect(productTitle({})).toBe('Product');
  });

  it('names the buyer only when a first name is given', () => {
    expect(buyerName({ buyer_first_name: 'Ana', buyer_last_name: 'Cruz' })).toBe('Ana Cruz');
    expect(buyerName({ buyer_first_name: 'Ana' })).toBe('Ana');
    expect(buyerName({ buyer_first_name: '', buyer_last_name: 'Cruz' })).toBe('Buyer');
  });

  // Parts are trimmed before the empty ones are dropped, so a blank line leaves no stray comma.
  it('joins the filled address parts', () => {
    expect(sellerDestination({ address_line1: ' 1 Rizal St ', city: '', state_province: 'Cebu' })).toBe('1 Rizal St, Cebu');
    expect(sellerDestination({ address_line1: ' ', city: '' })).toBe('Delivery address');
  });

  // The day is the UTC one: 01:00 on 16 December at +08:00 is still 15 December. Text that is no
  // date gives an empty string, not the text itself.
  it.each([
    ['2026-12-16T09:00:00', '16 December'],
    ['2026-12-16T01:00:00+08:00', '15 December'],
    ['2026-01-03', '3 January'],
    ['yesterday', ''],
  ])('dates %s as %j', (createdAt, expected) => {
    expect(orderDate({ created_at: createdAt })).toBe(expected);
  });
  it('gives an empty date without created_at', () => {
    expect(orderDate({})).toBe('');
  });
});

describe('paging and progress', () => {
  // A truthy 1 does not count as more pages. A fractional page is cut to its whole part, 3.7 to 3,
  // and a missing page falls back to the number passed in.
  it('takes only the JSON true as a further page', () => {
    expect(pageAfter({ page: 2, hasMore: true }, 2)).toEqual({ page: 2, hasMore: true });
    expect(pageAfter({ page: 3.7, hasMore: 1 }, 2)).toEqual({ page: 3, hasMore: false });
    expect(pageAfter(undefined, 4)).toEqual({ page: 4, hasMore: false });
    expect(pageAfter({ hasMore: true }, 5)).toEqual({ page: 5, hasMore: true });
  });

  it('fills dots up to the step and dashes the last connector until delivered', () => {
    expect(progressParts(0)).toEqual({ dots: [true, false, false, false, false], connectors: ['todo', 'todo', 'todo', 'dashed'] });
    expect(progressParts(3)).toEqual({ dots: [true, true, true, true, false], connectors: ['done', 'done', 'done', 'dashed'] });
    expect(progressParts(4)).toEqual({ dots: [true, true, true, true, true], connectors: ['done', 'done', 'done', 'done'] });
  });
});
