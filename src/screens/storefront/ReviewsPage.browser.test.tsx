/*
 * Drives the reviews page, its add-review sheet and the reviews summary on the product page in a
 * browser, with a test server answering the requests. A test usually signs in, picks a product by
 * the ratings the server holds for it, sets a fault if it needs one, and then opens the screen.
 * That order matters, because picking a product reads the same review addresses that the faults
 * break. Results are read from the drawn page, and for sent reviews also from the server itself.
 * The server is reset before each test, since several tests add reviews and the products are found
 * by their ratings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { clearFaults, injectFault, resetStandin, type Fault } from '../../../standin/testClient';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { Product } from '../../models/Product';
import { noTransition } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { OfflineService } from '../../services/OfflineService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { errorNoticeText, mountNotices, unmountNotices } from './noticesForTest';
import { PICK_A_RATING, WRITE_A_REVIEW } from './AddReviewSheet';
import { ProductDetailPage } from './ProductDetailPage';
import { ReviewsPage } from './ReviewsPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

const standin = withStandin();

// A review sent by an earlier test would change what the next one finds: a product rated "4" that
// gains a 5 would answer to "4,5".
beforeEach(async () => {
  await mountNotices();
  await resetStandin(standin());
});

// The snackbar host is taken out by hand, because `snackTexts` searches the whole document and a
// message left from one test would break the next one's check for an empty list.
afterEach(() => {
  unmountNotices();
  unmountAll();
  document.querySelector('.kv-snackbar-host')?.remove();
});

/** Ids of the shopper's reviewed products by their ratings on the server, e.g. "4,5" or "4". */
async function productsByRatings(): Promise<Map<string, string>> {
  // This asks for the signed-in shopper's own reviews, so a login has to come first.
  const mine = await ApiService.fetchMyReviews();
  const byRatings = new Map<string, string>();
  for (const { product_id: id } of mine.data?.['reviews'] as { product_id: string }[]) {
    const reviews = await ApiService.fetchReviews(id);
    // The ratings are sorted so that the order of the reply does not matter: 5 then 4 still gives
    // the key "4,5". The default sort compares as text, which is enough for single digits.
    const ratings = (reviews.data?.['reviews'] as { rating: number }[]).map((review) => review.rating).sort();
    // Two products with the same ratings share a key, and the later one in the list wins.
    byRatings.set(ratings.join(), id);
  }
  return byRatings;
}

/**
 * The key has to match the whole set of ratings, so "4" does not find a product rated 4 and 5. A
 * missing product stops the test here with a clear message, before any screen is opened with an
 * undefined id.
 */
async function productWith(ratings: string): Promise<string> {
  const id = (await productsByRatings()).get(ratings);
  if (!id) throw new Error(`no product rated ${ratings}`);
  return id;
}

/** Signs in (unless told not to), finds a product and opens its reviews page. */
async function openReviews(pick: () => Promise<string>, signIn = true): Promise<{ host: TestHost; id: string }> {
  // The fakes are made before the login, because making fresh ones forgets the session.
  let fakes = freshFakes();
  await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
  // `pick` runs signed in even for a guest test, since finding a product needs the shopper's
  // reviews. It also runs before the page is mounted, so a fault set inside it meets the page's
  // first load.
  const id = await pick();
  // A guest: fresh fakes and services forget the session.
  if (!signIn) fakes = freshFakes();
  const host = mountRoute(<p>opener</p>, fakes);
  await expect.element(page.getByText('opener')).toBeVisible();
  // The push is not awaited. The heading coming into view is what tells the test that the page is
  // open.
  void host.nav().push(<ReviewsPage productId={id} />, { transition: noTransition });
  await expect.element(page.getByRole('heading', { name: 'REVIEWS', level: 1 })).toBeVisible();
  return { host, id };
}

