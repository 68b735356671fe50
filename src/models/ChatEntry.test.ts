/*
 * Checks how chat times read under three device zones: a message's clock must not depend on the
 * zone, while the age of a time without a zone follows the device clock. Each case sets TZ itself,
 * and the hook puts the old value back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatEntry } from './ChatEntry';
import { ChatPreview } from './ChatPreview';
import { formatChatAge, formatMessageClock } from '../screens/chat/chatLook';

const zoneAtStart = process.env['TZ'];
afterEach(() => {
  // Assigning undefined would store the text "undefined", so an unset variable has to be deleted.
  if (zoneAtStart === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zoneAtStart;
});

const entry = (createdAt: string) => ChatEntry.fromMap({ id: 1, sender_id: 7, receiver_id: 12, message: 'Hi', created_at: createdAt });

describe.each(['Asia/Manila', 'America/New_York', 'UTC'])('chat times on a device in %s', (zone) => {
  it.each([
    // Without a zone the clock is as written; with one it is the UTC clock of that instant.
    ['2025-03-04T00:05:00', '00:05'],
    ['2025-03-04T00:05:00Z', '00:05'],
    ['2025-03-04T08:05:00+08:00', '00:05'],
    ['2025-03-04T23:40:00-05:00', '04:40'],
  ])('a message written %s shows %s', (createdAt, clock) => {
    process.env['TZ'] = zone;
    expect(formatMessageClock(entry(createdAt).clock)).toBe(clock);
  });

  it('ages a zoned time by its instant and a time without a zone as the device clock reads it', () => {
    process.env['TZ'] = zone;
    const ageOf = (lastMessageAt: string, now: Date) =>
      formatChatAge(ChatPreview.fromMap({ userId: 1, userName: 'Shop', lastMessageAt }).lastMessageAt, now);
    // Noon UTC: 17:00 at +08:00 is 09:00 UTC, hence three hours, and 11:30Z is thirty minutes
    // back.
    const nowUtc = new Date(Date.UTC(2025, 2, 4, 12, 0, 0));
    expect(ageOf('2025-03-04T11:30:00Z', nowUtc)).toBe('30m ago');
    expect(ageOf('2025-03-04T17:00:00+08:00', nowUtc)).toBe('3h ago');
    // A zoneless time is the device's own local time, whatever the device's zone.
    expect(ageOf('2025-03-04T09:00:00', new Date(2025, 2, 4, 11, 0, 0))).toBe('2h ago');
  });
});
