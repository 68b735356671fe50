/*
 * Pins the wording and numbers that the order screens show: item counts, error messages, and the
 * label, colours, progress share and next action of a status. The tables call plain functions
 * directly, with no page or server. The status check walks ORDER_STATUSES, so a status added there
 * is covered without a new row.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../services/OrderService';
import { ORDER_STATUSES } from '../../models/OrderStatus';
import { orderStatusLook } from './orderStatusLook';
import { itemCountText, orderErrorText } from './orderTexts';
import { moreItemsText, trackingNextAction, trackingProgress } from './trackingProgress';

describe('counts', () => {
  it.each([
    [0, '0 items'],
    [1, '1 item'],
    [4, '4 items'],
  ])('%i items', (count, text) => expect(itemCountText(count)).toBe(text));

  // The card shows one line itself, so 3 lines leave 3 - 1 = 2 to mention, and 0 or 1 leave
  // nothing.
  it.each([
    [0, null],
    [1, null],
    [2, '+1 more item'],
    [3, '+2 more items'],
  ])('%i lines on a tracking card', (lines, text) => expect(moreItemsText(lines)).toBe(text));
});

describe('orderErrorText', () => {
  // A message that itself starts with "Bad state: " keeps its own copy, since one prefix is
  // removed.
  it.each([
    [new StateError('Order cannot be cancelled now.'), 'Order cannot be cancelled now.'],
    [new StateError('Bad state: twice'), 'Bad state: twice'],
    [new StateError('Network error: Failed to fetch'), 'Network error: Failed to fetch'],
    [new Error('plain'), 'plain'],
    ['Bad state: given as text', 'given as text'],
  ])('%s', (error, text) => expect(orderErrorText(error)).toBe(text));
});

describe('status vocabulary', () => {
  it('gives every status a label, colours and a progress share', () => {
    for (const status of ORDER_STATUSES) {
      const look = orderStatusLook(status);
      expect(look.label).not.toBe('');
      // Lower-case or three-digit colours fail here.
      expect(look.color).toMatch(/^#[0-9A-F]{6}$/);
      expect(trackingProgress(status)).toBeGreaterThan(0);
      expect(trackingNextAction(status)).not.toBe('');
    }
    expect(orderStatusLook('returnDeliveredToSeller')).toEqual({ label: 'Return Delivered to Seller', color: '#8A6D1D', tint: '#FFF4E5' });
    expect(orderStatusLook('deliveryDisputed')).toEqual({ label: 'Delivery Disputed', color: '#C62828', tint: '#FFEEEE' });
    expect(trackingProgress('deliveryDisputed')).toBe(0.94);
    // A return starts the bar again near its beginning, although a delivered order stood at 1.
    expect(trackingProgress('returnRequested')).toBe(0.18);
  });
});