/** Signs in and opens product detail of the shopper's product with reviews rated 4 and 5. */
async function openDetailRated45(): Promise<string> {
  // The order is fakes, login, offline service, then the product: the login has to survive until
  // `productWith` asks for the shopper's reviews, and the page is mounted when all of it is ready.
  const fakes = freshFakes();
  await ApiService.login('shopper@kelvara.test', 'kelvara-demo');
  await OfflineService.instance.initialize();
  const id = await productWith('4,5');
  const record = (await ApiService.fetchProduct(id)).data?.['product'];
  // Narrows the untyped reply for `Product.fromJson` and ends the test early when the product is
  // missing.
  if (!isJsonObject(record)) throw new Error('no product');
  const host = mountRoute(<p>opener</p>, fakes);
  await expect.element(page.getByText('opener')).toBeVisible();
  void host.nav().push(<ProductDetailPage product={Product.fromJson(record)} />, { transition: noTransition });
  return id;
}

/**
 * Gives null when nothing matches, so a poll can go on asking until the element is drawn.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);
/**
 * Bar widths in page order, which runs from 5 stars down to 1.
 */
const fills = () => [...document.querySelectorAll<HTMLElement>('.kv-star-bar__fill')].map((fill) => fill.style.width);
/**
 * The kinds of the stars on one card, counted from 0 in page order. A card that is not there gives
 * an empty list.
 */
const cardStars = (index: number) =>
  [...(document.querySelectorAll('.kv-review-card')[index]?.querySelectorAll('[data-star]') ?? [])].map((star) => star.getAttribute('data-star'));
const overallStars = () =>
  [...document.querySelectorAll('.kv-review-totals__stars [data-star]')].map((star) => star.getAttribute('data-star'));
const sheet = () => page.getByTestId('add-review-sheet');
const snackTexts = () => texts('.kv-snackbar');
const submitButton = () => page.getByRole('button', { name: 'Submit Review' });

/**
 * Waits for the sheet to be visible, so that callers can tap and type in it straight away.
 */
async function openSheet(): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: 'Add Review' }));
  await expect.element(sheet()).toBeVisible();
}

