// The pieces every review view shares: the star row, the rating bar, the review card and the totals.
import { IonIcon } from '@ionic/react';
import { person, star, starHalf, starOutline } from 'ionicons/icons';
import type { Review } from '../../models/Review';
import { ReviewService } from '../../services/ReviewService';
import { reviewRatingText, starKinds } from './reviewFigures';
import './ReviewCard.css';

/**
 * The keys are the kinds that `starKinds` hands out, so a kind added there needs its icon here as
 * well.
 */
const STAR_ICONS = { full: star, half: starHalf, empty: starOutline } as const;

/**
 * A screen reader hears the row as one image through the label on the span, which is why each icon
 * is hidden from it. The kind is also written to `data-star`, so the drawn stars can be read back
 * from the page: 4.5 gives four "full" and one "half".
 */
export function StarRating({ value, className }: { value: number; className?: string }) {
  return (
    <span className={['kv-stars', className].filter(Boolean).join(' ')} role="img" aria-label={`${value} of 5 stars`}>
      {starKinds(value).map((kind, index) => (
        <IonIcon key={index} icon={STAR_ICONS[kind]} data-star={kind} aria-hidden="true" />
      ))}
    </span>
  );
}

export function StarBar({ label, count, total }: { label: string; count: number; total: number }) {
  // Without this check, no reviews would mean 0 / 0 and a width of "NaN%". One review out of two
  // gives 0.5, drawn as 50%.
  const share = total < 1 ? 0 : count / total;
  return (
    <div className="kv-star-bar" data-label={label}>
      <span className="kv-star-bar__label">{label}</span>
      <span className="kv-star-bar__track">
        <span className="kv-star-bar__fill" style={{ width: `${share * 100}%` }} />
      </span>
      <span className="kv-star-bar__count">{count}</span>
    </div>
  );
}

/**
 * The figure and the stars come from the same rating, so they have to agree: 2.6 reads "2.6"
 * beside two full stars, a half and two empty ones. `roomy` changes nothing but the class.
 */
export function ReviewCard({ review, roomy = false }: { review: Review; roomy?: boolean }) {
  return (
    <article className={`kv-review-card${roomy ? ' kv-review-card--roomy' : ''}`}>
      <div className="kv-review-card__head">
        <span className="kv-review-card__avatar">
          <IonIcon icon={person} aria-hidden="true" />
        </span>
        <span className="kv-review-card__who">
          <span className="kv-review-card__name">{review.userName}</span>
          <span className="kv-review-card__age">{review.timeAgo}</span>
        </span>
      </div>
      <div className="kv-review-card__rating">
        <span className="kv-review-card__figure">{reviewRatingText(review.rating)}</span>
        <StarRating value={review.rating} />
      </div>
      <p className="kv-review-card__comment">{review.comment}</p>
    </article>
  );
}

/** Rating bars 5 to 1, the overall rating with its stars and the number of reviews. */
export function ReviewTotals({ productId, label }: { productId: string; label: (stars: number) => string }) {
  // The figures are read from the service while drawing, and nothing here listens for changes.
  // Whoever shows the totals has to draw them again once reviews arrive. A rating missing from the
  // distribution gets a bar with count 0.
  const reviews = ReviewService.instance;
  const distribution = reviews.getStarDistribution(productId);
  const total = reviews.getReviewCount(productId);
  const average = reviews.getAverageRating(productId);
  return (
    <div className="kv-review-totals">
      <div className="kv-review-totals__bars">
        {[5, 4, 3, 2, 1].map((stars) => (
          <StarBar key={stars} label={label(stars)} count={distribution.get(stars) ?? 0} total={total} />
        ))}
      </div>
      <p className="kv-review-totals__caption">Overall Rating</p>
      <div className="kv-review-totals__overall">
        <span className="kv-review-totals__figure" data-testid="overall-rating">{average.toFixed(1)}</span>
        <StarRating value={average} className="kv-review-totals__stars" />
      </div>
      <p className="kv-review-totals__count" data-testid="review-count">{`${total} Reviews`}</p>
    </div>
  );
}
