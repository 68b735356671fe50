// Every review of one product on a page of its own, with the sheet for writing one.
import { useNavigator } from '../../navigation/Navigator';
import { LoadState } from '../../widgets/LoadState';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import { AddReviewSheet } from './AddReviewSheet';
import { ReviewCard, ReviewTotals } from './ReviewCard';
import { ScreenBar } from './ScreenBar';
import { starBarLabel } from './reviewFigures';
import { useProductReviews } from './useProductReviews';
import '../../widgets/PageFrame.css';
import './PillButton.css';
import './ReviewsPage.css';

/**
 * Needs only the product's id. The reviews come from useProductReviews, and ReviewTotals reads the
 * matching figures for the same id from the service, so the cards and the totals describe one set
 * of reviews.
 */
export function ReviewsPage({ productId }: { productId: string }) {
  const navigator = useNavigator();
  // Until its own load answers, the page shows what the service holds (usually product detail's).
  const { loaded, error, reviews, retry } = useProductReviews(productId);

  useDefaultSystemBars();

  // Only the totals sit inside LoadState. "Add Review" therefore stays usable during a load and
  // after a failed one, and the cards simply follow `reviews`: none are drawn while it is empty,
  // and held ones stay when a later load fails.
  return (
    <div className="kv-page-frame kv-reviews-page" data-screen="ReviewsPage">
      <ScreenBar title="REVIEWS" classBase="kv-reviews-page" />
      <div className="kv-reviews-page__body">
        <h2 className="kv-reviews-heading kv-reviews-page__heading">REVIEWS</h2>
        <LoadState loaded={loaded} error={error} onRetry={retry} loadingLabel="Loading reviews">
          <ReviewTotals productId={productId} label={starBarLabel} />
        </LoadState>
        <div className="kv-reviews-page__add-row">
          <button
            type="button"
            className="kv-pill kv-pill--filled kv-reviews-page__add"
            onClick={() => void navigator.showSheet(<AddReviewSheet productId={productId} />)}
          >
            Add Review
          </button>
        </div>
        {reviews.map((review, index) => <ReviewCard key={index} review={review} roomy />)}
      </div>
    </div>
  );
}
