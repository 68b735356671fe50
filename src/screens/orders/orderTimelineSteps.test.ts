/*
 * Checks the timeline built for an order: which steps a status brings up, which of them count as
 * reached or current, and which date each one carries. The orders come from testOrder with just
 * the status and history set. Expected values are arrays in step order, so a swapped step fails as
 * well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../../models/OrderStatus';
import { timelineSteps } from './orderTimelineSteps';
import { testOrder } from './testOrder';

function titles(status: OrderStatus): string[] {
  return timelineSteps(testOrder({ status })).map((step) => step.title);
}

/**
 * These are titles; the constant of the same name in the tested module holds statuses.
 */
const TO_DOOR = ['Order Placed', 'Order Confirmed', 'Processing', 'Shipped', 'Out for Delivery'];

describe('timelineSteps', () => {
  // On the return roads Delivered takes the place of Awaiting Confirmation, and each later return
  // status adds one step.
  it.each<[OrderStatus, string[]]>([
    ['cancelled', ['Order Placed', 'Cancelled']],
    ['pending', [...TO_DOOR, 'Awaiting Confirmation', 'Delivered']],
    ['delivered', [...TO_DOOR, 'Awaiting Confirmation', 'Delivered']],
    ['deliveryDisputed', [...TO_DOOR, 'Awaiting Confirmation', 'Delivery Disputed']],
    ['returnRequested', [...TO_DOOR, 'Delivered', 'Return Requested']],
    ['returnInTransit', [...TO_DOOR, 'Delivered', 'Return Requested', 'Return In Transit']],
    ['returnDeliveredToSeller', [...TO_DOOR, 'Delivered', 'Return Requested', 'Return In Transit', 'Returned to Seller']],
    ['returned', [...TO_DOOR, 'Delivered', 'Return Requested', 'Return In Transit', 'Returned to Seller', 'Returned']],
  ])('%s', (status, expected) => {
    expect(titles(status)).toEqual(expected);
  });

  it('reaches every step up to the current one; only lines above it are dark', () => {
    const steps = timelineSteps(testOrder({ status: 'shipped' }));
    // Shipped is the fourth of seven steps, so indexes 0 to 3 are reached; the dark lines stop one
    // step earlier, at index 2.
    expect(steps.map((step) => step.reached)).toEqual([true, true, true, true, false, false, false]);
    expect(steps.map((step) => step.current)).toEqual([false, false, false, true, false, false, false]);
    expect(steps.map((step) => step.lineReached)).toEqual([true, true, true, false, false, false, false]);
    expect(steps.map((step) => step.isLast)).toEqual([false, false, false, false, false, false, true]);
  });

  it('ends a delivered or returned road on its last step, all reached', () => {
    for (const status of ['delivered', 'returned'] as const) {
      const steps = timelineSteps(testOrder({ status }));
      // `every` also passes on an empty list; the check of the last step below rules that out.
      expect(steps.every((step) => step.reached)).toBe(true);
      expect(steps.at(-1)?.current).toBe(true);
    }
  });

  it('dates a step by its first history entry and leaves the others undated', () => {
    const steps = timelineSteps(
      testOrder({
        status: 'processing',
        timeline: [
          ['pending', '2025-03-05T10:00:00Z'],
          ['confirmed', '2025-03-06T10:00:00Z'],
          ['confirmed', '2025-03-07T10:00:00Z'],
        ],
      }),
    );
    expect(steps[0]?.at?.toISOString()).toBe('2025-03-05T10:00:00.000Z');
    // Confirmed is in the history twice, and the earlier entry in the list wins.
    expect(steps[1]?.at?.toISOString()).toBe('2025-03-06T10:00:00.000Z');
    // Processing is the current status but has no history entry, so it stays undated.
    expect(steps[2]?.at).toBeNull();
  });
});
