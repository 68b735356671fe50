/*
 * Shows one placed order and lets the buyer act on it: answer whether it arrived, chat with the
 * rider or tap to call. The order shown is the order service's copy while it holds one, and the
 * opener's copy otherwise, so a reload of the service redraws the whole page. Which cards appear
 * depends on the order status, and the timeline rows come ready-made from timelineSteps. The two
 * async handlers may finish after the page is gone, so they check the mounted flag after each wait
 * before they touch the screen.
 */
import { useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  arrowUndoCircleOutline, bicycle, call, carOutline, chatbubble, checkmarkCircleOutline,
  checkmarkDone, clipboardOutline, closeCircleOutline, cubeOutline, receiptOutline, returnDownBackOutline,
  storefrontOutline, warningOutline,
} from 'ionicons/icons';
import { errorText } from '../../lib/debugLog';
import { formatWrittenDateTime } from '../../lib/time';
import { useListenable } from '../../lib/useListenable';
import { formatStatementAmount } from '../../lib/money';
import type { Order } from '../../models/Order';
import type { OrderStatus } from '../../models/OrderStatus';
import { useNavigator } from '../../navigation/Navigator';
import type { ChatPreview } from '../../models/ChatPreview';
import { ChatService } from '../../services/ChatService';
import { LocationService } from '../../services/LocationService';
import { OrderService } from '../../services/OrderService';
import { AppNotice, showSnackBar } from '../../widgets/AppNotice';
import { ChatPage } from '../chat/ChatPage';
import { DeliveryMap } from './DeliveryMap';
import type { DeliveryLocationLookup } from './deliveryMapData';
import { OrderStatusBadge } from './OrderStatusBadge';
import { OrderThumb } from './OrderThumb';
import { deliveryFeedback, sendDeliveryAnswer } from './ReportNotReceivedDialog';
import { isRiderOnTheWay } from './orderStatusLook';
import { timelineSteps, type TimelineStep } from './orderTimelineSteps';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { DeliveryAnswer } from './DeliveryAnswer';
import { OrderScreenFrame } from './OrderScreenFrame';
import { IconButton } from '../../widgets/IconButton';
import './OrderPanel.css';
import '../../widgets/IconDisc.css';
import './OrderTrackingPage.css';

export { DELIVERY_CONFIRMED, REPORT_SUBMITTED } from './ReportNotReceivedDialog';
/**
 * Exported so that the tests look for the same text the page shows.
 */
export const CALLING_COURIER = 'Calling courier...';
/**
 * How long the calling notice stays, in milliseconds.
 */
const CALL_NOTICE_MS = 1000;

/**
 * The type maps over each order status, so a status added to OrderStatus without an icon here
 * fails to compile instead of drawing an empty circle.
 */
const STEP_ICONS: { readonly [S in OrderStatus]: string } = {
  pending: receiptOutline,
  confirmed: checkmarkCircleOutline,
  processing: cubeOutline,
  shipped: carOutline,
  outForDelivery: bicycle,
  awaitingBuyerConfirmation: clipboardOutline,
  delivered: checkmarkDone,
  deliveryDisputed: warningOutline,
  returnRequested: returnDownBackOutline,
  returnInTransit: carOutline,
  returnDeliveredToSeller: storefrontOutline,
  returned: arrowUndoCircleOutline,
  cancelled: closeCircleOutline,
};

export interface OrderTrackingPageProps {
  /** The order as the opener had it; the order service's copy of it wins while it holds one. */
  order: Order;
  /** Geocoding and routing of the map; a fresh `LocationService` unless given. */
  locationService?: DeliveryLocationLookup;
  /** Map tile address with {z}, {x} and {y}. */
  tileTemplate?: string;
}

/**
 * Which answer is being sent, for the buttons to show; null when none is. It is set only once the
 * feedback is known, so it stays null while the report dialog is open.
 */
type PendingAnswer = 'received' | 'not_received' | null;

