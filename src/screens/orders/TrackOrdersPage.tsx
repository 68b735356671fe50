import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, chevronForward, mapOutline } from 'ionicons/icons';
import { formatWrittenMonthDay } from '../../lib/time';
import { useListenable } from '../../lib/useListenable';
import type { Order } from '../../models/Order';
import { useNavigator } from '../../navigation/Navigator';
import { OrderService } from '../../services/OrderService';
import { OrderListFrame } from './OrderListFrame';
import { OrderThumb } from './OrderThumb';
import { OrderTrackingPage } from './OrderTrackingPage';
import { orderStatusLook } from './orderStatusLook';
import { moreItemsText, trackingNextAction, trackingProgress } from './trackingProgress';
import './TrackOrdersPage.css';

const PAGE_STEP = 20;

/** The buyer's orders still on their way, each with how far along it is. */
export function TrackOrdersPage() {
  const navigator = useNavigator();
  const orderService = useListenable(OrderService.instance);
  const [visibleCount, setVisibleCount] = useState(PAGE_STEP);
  const active = orderService.activeOrders;

  return (
    <div className="kv-track-orders" data-screen="TrackOrdersPage">
      <header className="kv-track-orders__bar">
        <button type="button" className="kv-track-orders__back" aria-label="Back" onClick={() => navigator.pop()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="kv-track-orders__title">TRACK ORDERS</h1>
      </header>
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
              <button
                type="button"
                className="kv-track-orders__more"
                onClick={() => setVisibleCount((count) => count + PAGE_STEP)}
              >
                Load More
              </button>
            ) : null}
          </div>
      </OrderListFrame>
    </div>
  );
}

function EmptyTrackingState() {
  return (
    <div className="kv-track-orders__empty">
      <IonIcon className="kv-track-orders__empty-icon" icon={mapOutline} aria-hidden="true" />
      <p className="kv-track-orders__empty-title">No active deliveries</p>
      <p className="kv-track-orders__empty-text">Orders that are being prepared or shipped will appear here.</p>
    </div>
  );
}

function TrackingCard({ order, onOpen }: { order: Order; onOpen: () => void }) {
  const first = order.items[0];
  const more = moreItemsText(order.items.length);
  const share = trackingProgress(order.status);
  return (
    <button type="button" className="kv-track-card" data-order-id={order.id} onClick={onOpen}>
      <span className="kv-track-card__row">
        <OrderThumb className="kv-track-card__thumb" line={first} fit="cover" />
        <span className="kv-track-card__text">
          <span className="kv-track-card__name">{first ? first.product.name : order.id}</span>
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
