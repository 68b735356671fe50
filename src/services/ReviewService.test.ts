/*
 * Tests how a review's time is read and shown, how a review is built from JSON, and how
 * ReviewService loads, keeps and sends reviews. The time tests freeze the clock, because ages are
 * measured against now. The service tests send real requests through ApiService to a loopback
 * server whose replies are set per route with `api.on`, then check the figures, the requests that
 * arrived and the count of listener calls. A reply must be registered before the load that needs
 * it. Singletons and adapters are renewed around each service test, so no session or held review
 * reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../lib/json';
import { resetSingletons } from '../lib/singletons';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters } from '../platform/fakeAdapters';
import { AppUser } from '../models/AppUser';
import { Review } from '../models/Review';
import { ApiService } from './ApiService';
import { LoopbackApi } from './testing/LoopbackApi';
import { REVIEW_SIGN_IN_MESSAGE, REVIEWS_UNREADABLE, ReviewService } from './ReviewService';
import { SessionService } from './SessionService';
import { onDeviceInZone } from '../testing/deviceZone';

/** A Philippine time as its wall-clock fields, for comparing with `createdAt`. */
function wallClock(date: Date): string {
  // `toISOString` prints the UTC fields, so this works because `createdAt` carries Manila time in
  // them: 14:05 UTC is held as 22:05. The cut at 16 characters drops seconds, which is why
  // 23:59:59.5 is expected as 07:59.
  return date.toISOString().slice(0, 16).replace('T', ' ');
}

describe('Review times', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A text without a zone counts as UTC and gains eight hours; one with an offset is converted
  // first. For example 20:30 at -05:00 is 01:30 UTC on 2 March, hence 09:30 in Manila.
  it.each<[string, string]>([
    ['2025-03-01 14:05:00', '2025-03-01 22:05'],
    ['2025-03-01T14:05:00', '2025-03-01 22:05'],
    ['2025-03-01T14:05:00Z', '2025-03-01 22:05'],
    ['2025-03-01T14:05:00+08:00', '2025-03-01 14:05'],
    ['2025-03-01T14:05:00+0800', '2025-03-01 14:05'],
    ['2025-03-01T20:30:00-05:00', '2025-03-02 09:30'],
    ['  2025-12-31 23:59:59.5  ', '2026-01-01 07:59'],
  ])('reads %j as %s Philippine time', (text, expected) => {
    expect(wallClock(Review.parseCreatedAt(text))).toBe(expected);
  });

  it.each<[string, string | null | undefined]>([
    ['nothing', undefined],
    ['null', null],
    ['blanks', '   '],
    ['words', 'yesterday'],
    ['a zone without minutes', '2025-03-01T14:05:00+08'],
    ['a month 13', '2025-13-01 10:00:00'],
  ])('reads %s as now, which shows "Just now"', (_label, text) => {
    // Months count from 0 in `Date.UTC`, so 11 is December; 04:00 UTC gives the 12:00 expected
    // below.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 21, 4, 0, 0) });
    const review = new Review({ userName: 'U', rating: 5, comment: '', createdAt: Review.parseCreatedAt(text) });
    expect(wallClock(review.createdAt)).toBe('2026-12-21 12:00');
    expect(review.timeAgo).toBe('Just now');
  });

  // Ages are cut down to the whole unit, not rounded: 90 minutes is 1h and 47 hours is 1d. A
  // negative age, from a time ahead of the clock, falls in with "Just now".
  it.each<[string, number, string]>([
    ['30 seconds', 30_000, 'Just now'],
    ['a time in the future', -3_600_000, 'Just now'],
    ['59 minutes', 59 * 60_000, '59m ago'],
    ['90 minutes', 90 * 60_000, '1h ago'],
    ['23 hours 59 minutes', (23 * 60 + 59) * 60_000, '23h ago'],
    ['47 hours', 47 * 3_600_000, '1d ago'],
    ['6 days 23 hours', (6 * 24 + 23) * 3_600_000, '6d ago'],
  ])('shows an age of %s as %s', (_label, ageMs, expected) => {
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 13, 2, 0, 0) });
    // The age is taken off `philippinesNow`, not off `new Date()`, since `createdAt` lives on the
    // shifted clock. With the plain time a 30-second age would come out about eight hours too
    // long. The clock has to be frozen before this line.
    const createdAt = new Date(Review.philippinesNow.getTime() - ageMs);
    expect(new Review({ userName: 'U', rating: 5, comment: '', createdAt }).timeAgo).toBe(expected);
  });

  it('shows a review older than a week by its Philippine date, day first, without leading zeros', () => {
    // Now is 10:00 on 13 March in Manila and the review dates from 02:30 on 5 March, a little over
    // eight days earlier, so it is past the last "d ago" step.
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 13, 2, 0, 0) });
    // 18:30 UTC on 4 March is already 5 March in Manila.
    const review = new Review({ userName: 'U', rating: 5, comment: '', createdAt: Review.parseCreatedAt('2025-03-04 18:30:00') });
    expect(review.timeAgo).toBe('5/3/2025');
  });
});

