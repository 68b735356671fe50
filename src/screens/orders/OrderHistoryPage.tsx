/*
 * Shows the orders held by the order service as four swipeable lists, one per tab, and lets the
 * shopper cancel, return or answer a delivery from a card. The entries of `TABS` choose the
 * orders, `renderList` cuts them to the visible count, and `OrderCard` draws one order and hands
 * its taps back to the page. The three actions go through `exclusive`, so one order has one action
 * at a time while other orders stay usable. Sets of ids and keys in state drive the spinners, and
 * `mounted` is read after awaits because the screen may be gone by then.
 */
import { useRef, useState, type KeyboardEvent, type MouseEvent, type UIEvent } from 'react';
import { IonIcon } from '@ionic/react';
import {
  chevronForward, closeCircleOutline, mapOutline, receiptOutline, returnDownBackOutline,
} from 'ionicons/icons';
import { formatWrittenDate } from '../../lib/time';
import { useListenable } from '../../lib/useListenable';
import { formatStatementAmount } from '../../lib/money';
import type { Order } from '../../models/Order';
import type { OrderStatus } from '../../models/OrderStatus';
import { useNavigator } from '../../navigation/Navigator';
import { OrderService } from '../../services/OrderService';
import { AppLoading } from '../../widgets/AppLoading';
import { AppNotice } from '../../widgets/AppNotice';
import { CancelOrderSheet } from './CancelOrderSheet';
import { DeliveryAnswer } from './DeliveryAnswer';
import { OrderStatusBadge } from './OrderStatusBadge';
import { OrderListFrame } from './OrderListFrame';
import { OrderListEmpty, OrderListMore } from './OrderListParts';
import { OrderScreenFrame } from './OrderScreenFrame';
import { OrderThumb } from './OrderThumb';
import { deliveryFeedback, sendDeliveryAnswer } from './ReportNotReceivedDialog';
import { itemCountText, orderErrorText } from './orderTexts';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { OrderTrackingPage } from '../lazyScreens';
import './OrderPanel.css';
import '../../widgets/IconDisc.css';
import '../../widgets/SnapPager.css';
import './OrderHistoryPage.css';

export const PAGE_STEP = 20;
export const RETURN_REQUESTED = 'Return request sent to the seller.';
export { DELIVERY_CONFIRMED, REPORT_SUBMITTED } from './ReportNotReceivedDialog';

/**
 * One tab and its page. Its index in `TABS` is what the selection, the scroll position, the
 * element ids and the visible counts refer to.
 */
interface TabSpec {
  readonly title: string;
  readonly emptyTitle: string;
  readonly orders: (service: OrderService) => readonly Order[];
}

const COMPLETED: ReadonlySet<OrderStatus> = new Set(['delivered', 'returned']);
/**
 * Statuses in which a card offers Cancel Order. `delivered` must stay out of this set: a card has
 * one action row, and a delivered order fills it with Request Return.
 */
const CANCELLABLE: ReadonlySet<OrderStatus> = new Set(['pending', 'confirmed', 'processing']);

const TABS: readonly TabSpec[] = [
  { title: 'All', emptyTitle: 'No orders yet', orders: (service) => service.orders },
  { title: 'Active', emptyTitle: 'No active orders', orders: (service) => service.activeOrders },
  {
    title: 'Completed',
    emptyTitle: 'No completed orders',
    orders: (service) => service.orders.filter((order) => COMPLETED.has(order.status)),
  },
  {
    title: 'Cancelled',
    emptyTitle: 'No cancelled orders',
    orders: (service) => service.orders.filter((order) => order.status === 'cancelled'),
  },
];

/**
 * Names an order together with the answer given, so the spinner lands on the button that was
 * tapped: ORD-7 with `false` gives `ORD-7:not_received`.
 */
function answerKey(orderId: string, accepted: boolean): string {
  return `${orderId}:${accepted ? 'received' : 'not_received'}`;
}

function withEntry(set: ReadonlySet<string>, entry: string): ReadonlySet<string> {
  // React compares state by identity, so adding to the old set in place would hand back the same
  // object and the change might not be drawn.
  return new Set([...set, entry]);
}

function withoutEntry(set: ReadonlySet<string>, entry: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(entry);
  return next;
}