describe('ReviewsPage figures', () => {
  // (4 + 5) / 2 is 4.5, hence four full stars and a half. Each of the two ratings has one review
  // out of two, so its bar is 50% wide. The card figures are sorted first, because this test does
  // not depend on the order of the cards.
  it('reviews rated 4 and 5: 4.5 with four full stars and a half, two half bars', async () => {
    await openReviews(() => productWith('4,5'));
    await expect.poll(() => text('[data-testid="review-count"]')).toBe('2 Reviews');
    expect(texts('.kv-star-bar__label')).toEqual(['5 Stars', '4 Stars', '3 Stars', '2 Stars', '1 Star']);
    expect(text('[data-testid="overall-rating"]')).toBe('4.5');
    expect(overallStars()).toEqual(['full', 'full', 'full', 'full', 'half']);
    expect(fills()).toEqual(['50%', '50%', '0%', '0%', '0%']);
    expect(texts('.kv-review-card__figure').sort()).toEqual(['4.0', '5.0']);
    await expectScreenFitsPhones('ReviewsPage');
  });

  // Pins the caption as it is drawn: the word stays "Reviews" for a count of one.
  it('one review gives "1 Reviews"', async () => {
    await openReviews(() => productWith('4'));
    await expect.poll(() => text('[data-testid="review-count"]')).toBe('1 Reviews');
  });

  // Covers an error status, a lost connection, an empty reply and a successful reply without a
  // `reviews` list. The last one has to count as a failure too, or the page would show zero
  // reviews as if that were the truth.
  it.each<[string, Fault['kind'], JsonObject | undefined]>([
    ['html502', 'html502', undefined],
    ['drop', 'drop', undefined],
    ['empty204', 'empty204', undefined],
    ['a reply without its review list', 'json200', { message: 'ok' }],
  ])('a failed first load (%s) shows the reason and "Retry", no figures; Retry loads them', async (_label, kind, body) => {
    await openReviews(async () => {
      // The product is found before the fault is set, because `productWith` reads this same
      // address and would use up the fault or fail on it.
      const id = await productWith('4,5');
      await injectFault(standin(), { path: `/reviews/${id}`, kind, body, count: kind === 'drop' ? 5 : 1 });
      return id;
    });
    await expect.element(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(document.querySelector('.kv-reviews-page [role="alert"]')?.textContent).not.toBe('Retry');
    // Totals drawn here would read "0 Reviews" for a product that has two.
    expect(document.querySelector('[data-testid="review-count"]')).toBeNull();
    expect(document.querySelectorAll('.kv-review-card')).toHaveLength(0);
    // Chromium sends a GET again after a dropped connection, so a drop is set for several sends.
    await clearFaults(standin());
    // The same page has to recover without being opened again: the two reviews appear after this
    // one tap.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => text('[data-testid="review-count"]')).toBe('2 Reviews');
    expect(document.querySelectorAll('.kv-review-card')).toHaveLength(2);
  });

  // Three records go in and two come out. The first has the number 1234 as its name and is shown
  // as "User", the second has a null rating and is dropped, and the third is the second review
  // again, intact.
  it('shows every review it can read: a name that is not a text reads "User", a review without stars is left out', async () => {
    await openReviews(async () => {
      const id = await productWith('4,5');
      const { data } = await ApiService.fetchReviews(id);
      const [first, second] = data?.['reviews'] as JsonObject[];
      await injectFault(standin(), {
        path: `/reviews/${id}`, kind: 'json200',
        body: { reviews: [{ ...first, user_name: 1234 }, { ...second, rating: null }, second as JsonObject] },
      });
      return id;
    });
    await expect.poll(() => text('[data-testid="review-count"]')).toBe('2 Reviews');
    expect(texts('.kv-review-card__name')).toContain('User');
  });

  it('a failed load over reviews already shown keeps them and says why in a red notice', async () => {
    const id = await openDetailRated45();
    // Both cards have to be on the product page before the fault is set. This shows that the first
    // load has ended, so the fault falls on the load that the reviews page makes.
    await expect.poll(() => document.querySelectorAll('.kv-reviews-summary .kv-review-card').length).toBe(2);
    await injectFault(standin(), { path: `/reviews/${id}`, kind: 'html502' });
    await page.getByRole('button', { name: 'See All >' }).click();
    await expect.element(page.getByRole('heading', { name: 'REVIEWS', level: 1 })).toBeVisible();
    await expect.poll(() => errorNoticeText()).toContain('502');
    // The selectors name the reviews page, so that the summary on the product page cannot be
    // counted in its place.
    expect(text('.kv-reviews-page [data-testid="review-count"]')).toBe('2 Reviews');
    expect(document.querySelectorAll('.kv-reviews-page .kv-review-card')).toHaveLength(2);
    // "Retry" belongs to the state with nothing to show. Here the reviews are still on screen, so
    // the notice alone tells of the failure.
    expect(page.getByRole('button', { name: 'Retry' }).query()).toBeNull();
  });

  // 2.6 rounds to 3 for the bars, so both reviews fall under 3 stars and that bar is 2 of 2, or
  // 100%. The card keeps the exact figure: two full stars, a half for the .6, and two empty. The
  // cards are expected in the order of the reply, and an empty name reads "User".
  it('a 2.6 counts under 3 stars and reads 2.6 with a half star; a 3 reads 3.0', async () => {
    await openReviews(async () => {
      const id = await productWith('4,5');
      const review = (rating: number, userName: string) => ({
        product_id: id, rating, user_name: userName, comment: `rated ${rating}`, created_at: '2025-01-01T00:00:00Z',
      });
      await injectFault(standin(), { path: `/reviews/${id}`, kind: 'json200', body: { reviews: [review(2.6, 'Ana'), review(3, '')] } });
      return id;
    });
    await expect.poll(() => text('[data-testid="review-count"]')).toBe('2 Reviews');
    expect(fills()).toEqual(['0%', '0%', '100%', '0%', '0%']);
    expect(texts('.kv-review-card__figure')).toEqual(['2.6', '3.0']);
    expect(cardStars(0)).toEqual(['full', 'full', 'half', 'empty', 'empty']);
    expect(cardStars(1)).toEqual(['full', 'full', 'full', 'empty', 'empty']);
    expect(texts('.kv-review-card__name')).toEqual(['Ana', 'User']);
  });
});

describe('the add-review sheet', () => {
  // With both fields missing, the message about the rating comes first. A comment made of spaces
  // counts as no comment. A star count of 0 or an empty text means that the step is left out.
  it.each([
    ['no rating and no comment', 0, '', PICK_A_RATING],
    ['a rating and a comment of spaces', 4, '    ', WRITE_A_REVIEW],
  ])('refuses %s with its message in the sheet and keeps the sheet', async (_name, stars, comment, message) => {
    await openReviews(() => productWith('4'));
    await openSheet();
    if (stars > 0) await userEvent.click(page.getByRole('radio', { name: `${stars} stars` }));
    if (comment !== '') await userEvent.type(page.getByRole('textbox', { name: 'Write a review' }), comment);
    await userEvent.click(submitButton());
    await expect.element(sheet().getByRole('alert')).toHaveTextContent(message);
    await expect.element(sheet()).toBeVisible();
    // The message belongs in the sheet, so no snackbar may appear as well.
    expect(snackTexts()).toEqual([]);
  });

  // Walks through both refusals in one opening: no rating, then a rating without a comment, then a
  // review that is accepted. Each press has to replace the message of the one before.
  it('keeps "Submit Review" free to tap while a message says what to mend', async () => {
    const { id } = await openReviews(() => productWith('4'));
    await openSheet();
    await submitButton().click();
    await expect.element(sheet().getByRole('alert')).toHaveTextContent(PICK_A_RATING);
    await userEvent.click(page.getByRole('radio', { name: '3 stars' }));
    // A locator tap fails on a control that something lies over.
    await submitButton().click();
    await expect.element(sheet().getByRole('alert')).toHaveTextContent(WRITE_A_REVIEW);
    await userEvent.type(page.getByRole('textbox', { name: 'Write a review' }), 'Mended');
    await submitButton().click();
    await expect.element(sheet()).not.toBeInTheDocument();
    // The server is asked directly, which proves that the review was stored and not merely that
    // the sheet closed.
    const reviews = await ApiService.fetchReviews(id);
    expect((reviews.data?.['reviews'] as { comment: string }[]).map((review) => review.comment)).toContain('Mended');
  });

  it('the last star tapped is the rating, and the cross closes without sending', async () => {
    await openReviews(() => productWith('4'));
    await openSheet();
    await expectScreenFitsPhones('ReviewsPage');
    await userEvent.click(page.getByRole('radio', { name: '3 stars' }));
    await userEvent.click(page.getByRole('radio', { name: '1 star', exact: true }));
    // Going from 3 down to 1 has to empty the second and third star again, so exactly one stays
    // filled.
    expect(texts('.kv-add-review__star[data-filled="true"]')).toHaveLength(1);
    await expect.element(page.getByRole('radio', { name: '1 star', exact: true })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(page.getByRole('button', { name: 'Close' }));
    await expect.element(sheet()).not.toBeInTheDocument();
    // The product started with one review, and the count is unchanged after the cross.
    await expect.poll(() => text('[data-testid="review-count"]')).toBe('1 Reviews');
    // A new opening starts empty.
    await openSheet();
    expect(document.querySelectorAll('.kv-add-review__star[data-filled="true"]')).toHaveLength(0);
  });

  // The spaces around the text have to be gone by the time it is stored: `toContain` on a list
  // compares whole entries, so "  Lovely mat.  " would not match. The count going from 1 to 2
  // shows that the page took in the new review without being opened again.
  it('sends the trimmed review, closes, and the list follows', async () => {
    const { id } = await openReviews(() => productWith('4'));
    await openSheet();
    await userEvent.click(page.getByRole('radio', { name: '5 stars' }));
    await userEvent.type(page.getByRole('textbox', { name: 'Write a review' }), '  Lovely mat.  ');
    await userEvent.click(submitButton());
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.poll(() => text('[data-testid="review-count"]')).toBe('2 Reviews');
    const reviews = await ApiService.fetchReviews(id);
    const comments = (reviews.data?.['reviews'] as { comment: string }[]).map((review) => review.comment);
    expect(comments).toContain('Lovely mat.');
    expect(snackTexts()).toEqual([]);
  });

  it('a second press while sending sends nothing more', async () => {
    const { id } = await openReviews(async () => {
      const product = await productWith('4');
      // Holding the reply for three seconds keeps the first send under way while the second press
      // lands, and leaves time to see the button disabled.
      await injectFault(standin(), { path: '/reviews', method: 'POST', kind: 'delay', delayMs: 3000 });
      return product;
    });
    await openSheet();
    await userEvent.click(page.getByRole('radio', { name: '2 stars' }));
    await userEvent.type(page.getByRole('textbox', { name: 'Write a review' }), 'Once');
    await userEvent.dblClick(submitButton());
    await expect.element(submitButton()).toBeDisabled();
    // The wait has to be longer than the three-second delay, because the sheet stays open until
    // the reply is in.
    await expect.element(sheet(), { timeout: 10_000 }).not.toBeInTheDocument();
    const reviews = await ApiService.fetchReviews(id);
    // Counting the stored reviews with this text catches a double send that the page itself might
    // not show.
    expect((reviews.data?.['reviews'] as { comment: string }[]).filter((review) => review.comment === 'Once')).toHaveLength(1);
  });

  // An empty 204 counts as a refusal although its status is a success code, because the reply
  // holds nothing to confirm the review.
  it.each<[Fault['kind'], RegExp]>([
    ['text500', /500/],
    ['empty204', /^Server returned an empty response \(204\) for \/reviews\.$/],
  ])('a refused review (%s) says so and keeps what was written', async (kind, reason) => {
    await openReviews(async () => {
      const id = await productWith('4');
      await injectFault(standin(), { path: '/reviews', method: 'POST', kind });
      return id;
    });
    await openSheet();
    await userEvent.click(page.getByRole('radio', { name: '4 stars' }));
    await userEvent.type(page.getByRole('textbox', { name: 'Write a review' }), 'Good');
    await userEvent.click(submitButton());
    await expect.element(sheet().getByRole('alert')).toHaveTextContent(reason);
    await expect.element(sheet()).toBeVisible();
    // The sheet has to keep the text after a refusal, so that the shopper can send it again
    // without typing it anew. The count staying at 1 shows that the refused review was not added
    // to the page.
    await expect.element(page.getByRole('textbox', { name: 'Write a review' })).toHaveValue('Good');
    expect(text('[data-testid="review-count"]')).toBe('1 Reviews');
  });

  // A guest can open the sheet and fill it in. The request to join comes at the press of "Submit
  // Review", and the sheet is gone by then.
  it('a guest is asked to join instead', async () => {
    await openReviews(() => productWith('4'), false);
    await openSheet();
    await userEvent.click(page.getByRole('radio', { name: '4 stars' }));
    await userEvent.type(page.getByRole('textbox', { name: 'Write a review' }), 'Good');
    await userEvent.click(submitButton());
    await expect.element(page.getByRole('heading', { name: 'JOIN THE TEAM' })).toBeVisible();
    await expect.element(sheet()).not.toBeInTheDocument();
  });
});

describe('the reviews summary on the product page', () => {
  // On the product page both buttons lead to the same place. "Add Review" there does not open the
  // sheet, which has a button of the same name on the reviews page.
  it.each(['See All >', 'Add Review'])('"%s" opens the reviews page, not the sheet', async (label) => {
    await openDetailRated45();
    await expect.poll(() => document.querySelectorAll('.kv-reviews-summary .kv-review-card').length).toBe(2);
    expect(text('.kv-reviews-summary [data-testid="review-count"]')).toBe('2 Reviews');
    expect(texts('.kv-reviews-summary .kv-star-bar__label')).toEqual(['5 Stars', '4 Stars', '3 Stars', '2 Stars', '1 Star']);
    await userEvent.click(page.getByRole('button', { name: label, exact: true }));
    await expect.element(page.getByRole('heading', { name: 'REVIEWS', level: 1 })).toBeVisible();
    expect(document.querySelector('[data-testid="add-review-sheet"]')).toBeNull();
    // Counts cards inside the reviews page alone, so that the two in the summary do not satisfy
    // the check.
    await expect.poll(() => document.querySelectorAll('.kv-reviews-page .kv-review-card').length).toBe(2);
  });

  // Runs without a login, as the catalogue and a product's reviews are read here as a guest. An
  // empty list is a proper answer, so it shows "0 Reviews" and no error.
  it('a product without reviews shows "No reviews yet"', async () => {
    const fakes = freshFakes();
    await OfflineService.instance.initialize();
    const product = await lonelyProduct();
    const host = mountRoute(<p>opener</p>, fakes);
    await expect.element(page.getByText('opener')).toBeVisible();
    void host.nav().push(<ProductDetailPage product={product} />, { transition: noTransition });
    await expect.element(page.getByText('No reviews yet')).toBeVisible();
    expect(text('.kv-reviews-summary [data-testid="review-count"]')).toBe('0 Reviews');
  });

  // The third case is a reply with status 200 whose `reviews` is an object where a list is
  // expected. It has to be reported as unreadable, not taken for an empty list.
  it.each<[Fault['kind'], JsonObject | undefined, RegExp]>([
    ['text500', undefined, /500/],
    ['empty204', undefined, /empty response \(204\)/],
    ['json200', { reviews: { count: 0 } }, /^Could not read the reviews\. Please try again\./],
  ])('a failed load (%s) shows the reason and "Retry" in place of "0 Reviews" and "No reviews yet"', async (kind, body, reason) => {
    const fakes = freshFakes();
    await OfflineService.instance.initialize();
    const product = await lonelyProduct();
    // Set after `lonelyProduct` has returned, because that search reads the reviews of this same
    // product.
    await injectFault(standin(), { path: `/reviews/${product.id}`, kind, body });
    const host = mountRoute(<p>opener</p>, fakes);
    await expect.element(page.getByText('opener')).toBeVisible();
    void host.nav().push(<ProductDetailPage product={product} />, { transition: noTransition });
    await expect.element(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(document.querySelector('.kv-reviews-summary [role="alert"]')?.textContent).toMatch(reason);
    // "No reviews yet" is a statement about the product, and a failed load gives no ground for it.
    // The same words are expected further down, once a load has succeeded.
    expect(document.body.textContent).not.toContain('No reviews yet');
    expect(document.querySelector('[data-testid="review-count"]')).toBeNull();
    // The product's own rating stands in the top row while no reviews are held.
    expect(text('[data-testid="top-rating"]')).toBe(product.rating.toFixed(1));
    // Chromium sends a GET again after a dropped connection, so a drop is set for several sends.
    await clearFaults(standin());
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.element(page.getByText('No reviews yet')).toBeVisible();
    expect(text('.kv-reviews-summary [data-testid="review-count"]')).toBe('0 Reviews');
  });
});

/** A catalogue product nobody has reviewed. */
async function lonelyProduct(): Promise<Product> {
  // Looks through at most 100 products and asks for the reviews of one after another, stopping at
  // the first with an empty list. A reply without `data` counts as no products and ends in the
  // error below.
  const list = await ApiService.fetchProducts({ limit: 100 });
  for (const record of (list.data?.['data'] ?? []) as JsonObject[]) {
    const product = Product.fromJson(record);
    const reviews = await ApiService.fetchReviews(product.id);
    if ((reviews.data?.['reviews'] as unknown[]).length === 0) return product;
  }
  throw new Error('every product has reviews');
}