// The two zones catch different slips. If the shifted time were read with the device's local
// getters, 02:30 on 5 March would show as 4 March in New York, and 23:30 on 5 March as 6 March in
// Manila.
describe.each(['Asia/Manila', 'America/New_York'])('Review times on a device set to %s', (zone) => {
  onDeviceInZone(zone);
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, string, string]>([
    ['no zone, read as UTC', '2025-03-04 18:30:00', '5/3/2025'],
    ['"Z"', '2025-03-04T18:30:00Z', '5/3/2025'],
    ['"+08:00"', '2025-03-05T02:30:00+08:00', '5/3/2025'],
    ['"+08:00" late in the Manila day', '2025-03-05T23:30:00+08:00', '5/3/2025'],
  ])('a time with %s is dated and aged by the Philippine clock', (_label, text, date) => {
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 13, 2, 0, 0) });
    expect(new Review({ userName: 'U', rating: 5, comment: '', createdAt: Review.parseCreatedAt(text) }).timeAgo).toBe(date);
  });

  // The three texts name the same instant, 01:00 UTC, one hour before the frozen clock; a zone
  // applied twice or not at all would move the age by hours.
  it.each<[string, string]>([
    ['no zone', '2025-03-13 01:00:00'],
    ['"Z"', '2025-03-13T01:00:00Z'],
    ['"+08:00"', '2025-03-13T09:00:00+08:00'],
  ])('a review written an hour ago, with %s, reads "1h ago"', (_label, text) => {
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 13, 2, 0, 0) });
    expect(new Review({ userName: 'U', rating: 5, comment: '', createdAt: Review.parseCreatedAt(text) }).timeAgo).toBe('1h ago');
  });
});

describe('Review.fromJson', () => {
  // Only the fields named in the last column are compared. A blank, absent or non-text name
  // becomes "User", but a usable name keeps its surrounding blanks; a comment that is absent, null
  // or not a text becomes empty.
  it.each<[string, JsonObject, Partial<Review>]>([
    ['a full record', { product_id: 'su_001', user_name: 'Ana R.', rating: 4, comment: 'Mixes well', created_at: '2025-03-01 14:05:00' }, { userName: 'Ana R.', rating: 4, comment: 'Mixes well' }],
    ['a name of blanks', { product_id: 'su_001', user_name: '   ', rating: 3.5 }, { userName: 'User', rating: 3.5, comment: '' }],
    ['a name with blanks around it', { product_id: 'su_001', user_name: ' Ben ', rating: 5, comment: null }, { userName: ' Ben ', comment: '' }],
    ['no name', { product_id: 'su_001', rating: 1 }, { userName: 'User' }],
    ['a name that is not a text', { product_id: 'su_001', user_name: 42, rating: 4, comment: 'Solid' }, { userName: 'User', comment: 'Solid' }],
    ['a comment that is not a text', { product_id: 'su_001', user_name: 'Ana', rating: 4, comment: ['x'] }, { userName: 'Ana', comment: '' }],
  ])('reads %s', (_label, map, expected) => {
    expect(Review.fromJson(map)).toMatchObject(expected);
  });

  // Product id and rating have no fallback, unlike name, comment and time. Throwing here is what
  // lets a list loader tell a broken record from a readable one.
  it.each<[string, JsonObject]>([
    ['a numeric product id', { product_id: 1, rating: 4 }],
    ['no product id', { rating: 4 }],
    ['no rating', { product_id: 'a' }],
    ['a rating as text', { product_id: 'a', rating: '4' }],
  ])('refuses %s', (_label, map) => {
    expect(() => Review.fromJson(map)).toThrow();
  });

  it('reads a time that is not a text as now', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 21, 4, 0, 0) });
    // A number in `created_at` is not taken as a timestamp; it falls back to now like an
    // unreadable text, so the record itself is still accepted.
    expect(Review.fromJson({ product_id: 'a', rating: 4, created_at: 1700000000 }).timeAgo).toBe('Just now');
    vi.useRealTimers();
  });
});