/** The signed-in shopper's orders under four tabs, and what can be done with each. */
export function OrderHistoryPage() {
  const navigator = useNavigator();
  const orderService = useListenable(OrderService.instance);
  const mounted = useMountedFlag();
  const [selectedTab, setSelectedTab] = useState(0);
  // Filled when the sheet calls `onStarted`, so a card shows no spinner merely because its sheet
  // is open.
  const [cancellingIds, setCancellingIds] = useState<ReadonlySet<string>>(new Set());
  const [confirmingKeys, setConfirmingKeys] = useState<ReadonlySet<string>>(new Set());
  const [returningIds, setReturningIds] = useState<ReadonlySet<string>>(new Set());
  // Orders with an action under way, marked before any re-render so a second tap finds them.
  const busyRef = useRef(new Set<string>());
  // Cards to show per tab index. A tab without an entry uses `PAGE_STEP`, so growing one list
  // leaves the others as they were.
  const [visibleCounts, setVisibleCounts] = useState<Readonly<Record<number, number>>>({});
  const pagesRef = useRef<HTMLDivElement>(null);

  // Marks the tab at once, then scrolls. Page `index` starts `index` widths from the left: in a
  // pager 390 px wide, tab 2 scrolls to 780.
  const selectTab = (index: number) => {
    setSelectedTab(index);
    const pages = pagesRef.current;
    pages?.scrollTo({ left: index * pages.clientWidth, behavior: 'smooth' });
  };

  const onPagesScroll = (event: UIEvent<HTMLDivElement>) => {
    const pages = event.currentTarget;
    // A pager without width would make the division below give NaN or Infinity.
    if (pages.clientWidth === 0) return;
    // The page that covers more than half of the view wins: at 390 px width, a scrollLeft of 180
    // gives 0.46 and stays on 0, while 210 gives 0.54 and selects 1.
    const index = Math.round(pages.scrollLeft / pages.clientWidth);
    if (index !== selectedTab && index >= 0 && index < TABS.length) setSelectedTab(index);
  };

  /** Runs `action` unless another action of the same order is under way. */
  const exclusive = async (orderId: string, action: () => Promise<void>) => {
    // A refused call resolves quietly, with no notice and no queueing. The mark is per order, not
    // per kind of action.
    if (busyRef.current.has(orderId)) return;
    busyRef.current.add(orderId);
    try {
      await action();
    } finally {
      // Runs when the action throws as well; otherwise the order would stay locked for as long as
      // the page is open. The error itself still reaches the caller.
      busyRef.current.delete(orderId);
    }
  };

  const showCancelSheet = (order: Order) =>
    exclusive(order.id, async () => {
      await navigator.showSheet(
        <CancelOrderSheet
          order={order}
          isScreenShown={() => mounted.current}
          onStarted={(id) => setCancellingIds((set) => withEntry(set, id))}
          onEnded={(id) => {
            // The updater form matters: cancels of two orders can overlap, and each must take its
            // id out of the latest set, not out of the one seen when its sheet was opened.
            if (mounted.current) setCancellingIds((set) => withoutEntry(set, id));
          }}
        />,
      );
    });

  // Sends the request on the first tap, without asking back. Success and failure both end in a
  // notice, and then the spinner is taken off.
  const requestReturn = (order: Order) =>
    exclusive(order.id, async () => {
      setReturningIds((set) => withEntry(set, order.id));
      try {
        await orderService.requestReturn(order.id);
        if (mounted.current) AppNotice.success(RETURN_REQUESTED);
      } catch (error) {
        if (mounted.current) AppNotice.error(orderErrorText(error));
      } finally {
        if (mounted.current) setReturningIds((set) => withoutEntry(set, order.id));
      }
    });

  // Asks first, then sends. The order is already marked busy during the question, but the spinner
  // starts only once there is an answer to send.
  const confirmDelivery = (order: Order, accepted: boolean) =>
    exclusive(order.id, async () => {
      const feedback = await deliveryFeedback(navigator, accepted);
      // `undefined` ends the action without sending. An empty text goes on, which a plain
      // truthiness check would stop.
      if (feedback === undefined || !mounted.current) return;
      const key = answerKey(order.id, accepted);
      setConfirmingKeys((set) => withEntry(set, key));
      await sendDeliveryAnswer(order.id, accepted, feedback, () => mounted.current);
      if (mounted.current) setConfirmingKeys((set) => withoutEntry(set, key));
    });

  const openTracking = (order: Order) => {
    void navigator.push(<OrderTrackingPage order={order} />);
  };

  const renderList = (tab: TabSpec, position: number) => {
    // An order can be in more than one list: a delivered one is under All and under Completed.
    // Both cards read the same sets by id, so both show the spinner.
    const orders = tab.orders(orderService);
    // With 45 orders the limit goes 20, 40, 60. At 60 `slice` stops at the 45 there are, and the
    // Load More button goes because 60 is not below 45.
    const shown = visibleCounts[position] ?? PAGE_STEP;
    return (
      <OrderListFrame
        className="kv-order-history__list"
        stateClassName="kv-order-history__state"
        empty={orders.length === 0}
        emptyView={<EmptyOrders title={tab.emptyTitle} />}
      >
          <div className="kv-order-history__cards">
            {orders.slice(0, shown).map((order) => (
              <OrderCard
                key={order.id}
                order={order}
                cancelling={cancellingIds.has(order.id)}
                returning={returningIds.has(order.id)}
                answering={
                  confirmingKeys.has(answerKey(order.id, true))
                    ? 'received'
                    : confirmingKeys.has(answerKey(order.id, false))
                      ? 'not_received'
                      : null
                }
                onOpen={() => openTracking(order)}
                onCancel={() => void showCancelSheet(order)}
                onReturn={() => void requestReturn(order)}
                onAnswer={(accepted) => void confirmDelivery(order, accepted)}
              />
            ))}
            {shown < orders.length ? (
              <OrderListMore
                className="kv-order-history__more"
                onTap={() => setVisibleCounts((counts) => ({ ...counts, [position]: shown + PAGE_STEP }))}
              />
            ) : null}
          </div>
      </OrderListFrame>
    );
  };

  // The four panels stay in the document together so that a swipe finds its neighbour drawn;
  // `aria-hidden` keeps screen readers to the selected one. The ids link a tab and its panel in
  // both directions.
  return (
    <OrderScreenFrame title="ORDER HISTORY" className="kv-order-history" screen="OrderHistoryPage">
      <div className="kv-order-history__tabs" role="tablist">
        {TABS.map((tab, index) => (
          <button
            key={tab.title}
            type="button"
            role="tab"
            id={`kv-order-tab-${index}`}
            aria-selected={index === selectedTab}
            aria-controls={`kv-order-panel-${index}`}
            className={`kv-order-history__tab${index === selectedTab ? ' kv-order-history__tab--selected' : ''}`}
            onClick={() => selectTab(index)}
          >
            {tab.title}
          </button>
        ))}
      </div>
      <div className="kv-snap-pager kv-order-history__pages" ref={pagesRef} onScroll={onPagesScroll}>
        {TABS.map((tab, index) => (
          <section
            key={tab.title}
            id={`kv-order-panel-${index}`}
            role="tabpanel"
            aria-labelledby={`kv-order-tab-${index}`}
            aria-hidden={index !== selectedTab}
            className="kv-snap-pager__page kv-order-history__page"
          >
            {renderList(tab, index)}
          </section>
        ))}
      </div>
    </OrderScreenFrame>
  );
}

