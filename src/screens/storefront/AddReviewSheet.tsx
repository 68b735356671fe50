// The add-review sheet of the reviews page: one to five stars, a text, and "Submit Review".
import { useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { close, star, starOutline } from 'ionicons/icons';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { ReviewService } from '../../services/ReviewService';
import { SessionService } from '../../services/SessionService';
import { AppLoading } from '../../widgets/AppLoading';
import { JoinTeamPage } from '../shell/JoinTeamPage';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { IconButton } from '../../widgets/IconButton';
import { TextArea } from '../../widgets/TextArea';
import './PillButton.css';
import './AddReviewSheet.css';

export const PICK_A_RATING = 'Please select a rating';
export const WRITE_A_REVIEW = 'Please write a review';
export const REVIEW_NOT_SENT = 'Your review could not be sent.';

export function AddReviewSheet({ productId }: { productId: string }) {
  const route = useRoute();
  const navigator = useNavigator();
  const mounted = useMountedFlag();
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // What stops the review, shown in the sheet above "Submit Review": a notice would lie over the
  // very button that sends the mended review.
  const [problem, setProblem] = useState<string | null>(null);
  // A second press while one review is on its way would send it twice.
  const sendingRef = useRef(false);

  const submit = async () => {
    if (sendingRef.current) return;
    if (rating === 0) {
      setProblem(PICK_A_RATING);
      return;
    }
    const text = comment.trim();
    if (text === '') {
      setProblem(WRITE_A_REVIEW);
      return;
    }
    setProblem(null);
    if (!SessionService.instance.currentUser) {
      // Only members write reviews: the join prompt leads to signing in.
      route.close();
      void navigator.push(<JoinTeamPage />);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    const result = await ReviewService.instance.addReview(productId, text, rating);
    sendingRef.current = false;
    if (!mounted.current) return;
    setSending(false);
    if (result.success) {
      route.close();
      return;
    }
    // Refused: say so and keep what was written.
    setProblem(result.message.trim() !== '' ? result.message : REVIEW_NOT_SENT);
  };

  return (
    <div className="kv-add-review" data-testid="add-review-sheet">
      <div className="kv-add-review__top">
        <div className="kv-add-review__stars" role="radiogroup" aria-label="Rating">
          {[1, 2, 3, 4, 5].map((position) => (
            <button
              key={position}
              type="button"
              role="radio"
              aria-checked={rating === position}
              aria-label={`${position} star${position > 1 ? 's' : ''}`}
              className="kv-add-review__star"
              data-filled={rating >= position}
              onClick={() => setRating(position)}
            >
              <IonIcon icon={rating >= position ? star : starOutline} aria-hidden="true" />
            </button>
          ))}
        </div>
        <IconButton bare icon={close} label="Close" className="kv-add-review__close" onTap={() => route.close()} />
      </div>
      <TextArea className="kv-add-review__field" placeholder="Write a review" label="Write a review" rows={5} value={comment} onChange={setComment} />
      {problem !== null && (
        <p className="kv-add-review__problem" role="alert">
          {problem}
        </p>
      )}
      <button
        type="button"
        className="kv-pill kv-pill--filled kv-add-review__submit"
        aria-label="Submit Review"
        aria-busy={sending}
        disabled={sending}
        onClick={() => void submit()}
      >
        {sending ? <AppLoading inline color="#ffffff" /> : 'Submit Review'}
      </button>
    </div>
  );
}