/** One placed order: status, delivery map, timeline, lines, address and billing. */
export function OrderTrackingPage({ order: openedWith, locationService, tileTemplate }: OrderTrackingPageProps) {
  const navigator = useNavigator();
  // Subscribes the page to the order service. Without it the lookup by id below would run only
  // when something else redraws the page, and a reloaded status would not show.
  const orderService = useListenable(OrderService.instance);
  // A ref, so handlers read its current value after a wait and not the value from the render they
  // started in.
  const mounted = useMountedFlag();
  // The initializer runs once, so one lookup object serves the page for its whole life and redraws
  // do not create new ones. A different locationService passed in later is ignored.
  const [ownLocationService] = useState<DeliveryLocationLookup>(() => locationService ?? new LocationService());
  const [pending, setPending] = useState<PendingAnswer>(null);
  // The lock against a second answer. It is a ref because state would change only with the next
  // render, and a quick second tap would still see the old value.
  const answeringRef = useRef(false);
  // Looked up by id on each render. If a reload returns a list without this order, the page goes
  // on showing the copy it was opened with instead of going blank.
  const order = orderService.getOrderById(openedWith.id) ?? openedWith;
  // An absent reason becomes an empty text, so the card below needs just one check after trimming.
  const reason = order.cancellationReason ?? '';

  // Handles both answers: first the feedback is fetched, which for "Not Received" means waiting
  // for a dialog, then the answer is sent. The lock covers the whole span, dialog included, while
  // the pending state covers only the sending.
  const confirmDelivery = async (accepted: boolean) => {
    // Marked before any re-render, so a second tap (or one while the dialog opens) sends nothing.
    if (answeringRef.current) return;
    answeringRef.current = true;
    try {
      const feedback = await deliveryFeedback(navigator, accepted);
      // Compared with undefined and not tested for falsiness: null is the feedback of "Received"
      // and an empty text is a report left blank, and both must be sent. Only a dialog closed
      // without a value stops here.
      if (feedback === undefined || !mounted.current) return;
      setPending(accepted ? 'received' : 'not_received');
      // Failures are caught and reported inside this call, so the line after it also runs when the
      // server refuses, and the buttons come back. The mounted check is passed as a function
      // because it has to be read after the request, not now.
      await sendDeliveryAnswer(order.id, accepted, feedback, () => mounted.current);
      if (mounted.current) setPending(null);
    } finally {
      // In a finally block because of the early return above: cancelling the dialog must release
      // the lock too, or later taps would do nothing until the page is opened again.
      answeringRef.current = false;
    }
  };

  // Finds the courier among the shopper's conversations at the time of the tap, so a conversation
  // that began after the page opened is found as well.
  const openRiderChat = async () => {
    let previews: readonly ChatPreview[];
    try {
      previews = await ChatService.instance.getPreviews();
    } catch (error) {
      // A failed lookup is not "no courier yet": the shopper is told why and can tap again.
      if (mounted.current) AppNotice.error(errorText(error));
      // Leaving here also guarantees that previews has a value below.
      return;
    }
    // The first courier in the order of the previews wins; the order id plays no part in the
    // choice.
    const courier = previews.find((preview) => preview.contact.type === 'courier');
    // With no courier conversation the tap ends silently. The mounted check keeps a late answer
    // from pushing a chat over whatever screen the shopper has moved on to.
    if (!courier || !mounted.current) return;
    void navigator.push(
      <ChatPage contactId={courier.contact.userId} contactName={courier.contact.userName} contactType="courier" />,
    );
  };

  return (
    <OrderScreenFrame title="TRACK ORDER" className="kv-tracking" screen="OrderTrackingPage">
      <div className="kv-tracking__body">
        <section className="kv-order-panel kv-tracking__card kv-tracking__header">
          <div className="kv-tracking__id-row">
            <span className="kv-tracking__id">{order.id}</span>
            <OrderStatusBadge status={order.status} />
          </div>
          <p className="kv-tracking__grand">{`Grand Total: ${formatStatementAmount(order.grandTotal)}`}</p>
        </section>

        {order.status === 'cancelled' && reason.trim() !== '' ? (
          <section className="kv-tracking__cancelled">
            <IonIcon icon={closeCircleOutline} aria-hidden="true" />
            <div>
              <p className="kv-tracking__cancelled-title">Cancellation details</p>
              <p className="kv-tracking__cancelled-reason">{reason}</p>
            </div>
          </section>
        ) : null}

        {order.status === 'awaitingBuyerConfirmation' ? (
          <section className="kv-tracking__confirm">
            <p className="kv-tracking__confirm-title">Confirm delivery</p>
            <p className="kv-tracking__confirm-text">
              The courier submitted proof of delivery. Please confirm only after you received the product.
            </p>
            <DeliveryAnswer
              proofUrl={order.proofUrl ?? ''}
              pending={pending}
              onAnswer={(accepted) => void confirmDelivery(accepted)}
              className="kv-tracking"
              rowClassName="kv-tracking__confirm-row"
              spinnerInk="#000000"
              compactSpinner
            />
          </section>
        ) : null}

        <DeliveryMap order={order} locationService={ownLocationService} tileTemplate={tileTemplate} />

        {isRiderOnTheWay(order.status) ? (
          <section className="kv-order-panel kv-tracking__card kv-tracking__rider">
            <span className="kv-icon-disc kv-tracking__rider-avatar">
              <IonIcon icon={bicycle} aria-hidden="true" />
            </span>
            <div className="kv-tracking__rider-text">
              <p className="kv-tracking__rider-name">Delivery Rider</p>
              <p className="kv-tracking__rider-note">On the way to you</p>
            </div>
            <IconButton icon={chatbubble} label="Chat with rider" className="kv-tracking__rider-chat" onTap={() => void openRiderChat()} />
            <IconButton
              icon={call}
              label="Call rider"
              className="kv-tracking__rider-call"
              onTap={() => showSnackBar(CALLING_COURIER, { durationMs: CALL_NOTICE_MS })}
            />
          </section>
        ) : null}

        <h2 className="kv-tracking__section">ORDER TIMELINE</h2>
        <ol className="kv-order-panel kv-tracking__card kv-tracking__timeline">
          {timelineSteps(order).map((step) => (
            <TimelineRow key={step.status} step={step} />
          ))}
        </ol>

        <h2 className="kv-tracking__section">ORDER ITEMS</h2>
        <ul className="kv-order-panel kv-tracking__card kv-tracking__items">
          {order.items.map((line, index) => {
            // Trimming removes the blank left by a missing half: flavor "Chocolate" with no size
            // gives "Chocolate ", shown as "Chocolate".
            const choice = `${line.selectedFlavor ?? ''} ${line.selectedSize ?? ''}`.trim();
            // Decided on null and not on the joined text, so a product without options gets no
            // choice line at all.
            const hasChoice = line.selectedFlavor !== null || line.selectedSize !== null;
            return (
              <li key={index} className="kv-tracking__item">
                <OrderThumb className="kv-tracking__item-thumb" line={line} fit="contain" />
                <div className="kv-tracking__item-text">
                  <p className="kv-tracking__item-name">{line.product.name}</p>
                  {hasChoice ? <p className="kv-tracking__item-choice">{choice}</p> : null}
                  <p className="kv-tracking__item-qty">{`Qty: ${line.quantity}`}</p>
                </div>
                <span className="kv-tracking__item-price">{formatStatementAmount(line.product.price * line.quantity)}</span>
              </li>
            );
          })}
        </ul>

        <h2 className="kv-tracking__section">SHIPPING ADDRESS</h2>
        <section className="kv-order-panel kv-tracking__card kv-tracking__address">
          <p className="kv-tracking__address-name">{order.shippingAddress.fullName}</p>
          <p>{order.shippingAddress.fullAddress}</p>
          <p>{order.shippingAddress.phone}</p>
        </section>

        <h2 className="kv-tracking__section">BILLING SUMMARY</h2>
        <section className="kv-order-panel kv-tracking__card kv-tracking__billing">
          <SummaryRow label="Subtotal" value={formatStatementAmount(order.subtotal)} />
          <SummaryRow label="Tax" value={formatStatementAmount(order.tax)} />
          <SummaryRow label="Shipping" value={formatStatementAmount(order.shipping)} />
          {order.discount > 0 ? (
            <SummaryRow label="Discount" value={`-${formatStatementAmount(order.discount)}`} color="#1C8B4A" />
          ) : null}
          <hr className="kv-tracking__divider" />
          <SummaryRow label="Grand Total" value={formatStatementAmount(order.grandTotal)} isBold />
        </section>
      </div>
    </OrderScreenFrame>
  );
}