function EmptyOrders({ title }: { title: string }) {
  return (
    <OrderListEmpty
      className="kv-order-history"
      icon={
        <span className="kv-icon-disc kv-order-history__empty-icon">
          <IonIcon icon={receiptOutline} aria-hidden="true" />
        </span>
      }
      title={title}
      text="Your Kelvara receipts will appear here."
    />
  );
}

interface OrderCardProps {
  order: Order;
  cancelling: boolean;
  returning: boolean;
  answering: 'received' | 'not_received' | null;
  onOpen: () => void;
  onCancel: () => void;
  onReturn: () => void;
  onAnswer: (accepted: boolean) => void;
}

/** The card's buttons act on their own (disabled ones too): a tap anywhere else opens the order. */
function swallow(event: MouseEvent) {
  // The tapped button's own handler has already run when the click bubbles up to its row. Stopping
  // it here keeps it from the article, whose `onClick` would open the tracking page.
  event.stopPropagation();
}

/**
 * Names the first line and counts the other lines, not the pieces: three lines starting with Whey
 * Isolate give `Whey Isolate +2 more`, whatever their quantities.
 */
function linesSummary(order: Order): string {
  const first = order.items[0];
  if (!first) return 'Order receipt';
  const more = order.items.length - 1;
  return more > 0 ? `${first.product.name} +${more} more` : first.product.name;
}