describe('ReviewService', () => {
  let api: LoopbackApi;
  let notifications: number;
  // Looked up on each call instead of being stored once, because `resetSingletons` discards the
  // instance and the next test gets a new one.
  const reviews = () => ReviewService.instance;

  function reviewRecord(rating: number, name = 'Ana'): JsonObject {
    return { product_id: 'su_001', user_name: name, rating, comment: 'ok', created_at: '2025-03-01 14:05:00' };
  }

  // Goes through the real `saveSession`, which writes to the secure store and the local database,
  // so the fake adapters must already be installed. It sets the `currentUser` that `addReview`
  // checks.
  async function signIn(): Promise<void> {
    await SessionService.instance.saveSession('token-ana', new AppUser({ id: 7, firstName: 'Ana', lastName: 'Reyes', email: 'ana@kelvara.test' }));
  }

  // The old singletons go first and the fake adapters come next, before a new service is built.
  // Adding the listener creates ReviewService, which takes hold of the current SessionService; a
  // later `signIn` therefore reaches the same session. Resetting the singletons after this point
  // would part the two.
  beforeEach(async () => {
    resetSingletons();
    installAdapters(createFakeAdapters());
    api = await LoopbackApi.start();
    ApiService.setApiBaseForTests(api.url);
    notifications = 0;
    reviews().addListener(() => {
      notifications += 1;
    });
  });

  afterEach(async () => {
    ApiService.setApiBaseForTests(null);
    await api.close();
    resetSingletons();
    resetAdapters();
  });

  it('has no figures for a product without reviews', () => {
    expect(reviews().getReviews('su_001')).toEqual([]);
    expect(reviews().getReviewCount('su_001')).toBe(0);
    // The average of an empty list is a plain 0, where a bare division of 0 by 0 would give NaN.
    expect(reviews().getAverageRating('su_001')).toBe(0);
    expect([...reviews().getStarDistribution('su_001')]).toEqual([[5, 0], [4, 0], [3, 0], [2, 0], [1, 0]]);
  });

  // Stars are rounded and then clamped, while the average keeps the raw ratings. 4.5 and 7 land on
  // 5, 4.49 on 4, 3 on 3, and 0.4 rounds to 0 and is lifted to 1; the average is 19.39 / 5 =
  // 3.878.
  it('loads without a user and counts rounded stars held within 1 to 5', async () => {
    api.on('GET', '/reviews/su_001', { body: { reviews: [4.5, 4.49, 0.4, 7, 3].map((r) => reviewRecord(r)) } });
    await reviews().loadReviewsForProduct('su_001');
    expect(api.requests[0].authorization).toBeNull();
    expect(reviews().getReviewCount('su_001')).toBe(5);
    expect(reviews().getAverageRating('su_001')).toBeCloseTo((4.5 + 4.49 + 0.4 + 7 + 3) / 5);
    expect([...reviews().getStarDistribution('su_001')]).toEqual([[5, 2], [4, 1], [3, 1], [2, 0], [1, 1]]);
    expect(notifications).toBe(1);
  });

  it('tells an empty answer from a failed load', async () => {
    api.on('GET', '/reviews/su_001', { status: 500, body: { error: 'boom' } });
    await expect(reviews().loadReviewsForProduct('su_001')).rejects.toThrow('boom');
    expect(reviews().hasLoaded('su_001')).toBe(false);
    expect(notifications).toBe(0);
    // Registering the same route again replaces its reply, so the second load sees an empty list.
    // That counts as an answer: `hasLoaded` turns true although the count stays 0.
    api.on('GET', '/reviews/su_001', { body: { reviews: [] } });
    await reviews().loadReviewsForProduct('su_001');
    expect(reviews().hasLoaded('su_001')).toBe(true);
    expect(reviews().getReviewCount('su_001')).toBe(0);
  });

  it('leaves out a review that cannot be read and keeps the others', async () => {
    api.on('GET', '/reviews/su_001', { body: { reviews: [reviewRecord(5, 'Ana'), { product_id: 'su_001', user_name: 'No stars' }, 'junk', reviewRecord(3, 'Ben')] } });
    await reviews().loadReviewsForProduct('su_001');
    expect(reviews().getReviews('su_001').map((review) => review.userName)).toEqual(['Ana', 'Ben']);
  });

  // The third row differs from an empty list: records did arrive but none could be read, so the
  // load throws. The first load puts one review in place, which must survive the failure.
  it.each<[string, JsonObject]>([
    ['no list', {}],
    ['a list that is not one', { reviews: 'none' }],
    ['a list none of whose reviews can be read', { reviews: ['junk', { product_id: 'su_001' }] }],
  ])('fails a reply with %s rather than showing no reviews', async (_label, body) => {
    api.on('GET', '/reviews/su_001', { body: { reviews: [reviewRecord(5)] } });
    await reviews().loadReviewsForProduct('su_001');
    api.on('GET', '/reviews/su_001', { body });
    await expect(reviews().loadReviewsForProduct('su_001')).rejects.toThrow(REVIEWS_UNREADABLE);
    expect(reviews().getReviewCount('su_001')).toBe(1);
  });

  it('keeps a product\'s reviews when a later load fails, and says why', async () => {
    api.on('GET', '/reviews/su_001', { body: { reviews: [reviewRecord(5)] } });
    await reviews().loadReviewsForProduct('su_001');
    api.on('GET', '/reviews/su_001', { status: 500, body: { error: 'boom' } });
    await expect(reviews().loadReviewsForProduct('su_001')).rejects.toThrow('boom');
    expect(reviews().getReviews('su_001').map((review) => review.rating)).toEqual([5]);
    expect(notifications).toBe(1);
  });

  // Load 1 is held at the server while load 2 finishes and stores "New". When load 1 is released,
  // its ticket 1 no longer matches the latest ticket 2, so its reply is dropped.
  it('keeps the reply of the load started last for a product', async () => {
    // The `!` is needed because the compiler does not see that the Promise executor assigns
    // `release` at once.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    api.on('GET', '/reviews/su_001', () => {
      calls += 1;
      return calls === 1
        ? { body: { reviews: [reviewRecord(1, 'Old')] }, holdUntil: held }
        : { body: { reviews: [reviewRecord(5, 'New')] } };
    });
    const first = reviews().loadReviewsForProduct('su_001');
    // Waits until the first request has arrived, so that it is surely the one counted as call 1
    // and held.
    await api.waitForRequests(1);
    await reviews().loadReviewsForProduct('su_001');
    release();
    // Without this wait the check could run before the old reply had its chance to overwrite the
    // new one.
    await first;
    expect(reviews().getReviews('su_001').map((r) => r.userName)).toEqual(['New']);
  });

  it('refuses a guest\'s review without asking the server', async () => {
    const outcome = await reviews().addReview('su_001', 'Great', 5);
    expect(outcome).toMatchObject({ success: false, message: REVIEW_SIGN_IN_MESSAGE });
    expect(api.requests).toHaveLength(0);
  });

  // 3.5 goes out as 4, halves being rounded up for positive ratings. The count of 1 comes from the
  // GET that follows the POST, not from adding the new review locally.
  it('sends the rating rounded, reloads on success and returns the outcome', async () => {
    await signIn();
    api.on('POST', '/reviews', { status: 201, body: { message: 'Review added' } });
    api.on('GET', '/reviews/su_001', { body: { reviews: [reviewRecord(4)] } });
    const outcome = await reviews().addReview('su_001', 'Mixes well', 3.5);
    expect(api.requestsTo('POST', '/reviews')[0].body).toEqual({ productId: 'su_001', rating: 4, comment: 'Mixes well' });
    expect(outcome).toMatchObject({ success: true, message: 'Review added' });
    expect(reviews().getReviewCount('su_001')).toBe(1);
  });

  // The reload's error is caught and logged inside `addReview`, so the caller still gets the
  // POST's outcome. Passing the error on could lead a user to send a stored review again.
  it('returns the success of a stored review even when the reload after it fails', async () => {
    await signIn();
    api.on('POST', '/reviews', { status: 201, body: { message: 'Review added' } });
    api.on('GET', '/reviews/su_001', { status: 502, body: { error: 'Bad gateway' } });
    const outcome = await reviews().addReview('su_001', 'Mixes well', 4);
    expect(outcome.success).toBe(true);
    expect(reviews().hasLoaded('su_001')).toBe(false);
  });

  // Nothing was stored, so there is no reason to fetch; zero notifications confirm that the held
  // list was not touched.
  it('returns a refusal with the server\'s message and does not reload', async () => {
    await signIn();
    api.on('POST', '/reviews', { status: 403, body: { error: 'You can only review products you have received' } });
    const outcome = await reviews().addReview('su_001', 'Nice', 4);
    expect(outcome).toMatchObject({ success: false, message: 'You can only review products you have received' });
    expect(api.requestsTo('GET', '/reviews/su_001')).toHaveLength(0);
    expect(notifications).toBe(0);
  });
});
