// The confirmation after checkout: an entrance animation, the order's summary, and two ways on.
// The back gesture does nothing here, so the finished checkout cannot be stepped back into.
import { useEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { formatPaidAmount } from '../../lib/money';
import type { Order } from '../../models/Order';
import type { OrderStatus } from '../../models/OrderStatus';
import { NavigatorHost, useNavigator, type NavigatorApi } from '../../navigation/Navigator';
import { OrderHistoryPage } from '../lazyScreens';
import '../../widgets/PillButton.css';
import '../../widgets/PageFrame.css';
import '../../widgets/IconDisc.css';
import './PaymentSuccessPage.css';

export interface PaymentSuccessPageProps {
  order: Order;
}

/**
 * The mapped type demands a label for every OrderStatus, so adding a status without one fails to
 * compile and the Status row needs no fallback text.
 */
export const ORDER_STATUS_LABELS: { readonly [S in OrderStatus]: string } = {
  pending: 'Pending',
  confirmed: 'Confirmed',
  processing: 'Processing',
  shipped: 'Shipped',
  outForDelivery: 'Out for Delivery',
  awaitingBuyerConfirmation: 'Awaiting Buyer Confirmation',
  delivered: 'Delivered',
  deliveryDisputed: 'Delivery Disputed',
  returnRequested: 'Return Requested',
  returnInTransit: 'Return In Transit',
  returnDeliveredToSeller: 'Return Delivered to Seller',
  returned: 'Returned',
  cancelled: 'Cancelled',
};

/**
 * Shared by the badge's two animations and the text block's fade, so all three end together.
 */
const ENTRANCE_MS = 800;
// Elastic-out: overshoots and settles, as a CSS linear() curve sampled from the elastic formula.
const ELASTIC_OUT = elasticOutCurve(40);
/**
 * Same curve as the CSS ease-in keyword. It drives the opacity fades, where an overshoot past 1
 * would be clamped and not seen.
 */
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';

/** Samples 2^(-10t)·sin((t − p/4)·2π/p) + 1 with period p = 0.4 into a CSS linear() easing. */
export function elasticOutCurve(samples: number): string {
  // Kept inside the function because the constant above calls it while the module is still
  // loading; a module-level const declared down here would not be initialised by then.
  const period = 0.4;
  const points: string[] = [];
  // The inclusive bound yields samples + 1 points: 40 gives 41, which linear() spreads evenly,
  // 2.5% apart. samples must be at least 1, since 0 / 0 would put NaN into the easing.
  for (let index = 0; index <= samples; index += 1) {
    const t = index / samples;
    // At t = 0.2 this is 0.25 · sin(π/2) + 1 = 1.25, so a scale from 0.3 to 1 reaches 0.3 + 0.7 ·
    // 1.25 = 1.175 before settling. The end is pinned because the formula gives about 1.001 at t =
    // 1, not exactly 1.
    const value = t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
    points.push(value.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
}

/**
 * Matches "cash" anywhere in the method's text, in any letter case, so the wording of a payment
 * method decides which texts the page shows.
 */
export function isCashOnDelivery(order: Order): boolean {
  return order.paymentMethod.toLowerCase().includes('cash');
}

/**
 * The screen sits in a host of its own that swallows the back button: a press pops whatever this
 * screen opened (the order history) and is otherwise ignored.
 */
export function PaymentSuccessPage({ order }: PaymentSuccessPageProps) {
  // Read here, outside the inner host, to get the navigator that holds this screen. The content
  // below gets the inner host's navigator from the same hook, so this one has to be handed down as
  // a prop.
  const outer = useNavigator();
  return (
    <div className="kv-payment-success-host" data-screen="PaymentSuccessPage">
      <NavigatorHost captureBackButton initialPage={<PaymentSuccessContent order={order} outer={outer} />} />
    </div>
  );
}

/**
 * Works with two navigators: the order history is pushed on the inner one, so closing it lands
 * back here, while leaving for the shop goes through the outer one and removes this screen with
 * its whole host.
 */
function PaymentSuccessContent({ order, outer }: { order: Order; outer: NavigatorApi }) {
  const navigator = useNavigator();
  const badgeRef = useRef<HTMLDivElement>(null);
  const fadeRef = useRef<HTMLDivElement>(null);
  const cash = isCashOnDelivery(order);
  // Units summed over the lines, not the number of lines: quantities 1 and 2 give 3.
  const total = order.totalItems;

  // The empty dependency list plays the entrance once per mount; a re-render with another order
  // changes the texts without replaying it.
  useEffect(() => {
    const badge = badgeRef.current;
    const fade = fadeRef.current;
    const running: Animation[] = [];
    // Where element.animate does not exist the entrance is skipped and the badge simply shows in
    // its stylesheet state.
    if (badge && typeof badge.animate === 'function') {
      // Scale and opacity are separate animations because each needs its own easing. Neither fills
      // forwards, so once finished the badge is back under its stylesheet.
      running.push(badge.animate([{ transform: 'scale(0.3)' }, { transform: 'scale(1)' }], { duration: ENTRANCE_MS, easing: ELASTIC_OUT, fill: 'backwards' }));
      running.push(badge.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ENTRANCE_MS, easing: EASE_IN, fill: 'backwards' }));
    }
    if (fade && typeof fade.animate === 'function') {
      running.push(fade.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ENTRANCE_MS, easing: EASE_IN, fill: 'backwards' }));
    }
    // Cancelling on unmount stops unfinished animations, and also lets a repeated effect run start
    // afresh instead of stacking a second set.
    return () => running.forEach((animation) => animation.cancel());
  }, []);

  return (
    <div className="kv-page-frame kv-payment-success" data-testid="payment-success">
      <div className="kv-payment-success__space" />
      <div ref={badgeRef} className="kv-icon-disc kv-payment-success__badge" aria-hidden="true">
        <IonIcon icon={checkmark} />
      </div>
      <div ref={fadeRef} className="kv-payment-success__block">
        <h1 className="kv-payment-success__title">{cash ? 'Order Placed!' : 'Payment Successful!'}</h1>
        <p className="kv-payment-success__subtitle">{cash ? 'Pay when your order is delivered' : `Order ${order.id}`}</p>
        <div className="kv-payment-success__summary">
          <InfoRow label="Items" value={`${total} product${total > 1 ? 's' : ''}`} />
          <InfoRow label="Shipping" value={order.shippingMethod} />
          <InfoRow label="Payment" value={order.paymentMethod} />
          <InfoRow label="Status" value={ORDER_STATUS_LABELS[order.status]} />
          <hr className="kv-payment-success__divider" />
          <div className="kv-payment-success__total">
            <span>{cash ? 'Amount to Pay' : 'Total Paid'}</span>
            <span data-info="total">{formatPaidAmount(order.grandTotal)}</span>
          </div>
        </div>
      </div>
      <div className="kv-payment-success__space" />
      <div className="kv-payment-success__buttons">
        <button
          type="button"
          className="kv-pill-button kv-pill-button--filled kv-payment-success__button kv-payment-success__button--filled"
          onClick={() => void navigator.push(<OrderHistoryPage />)}
        >
          Track Order
        </button>
        <button
          type="button"
          className="kv-pill-button kv-pill-button--outlined kv-payment-success__button"
          onClick={() => outer.popUntilFirst()}
        >
          Continue Shopping
        </button>
      </div>
    </div>
  );
}

/**
 * The label doubles as the data-info attribute that the browser tests look rows up by, so renaming
 * a label also changes that hook, and labels should stay unique on the page.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="kv-payment-success__row">
      <span className="kv-payment-success__label">{label}</span>
      <span className="kv-payment-success__value" data-info={label}>{value}</span>
    </div>
  );
}
