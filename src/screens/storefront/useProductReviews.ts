// Loads one product's reviews for a screen and tells the three states apart: not answered yet,
// failed before any answer, and answered (an empty answer included).
import { useRef } from 'react';
import { errorText } from '../../lib/debugLog';
import { useListenable } from '../../lib/useListenable';
import type { Review } from '../../models/Review';
import { ReviewService } from '../../services/ReviewService';
import { AppNotice } from '../../widgets/AppNotice';
import { useLoad } from '../../widgets/LoadState';

export interface ProductReviews {
  /** The server has answered for this product (here or on another screen). */
  loaded: boolean;
  error: string | null;
  reviews: Review[];
  retry: () => void;
}

export function useProductReviews(productId: string): ProductReviews {
  const service = useListenable(ReviewService.instance);
  const answeredHere = useRef(false);
  const handle = useLoad(async () => {
    const shownBefore = service.hasLoaded(productId);
    try {
      await service.loadReviewsForProduct(productId);
      answeredHere.current = true;
    } catch (error) {
      // Reviews another screen loaded stay shown; useLoad only reports reloads of its own.
      if (shownBefore && !answeredHere.current) AppNotice.error(errorText(error));
      throw error;
    }
  }, [productId]);
  return {
    loaded: service.hasLoaded(productId),
    error: handle.error,
    reviews: service.getReviews(productId),
    retry: () => void handle.reload(),
  };
}
