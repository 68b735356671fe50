/*
 * Shows the buyer's active orders as cards that can be tapped. The list comes from the shared
 * `OrderService`, which the page listens to, so a reload made anywhere redraws it; the page itself
 * only limits how many cards are drawn. Each card takes its label, progress and next step from the
 * order's status, and a tap pushes the tracking screen with that same order.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward, mapOutline } from 'ionicons/icons';
import { formatWrittenMonthDay } from '../../lib/time';
import { useListenable } from '../../lib/useListenable';
import type { Order } from '../../models/Order';
import { useNavigator } from '../../navigation/Navigator';
import { OrderService } from '../../services/OrderService';
import { OrderListFrame } from './OrderListFrame';
import { OrderListEmpty, OrderListMore } from './OrderListParts';
import { OrderScreenFrame } from './OrderScreenFrame';
import { OrderThumb } from './OrderThumb';
import { orderStatusLook } from './orderStatusLook';
import { moreItemsText, trackingNextAction, trackingProgress } from './trackingProgress';
import { OrderTrackingPage } from '../lazyScreens';
import './OrderPanel.css';
import '../../widgets/ClampedText.css';
import './TrackOrdersPage.css';

/**
 * Both the first limit and the amount each "Load More" adds.
 */
const PAGE_STEP = 20;

/** The buyer's orders still on their way, each with how far along it is. */
export function TrackOrdersPage() {
  const navigator = useNavigator();
  const orderService = useListenable(OrderService.instance);
  // A limit, not a count of cards: it may pass the end of the list, as `slice` stops there. With
  // 21 orders it goes from 20 to 40 and 21 cards are drawn. It is kept across reloads while the
  // page is mounted.
  const [visibleCount, setVisibleCount] = useState(PAGE_STEP);
  // Read on each render, so a finished order drops out after a reload and the next hidden one
  // moves up into its place.
  const active = orderService.activeOrders;

  return (
    <OrderScreenFrame title="TRACK ORDERS" className="kv-track-orders" screen="TrackOrdersPage">
      <OrderListFrame
        className="kv-track-orders__content"
        stateClassName="kv-track-orders__state"
        empty={active.length === 0}
        emptyView={<EmptyTrackingState />}
      >
          <div className="kv-track-orders__list">
            {active.slice(0, visibleCount).map((order) => (
              <TrackingCard
                key={order.id}
                order={order}
                onOpen={() => void navigator.push(<OrderTrackingPage order={order} />)}
              />
            ))}
            {visibleCount < active.length ? (
              <OrderListMore className="kv-track-orders__more" onTap={() => setVisibleCount((count) => count + PAGE_STEP)} />
            ) : null}
          </div>
      </OrderListFrame>
    </OrderScreenFrame>
  );
}

/**
 * Given to the frame for when no order is active. A failed first load shows a reason with Retry
 * instead of this view.
 */
function EmptyTrackingState() {
  return (
    <OrderListEmpty
      className="kv-track-orders"
      icon={<IonIcon className="kv-track-orders__empty-icon" icon={mapOutline} aria-hidden="true" />}
      title="No active deliveries"
      text="Orders that are being prepared or shipped will appear here."
    />
  );
}

/**
 * Built from spans because a button may hold only inline content in HTML.
 */
function TrackingCard({ order, onOpen }: { order: Order; onOpen: () => void }) {
  // Undefined for an order without items; the name line then shows the order id, and the thumbnail
  // gets no line to draw from.
  const first = order.items[0];
  const more = moreItemsText(order.items.length);
  // A fraction of 1: 0.16 gives a bar 16% wide. The bar uses it unrounded, while the value for
  // screen readers is rounded to a whole percent.
  const share = trackingProgress(order.status);
  return (
    <button type="button" className="kv-order-panel kv-track-card" data-order-id={order.id} onClick={onOpen}>
      <span className="kv-track-card__row">
        <OrderThumb className="kv-track-card__thumb" line={first} fit="cover" />
        <span className="kv-track-card__text">
          <span className="kv-clamped-text kv-track-card__name">{first ? first.product.name : order.id}</span>
          <span className="kv-track-card__meta">
            <span className="kv-track-card__meta-lead">{`${order.id} - ${orderStatusLook(order.status).label} - `}</span>
            <span className="kv-track-card__date">{formatWrittenMonthDay(order.createdAt)}</span>
          </span>
          {more ? <span className="kv-track-card__more">{more}</span> : null}
        </span>
        <IonIcon className="kv-track-card__chevron" icon={chevronForward} aria-hidden="true" />
      </span>
      <span
        className="kv-track-card__bar"
        role="progressbar"
        aria-label="Delivery progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
      >
        <span className="kv-track-card__fill" style={{ width: `${share * 100}%` }} />
      </span>
      <span className="kv-track-card__next">
        <IonIcon icon={mapOutline} aria-hidden="true" />
        <span>{trackingNextAction(order.status)}</span>
      </span>
    </button>
  );
}