/**
 * Draws one step purely from the flags timelineSteps has set. The connecting line is left out
 * after the last step, and the date is left out for a step that has no time yet.
 */
function TimelineRow({ step }: { step: TimelineStep }) {
  // Absent modifiers are empty strings, and filter drops them so no stray blanks are joined in. A
  // step that is reached but not current gets "kv-timeline-step kv-timeline-step--reached".
  const classes = [
    'kv-timeline-step',
    step.reached ? 'kv-timeline-step--reached' : '',
    step.current ? 'kv-timeline-step--current' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // When the step is not current, undefined keeps aria-current off the element altogether, so the
  // attribute marks just the current step for screen readers.
  return (
    <li className={classes} data-status={step.status} aria-current={step.current ? 'step' : undefined}>
      <div className="kv-timeline-step__rail">
        <span className="kv-icon-disc kv-timeline-step__circle">
          <IonIcon icon={STEP_ICONS[step.status]} aria-hidden="true" />
        </span>
        {step.isLast ? null : (
          <span className={`kv-timeline-step__line${step.lineReached ? ' kv-timeline-step__line--reached' : ''}`} />
        )}
      </div>
      <div className="kv-timeline-step__text">
        <p className="kv-timeline-step__title">{step.title}</p>
        <p className="kv-timeline-step__description">{step.description}</p>
        {step.at ? <p className="kv-timeline-step__date">{formatWrittenDateTime(step.at)}</p> : null}
      </div>
    </li>
  );
}

/**
 * The value arrives already formatted, sign included, so the row does no arithmetic. Without a
 * color no inline style is set and the stylesheet decides.
 */
function SummaryRow({ label, value, color, isBold = false }: { label: string; value: string; color?: string; isBold?: boolean }) {
  return (
    <div className={`kv-tracking__row${isBold ? ' kv-tracking__row--bold' : ''}`}>
      <span>{label}</span>
      <span style={color ? { color } : undefined}>{value}</span>
    </div>
  );
}
