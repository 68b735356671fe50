import { debugLog, errorText } from '../lib/debugLog';
import { Observable } from '../lib/Observable';
import { trackSingleton } from '../lib/singletons';
import { ApiResult, replyRecords } from '../models/ApiResult';
import { Review } from '../models/Review';
import { ApiService } from './ApiService';
import { SessionService } from './SessionService';

export const REVIEW_SIGN_IN_MESSAGE = 'Please sign in to write a review.';
export const REVIEWS_NOT_LOADED = 'Could not load the reviews. Please try again.';
export const REVIEWS_UNREADABLE = 'Could not read the reviews. Please try again.';

function failureReason(result: ApiResult): string {
  return result.message.trim() !== '' ? result.message : REVIEWS_NOT_LOADED;
}

/** Halves away from zero, as ratings are rounded everywhere. */
export function roundRating(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The reviews of each product a screen asked for, with their figures; sends new reviews. */
export class ReviewService extends Observable {
  private static _instance: ReviewService | undefined;

  static get instance(): ReviewService {
    if (!ReviewService._instance) {
      ReviewService._instance = new ReviewService();
      trackSingleton(() => {
        ReviewService._instance = undefined;
      });
    }
    return ReviewService._instance;
  }

  private readonly session = SessionService.instance;
  private readonly reviewsByProduct = new Map<string, Review[]>();
  // Per product, the load started last: an older, slower reply must not overwrite a newer one.
  private readonly latestLoad = new Map<string, number>();
  private loads = 0;

  /**
   * Loads a product's reviews. A failed load, or a reply without its list, throws with the reason
   * and keeps what was held, so that callers can tell "no reviews" (an answer) from "could not
   * load" (`hasLoaded` stays false). A review that cannot be read is left out; the others show.
   */
  async loadReviewsForProduct(productId: string): Promise<void> {
    const ticket = ++this.loads;
    this.latestLoad.set(productId, ticket);
    const result = await ApiService.fetchReviews(productId);
    if (!result.success) throw new Error(failureReason(result));
    const reviews = replyRecords(result, 'reviews', Review.fromJson, REVIEWS_UNREADABLE);
    if (this.latestLoad.get(productId) !== ticket) return;
    this.reviewsByProduct.set(productId, reviews);
    this.notifyListeners();
  }

  /** Whether the server has answered with this product's reviews at least once. */
  hasLoaded(productId: string): boolean {
    return this.reviewsByProduct.has(productId);
  }

  /**
   * Sends a review and reloads the product's reviews when the server takes it. The outcome is
   * returned so that a refused review is shown as refused.
   */
  async addReview(productId: string, comment: string, rating: number): Promise<ApiResult> {
    if (!this.session.currentUser) return new ApiResult(false, REVIEW_SIGN_IN_MESSAGE);
    const result = await ApiService.addReview(productId, roundRating(rating), comment);
    if (result.success) {
      // The review is stored either way; a failed reload only leaves the older list shown.
      await this.loadReviewsForProduct(productId).catch((error: unknown) =>
        debugLog(`Reviews reload failed: ${errorText(error)}`));
    }
    return result;
  }

  getReviews(productId: string): Review[] {
    return [...(this.reviewsByProduct.get(productId) ?? [])];
  }

  getReviewCount(productId: string): number {
    return this.getReviews(productId).length;
  }

  getAverageRating(productId: string): number {
    const reviews = this.getReviews(productId);
    if (reviews.length === 0) return 0;
    return reviews.reduce((sum, review) => sum + review.rating, 0) / reviews.length;
  }

  /** Count per star, 5 down to 1; each rating rounded and held within 1 to 5. */
  getStarDistribution(productId: string): Map<number, number> {
    const distribution = new Map<number, number>([[5, 0], [4, 0], [3, 0], [2, 0], [1, 0]]);
    for (const review of this.getReviews(productId)) {
      const star = Math.min(5, Math.max(1, roundRating(review.rating)));
      distribution.set(star, (distribution.get(star) ?? 0) + 1);
    }
    return distribution;
  }
}
