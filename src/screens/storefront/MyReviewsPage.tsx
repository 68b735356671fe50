// The reviews the signed-in user has written, as the server lists them.
import { useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import type { JsonObject } from '../../lib/json';
import { replyRows } from '../../models/ApiResult';
import { useNavigator } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { LoadState, useLoad } from '../../widgets/LoadState';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { PageAppBar } from '../../widgets/PageAppBar';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import { filledStarCount, formatReviewDate } from './reviewFigures';
import '../../widgets/PageFrame.css';
import './MyReviewsPage.css';

/**
 * Accepts strings and nothing else: a field that is missing, null or a number gives undefined, so
 * callers can supply a fallback with `??`. An empty string passes through as it is, so an empty
 * product name shows blank and not "Product".
 */
function textOf(record: JsonObject, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

export const MY_REVIEWS_UNREADABLE = 'Could not read your reviews. Please try again.';

/** The user's review records, or a throw with the reason the list could not be had. */
async function loadMyReviews(): Promise<readonly JsonObject[]> {
  return replyRows(await ApiService.fetchMyReviews(), 'reviews', MY_REVIEWS_UNREADABLE);
}

export function MyReviewsPage() {
  const navigator = useNavigator();
  // True as soon as the content is more than 0 pixels from its top. IonContent sends the scroll
  // events behind it because `scrollEvents` is set.
  const [scrolled, setScrolled] = useState(false);
  const list = useLoad(loadMyReviews, []);
  // Before the first reply there is no data, which reads here as an empty list; the `loaded` value
  // given to LoadState is what tells "not yet" from "none".
  const reviews = list.data ?? [];

  useDefaultSystemBars();

  // Returns nothing, so PullToRefresh gets no promise to wait on; LoadState shows the progress
  // instead.
  const refresh = () => {
    // The loader stands in for the list until the reply is in.
    void list.reload();
  };

  return (
    <div className="kv-page-frame kv-my-reviews" data-screen="MyReviewsPage">
      <PageAppBar title="MY REVIEWS" onBack={() => navigator.pop()} scrolled={scrolled} className="kv-my-reviews__bar" />
      <IonContent
        className="kv-my-reviews__content"
        scrollEvents
        onIonScroll={(event) => setScrolled(event.detail.scrollTop > 0)}
      >
        <PullToRefresh onRefresh={refresh} />
        {/* A reload shows the loader until its reply is in; a failed one brings the list back. */}
        <LoadState
          loaded={list.loaded && !list.loading}
          error={list.loading ? null : list.error}
          empty={reviews.length === 0}
          emptyView={<p className="kv-my-reviews__empty">No reviews yet.</p>}
          onRetry={() => void list.reload()}
          loadingLabel="Loading reviews"
        >
          <ul className="kv-my-reviews__list">
            {reviews.map((record, index) => <MyReviewCard key={index} record={record} />)}
          </ul>
        </LoadState>
      </IonContent>
    </div>
  );
}

function MyReviewCard({ record }: { record: JsonObject }) {
  // A rating that is not a number, even the string "4", counts as 0, so a malformed record still
  // gives a card.
  const rating = typeof record['rating'] === 'number' ? record['rating'] : 0;
  // One count drives both the icons and the spoken label, so they agree: with 3, icons 0 to 2 are
  // full, 3 and 4 are empty, and the label reads "3 of 5 stars".
  const filled = filledStarCount(rating);
  return (
    <li className="kv-my-reviews__card">
      <div className="kv-my-reviews__head">
        <span className="kv-my-reviews__product">{textOf(record, 'product_name') ?? 'Product'}</span>
        <span className="kv-my-reviews__date">{formatReviewDate(textOf(record, 'created_at'))}</span>
      </div>
      <span className="kv-my-reviews__stars" role="img" aria-label={`${filled} of 5 stars`}>
        {[0, 1, 2, 3, 4].map((i) => (
          <IonIcon key={i} icon={i < filled ? star : starOutline} data-star={i < filled ? 'full' : 'empty'} aria-hidden="true" />
        ))}
      </span>
      <p className="kv-my-reviews__comment">{textOf(record, 'comment') ?? ''}</p>
    </li>
  );
}
