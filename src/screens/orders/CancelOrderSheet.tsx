/*
 * Lets a shopper pick a reason for cancelling an order, add details, and send the request. The
 * reason and details live in state until submit passes them to OrderService; success closes the
 * sheet, while failure unlocks it for another try. The opening screen is told when the request
 * starts and ends, even if the sheet has gone in between. Notices appear only while both the sheet
 * and that screen are still there.
 */
import { useCallback, useRef, useState } from 'react';
import { useRoute } from '../../navigation/Navigator';
import type { Order } from '../../models/Order';
import { OrderService } from '../../services/OrderService';
import { AppLoading } from '../../widgets/AppLoading';
import { AppNotice } from '../../widgets/AppNotice';
import { SheetGrip } from '../../widgets/SheetGrip';
import { useSheetDrag } from '../../widgets/useSheetDrag';
import { orderErrorText } from './orderTexts';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { TextArea } from '../../widgets/TextArea';
import '../../widgets/PillButton.css';
import './CancelOrderSheet.css';

/**
 * The first entry is preselected, and each text is both the value sent and the React key, so the
 * entries must stay distinct.
 */
export const CANCEL_REASONS = [
  'Changed my mind',
  'Ordered by mistake',
  'Found a better option',
  'Delivery is taking too long',
  'Need to change address or payment',
] as const;

export const ORDER_CANCELLED = 'Order cancelled. The seller can see your reason.';

export interface CancelOrderSheetProps {
  order: Order;
  /** The opening screen's busy mark: `started` before the request, `ended` after it either way. */
  onStarted: (orderId: string) => void;
  onEnded: (orderId: string) => void;
  /** Whether the opening screen is still mounted (notices are shown only then). */
  isScreenShown: () => boolean;
}

/** The cancellation sheet: a reason, optional details, and the request. */
export function CancelOrderSheet({ order, onStarted, onEnded, isScreenShown }: CancelOrderSheetProps) {
  const route = useRoute();
  const mounted = useMountedFlag();
  const [reason, setReason] = useState<string>(CANCEL_REASONS[0]);
  const [details, setDetails] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Mirrors `submitting` for the handlers: a state change shows only after the next render, so a
  // second tap before it would still read false.
  const submittingRef = useRef(false);
  const closeSheet = useCallback(() => route.close(), [route]);
  const { sheetRef, gripProps } = useSheetDrag(closeSheet);

  const submit = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    onStarted(order.id);
    // Blank details are sent as null; "  too late " is sent as "too late".
    const note = details.trim() === '' ? null : details.trim();
    try {
      await OrderService.instance.cancelOrder(order.id, reason, note);
      // The sheet can be dragged closed while the request runs. The route is then not closed a
      // second time, and no notice follows.
      if (mounted.current) {
        route.close();
        if (isScreenShown()) AppNotice.success(ORDER_CANCELLED);
      }
    } catch (error) {
      if (mounted.current) {
        // The lock is released only on failure. After success it stays set, so a tap while the
        // sheet closes cannot send again.
        submittingRef.current = false;
        setSubmitting(false);
        if (isScreenShown()) AppNotice.error(orderErrorText(error));
      }
    } finally {
      // Runs even when the sheet is gone, so the opening screen's busy mark does not stick.
      onEnded(order.id);
    }
  };

  return (
    <div className="kv-cancel-sheet" ref={sheetRef} role="dialog" aria-label="Cancel Order">
      <SheetGrip gripProps={gripProps} className="kv-cancel-sheet__grip" handleClassName="kv-cancel-sheet__handle" />
      <h2 className="kv-cancel-sheet__title">Cancel Order</h2>
      <p className="kv-cancel-sheet__order">{order.id}</p>
      <p className="kv-cancel-sheet__question">Why are you cancelling?</p>
      <div className="kv-cancel-sheet__reasons" role="radiogroup" aria-label="Why are you cancelling?">
        {CANCEL_REASONS.map((option) => {
          const selected = option === reason;
          return (
            <button
              key={option}
              type="button"
              role="radio"
              aria-checked={selected}
              className={`kv-cancel-sheet__reason${selected ? ' kv-cancel-sheet__reason--selected' : ''}`}
              onClick={() => {
                // The choice is frozen during the request, so the marked reason remains the one
                // that was sent.
                if (!submittingRef.current) setReason(option);
              }}
            >
              <span className="kv-cancel-sheet__mark" aria-hidden="true" />
              <span>{option}</span>
            </button>
          );
        })}
      </div>
      <label className="kv-cancel-sheet__details">
        <span className="kv-cancel-sheet__details-label">Add more details (optional)</span>
        <TextArea
          rows={3}
          value={details}
          disabled={submitting}
          onChange={setDetails}
          onFocus={(event) => event.currentTarget.scrollIntoView({ block: 'nearest' })}
        />
      </label>
      <button type="button" className="kv-pill-button kv-cancel-sheet__submit" disabled={submitting} onClick={() => void submit()}>
        {submitting ? (
          <>
            <AppLoading inline size={18} color="#ffffff" />
            <span>Cancelling...</span>
          </>
        ) : (
          'Cancel Order'
        )}
      </button>
    </div>
  );
}