function OrderCard({ order, cancelling, returning, answering, onOpen, onCancel, onReturn, onAnswer }: OrderCardProps) {
  const cancellable = CANCELLABLE.has(order.status);
  const delivered = order.status === 'delivered';
  // Whether the reason is drawn depends on this text and not on the status; null and blanks draw
  // nothing.
  const reason = order.cancellationReason;
  const proofUrl = order.proofUrl ?? '';
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Keys pressed on a button inside bubble up to here too. The target check leaves them to that
    // button; without it, Enter on Cancel Order would also open the order.
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      // Keeps Space from scrolling the list.
      event.preventDefault();
      onOpen();
    }
  };

  return (
    <article
      className="kv-order-panel kv-order-card"
      data-order-id={order.id}
      tabIndex={0}
      aria-label={`Order ${order.id}`}
      onClick={onOpen}
      onKeyDown={onKeyDown}
    >
      <div className="kv-order-card__header">
        <OrderThumb className="kv-order-card__thumb" line={order.items[0]} fit="contain" />
        <div className="kv-order-card__heading">
          <div className="kv-order-card__id-row">
            <span className="kv-order-card__id">{order.id}</span>
            <OrderStatusBadge status={order.status} />
          </div>
          <p className="kv-order-card__date">{formatWrittenDate(order.createdAt)}</p>
          <p className="kv-order-card__lines">{linesSummary(order)}</p>
        </div>
      </div>
      <div className="kv-order-card__hint">
        <IonIcon icon={mapOutline} aria-hidden="true" />
        <span>Tap to view map, tracking timeline, address, and billing.</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </div>
      {reason !== null && reason.trim() !== '' ? (
        <p className="kv-order-card__reason">{`Cancellation reason: ${reason}`}</p>
      ) : null}
      <div className="kv-order-card__totals">
        <span className="kv-order-card__count">{itemCountText(order.totalItems)}</span>
        <span className="kv-order-card__total">{formatStatementAmount(order.grandTotal)}</span>
      </div>
      {order.status === 'awaitingBuyerConfirmation' ? (
        <div className="kv-order-card__answer" onClick={swallow}>
          <DeliveryAnswer
            proofUrl={proofUrl}
            pending={answering}
            onAnswer={onAnswer}
            className="kv-order-card"
            rowClassName="kv-order-card__answer-row"
            spinnerInk="#111111"
          />
        </div>
      ) : null}
      {delivered || cancellable ? (
        <div className="kv-order-card__action-row" onClick={swallow}>
          {delivered ? (
            <OrderCardAction
              kind="return"
              busy={returning}
              icon={returnDownBackOutline}
              spinnerInk="#111111"
              label="Request Return"
              onTap={onReturn}
            />
          ) : (
            <OrderCardAction
              kind="cancel"
              busy={cancelling}
              icon={closeCircleOutline}
              spinnerInk="#C62828"
              label={cancelling ? 'Cancelling...' : 'Cancel Order'}
              onTap={onCancel}
            />
          )}
        </div>
      ) : null}
    </article>
  );
}

interface OrderCardActionProps {
  kind: 'return' | 'cancel';
  /** The request runs: the button waits with a spinner in place of its icon. */
  busy: boolean;
  icon: string;
  spinnerInk: string;
  label: string;
  onTap: () => void;
}

/**
 * `disabled` takes effect with the next render; taps that come before it are caught by `exclusive`
 * in the page.
 */
function OrderCardAction({ kind, busy, icon, spinnerInk, label, onTap }: OrderCardActionProps) {
  return (
    <button
      type="button"
      className={`kv-order-card__action kv-order-card__action--${kind}`}
      disabled={busy}
      onClick={onTap}
    >
      {busy ? <AppLoading inline size={18} color={spinnerInk} /> : <IonIcon icon={icon} aria-hidden="true" />}
      <span>{label}</span>
    </button>
  );
}
