// Loads one product's reviews for a screen and tells the three states apart: not answered yet,
// failed before any answer, and answered (an empty answer included).
import { useListenable } from '../../lib/useListenable';
import type { Review } from '../../models/Review';
import { ReviewService } from '../../services/ReviewService';
import { useServiceLoad } from './useServiceLoad';

export interface ProductReviews {
  /** The server has answered for this product (here or on another screen). */
  loaded: boolean;
  error: string | null;
  reviews: Review[];
  retry: () => void;
}

export function useProductReviews(productId: string): ProductReviews {
  const service = useListenable(ReviewService.instance);
  const { error, retry } = useServiceLoad(
    () => service.loadReviewsForProduct(productId),
    () => service.hasLoaded(productId),
    [productId],
  );
  return { loaded: service.hasLoaded(productId), error, reviews: service.getReviews(productId), retry };
}
