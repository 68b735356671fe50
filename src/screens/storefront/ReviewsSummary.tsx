// The reviews block near the end of the product page; also the figures the reviews page repeats.
import { useNavigator } from '../../navigation/Navigator';
import { LoadState } from '../../widgets/LoadState';
import { ReviewCard, ReviewTotals } from './ReviewCard';
import { ReviewsPage } from './ReviewsPage';
import { useProductReviews } from './useProductReviews';
import './PillButton.css';
import './ReviewsSummary.css';

/**
 * Only 1 is in the singular. ReviewTotals asks for 5 down to 1, all of which are here, so the
 * fallback where the table is read covers other numbers only.
 */
const SUMMARY_LABELS: Record<number, string> = { 5: '5 Stars', 4: '4 Stars', 3: '3 Stars', 2: '2 Stars', 1: '1 Star' };

/** The summary loads the product's reviews when it starts (product detail shows it at once). */
export function ReviewsSummary({ productId }: { productId: string }) {
  const navigator = useNavigator();
  // Shared by "See All" and "Add Review". Writing a review starts on the reviews page, so neither
  // button opens the sheet from here.
  const openReviews = () => void navigator.push(<ReviewsPage productId={productId} />);
  const { loaded, error, reviews, retry } = useProductReviews(productId);
  // The list below the buttons checks `loaded` first. Without that, an empty `reviews` during a
  // load or after a failed one would read as "No reviews yet", which is true only once an answer
  // has come.
  return (
    <section className="kv-reviews-summary" aria-label="Reviews summary">
      <div className="kv-reviews-summary__head">
        <h2 className="kv-reviews-heading kv-reviews-summary__title">REVIEWS</h2>
        <button type="button" className="kv-reviews-summary__see-all" onClick={openReviews}>
          See All &gt;
        </button>
      </div>
      <LoadState loaded={loaded} error={error} onRetry={retry} loadingLabel="Loading reviews">
        <ReviewTotals productId={productId} label={(stars) => SUMMARY_LABELS[stars] ?? `${stars} Stars`} />
      </LoadState>
      <button type="button" className="kv-pill kv-pill--outline kv-reviews-summary__add" onClick={openReviews}>
        Add Review
      </button>
      {!loaded ? null : reviews.length === 0 ? (
        <p className="kv-reviews-summary__empty">No reviews yet</p>
      ) : (
        reviews.map((review, index) => <ReviewCard key={index} review={review} />)
      )}
    </section>
  );
}
