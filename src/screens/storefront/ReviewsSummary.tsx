// The reviews block near the end of the product page; also the figures the reviews page repeats.
import { useListenable } from '../../lib/useListenable';
import { useNavigator } from '../../navigation/Navigator';
import { ReviewService } from '../../services/ReviewService';
import { ReviewCard, ReviewTotals } from './ReviewCard';
import { ReviewsPage } from './ReviewsPage';
import './ReviewsSummary.css';

const SUMMARY_LABELS: Record<number, string> = { 5: '5 Stars', 4: '4 Stars', 3: '3 Stars', 2: '2 Stars', 1: '1 Star' };

export function ReviewsSummary({ productId }: { productId: string }) {
  const service = useListenable(ReviewService.instance);
  const navigator = useNavigator();
  const openReviews = () => void navigator.push(<ReviewsPage productId={productId} />);
  const reviews = service.getReviews(productId);
  return (
    <section className="kv-reviews-summary" aria-label="Reviews summary">
      <div className="kv-reviews-summary__head">
        <h2 className="kv-reviews-summary__title">REVIEWS</h2>
        <button type="button" className="kv-reviews-summary__see-all" onClick={openReviews}>
          See All &gt;
        </button>
      </div>
      <ReviewTotals productId={productId} label={(stars) => SUMMARY_LABELS[stars] ?? `${stars} Stars`} />
      <button type="button" className="kv-reviews-summary__add" onClick={openReviews}>
        Add Review
      </button>
      {reviews.length === 0 ? (
        <p className="kv-reviews-summary__empty">No reviews yet</p>
      ) : (
        reviews.map((review, index) => <ReviewCard key={index} review={review} />)
      )}
    </section>
  );
}
