// The Bag tab: the lines the bag service holds, quantities, one coupon, the totals and the way to
// checkout, which opens only once every line fits the current stock.
import { useRef, useState } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
import { add, basketOutline, checkmark, close, remove } from 'ionicons/icons';
import { debugLog, errorText } from '../../lib/debugLog';
import { formatPrice } from '../../lib/money';
import { useListenable } from '../../lib/useListenable';
import type { CartItem } from '../../models/CartItem';
import { useNavigator } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { CartService, type BagWriteOutcome } from '../../services/CartService';
import { AppLoading } from '../../widgets/AppLoading';
import { AppNotice } from '../../widgets/AppNotice';
import { LoadState } from '../../widgets/LoadState';
import { ProductPicture } from './ProductPicture';
import {
  COUPON_REPLY_UNREADABLE, EMPTY_BAG_MESSAGE, readServerCoupon, STOCK_CHECK_FAILED, stockAdjustmentMessage,
} from './checkoutRules';
import { SwipeToRemove } from './SwipeToRemove';
import { BillRow, BillTotalRow } from './BillRows';
import { ProductLineNames } from './ProductLineNames';
import { IconButton } from '../../widgets/IconButton';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import { CheckoutPage } from '../lazyScreens';
import '../../widgets/PillButton.css';
import '../../widgets/PageFrame.css';
import '../../widgets/ClampedText.css';
import './BagScreen.css';
import './BagPage.css';

/** Put before the server's reason when it refused a change of a line. */
export const BAG_CHANGE_REFUSED = 'Could not change your bag: ';

/**
 * Without onGoToShop the empty bag still shows its GO TO SHOP button, but disabled.
 */
export interface BagPageProps {
  /** Switches the shell to its Shop tab. */
  onGoToShop?: () => void;
}

/**
 * Walks the bag from the last line to the first, removing lines out of stock and lowering
 * quantities above the stock; removing line n leaves lines 0..n-1 where they were. Null when the
 * bag needed no change.
 */
export async function readjustLowStockItems(cart: CartService): Promise<string | null> {
  // An empty bag yields a message rather than null, so the caller stops here instead of opening
  // checkout with nothing in it.
  if (cart.isEmpty) return EMPTY_BAG_MESSAGE;
  const snapshot = cart.items;
  const removed: string[] = [];
  const adjusted: string[] = [];
  for (let index = snapshot.length - 1; index >= 0; index -= 1) {
    const { product, quantity } = snapshot[index];
    // Stock below 1 is tested first, so the other branch never lowers a quantity to zero.
    if (product.stock < 1) {
      removed.push(product.name);
      // Awaited so that one write finishes before the next index is used; the writes are not sent
      // in parallel.
      await cart.removeItem(index);
    } else if (quantity > product.stock) {
      // Seven wanted with five in stock is noted as the product name followed by "to 5". A
      // quantity equal to the stock matches neither branch and stays as it is.
      adjusted.push(`${product.name} to ${product.stock}`);
      await cart.updateQuantity(index, product.stock);
    }
  }
  return stockAdjustmentMessage(removed, adjusted);
}

/**
 * Lines, coupon amounts and totals are read from the cart on each render; local state holds only
 * the coupon field, its error and the progress flags. There are three outcomes: not loaded, empty,
 * and the full bag. The hooks stand above the early returns because React needs them to run in the
 * same order on every render.
 */
export function BagPage({ onGoToShop }: BagPageProps) {
  const navigator = useNavigator();
  const [cart] = useState(() => CartService.instance);
  // Nothing from the lines or totals is copied into state, so the page depends on this
  // subscription to redraw when the cart changes.
  useListenable(cart);
  const [couponText, setCouponText] = useState(() => cart.appliedCoupon ?? '');
  const [couponError, setCouponError] = useState<string | null>(null);
  // Read from the cart once, at mount. Afterwards applyCoupon and removeCoupon have to change this
  // flag together with the cart, since it decides whether the field is locked and which button is
  // shown.
  const [couponApplied, setCouponApplied] = useState(() => cart.appliedCoupon !== null);
  const [isApplyingCoupon, setIsApplyingCoupon] = useState(false);
  const [isCheckingStock, setIsCheckingStock] = useState(false);
  // Read after each await below, so a reply that arrives once the page is gone sets no state,
  // shows no notice and opens no checkout.
  const mounted = useMountedFlag();
  // The flags as of the last tap, so a second tap in the same frame is refused too.
  const busy = useRef({ coupon: false, stock: false });

  useDefaultSystemBars();

  const applyCoupon = async () => {
    if (busy.current.coupon) return;
    // The trimmed code is what gets validated and later stored, while the field keeps the text as
    // typed. Input of spaces alone ends at the next check without a request.
    const code = couponText.trim();
    if (code === '') {
      setCouponError('Please enter a coupon code');
      return;
    }
    busy.current.coupon = true;
    setIsApplyingCoupon(true);
    // The subtotal is taken at the moment of the tap; the bag may change while the reply is on its
    // way.
    const result = await ApiService.validateCoupon(code, cart.subtotal);
    busy.current.coupon = false;
    if (!mounted.current) return;
    setIsApplyingCoupon(false);
    if (!result.success) {
      setCouponError(result.message);
      return;
    }
    // A success that names no usable coupon is not applied: the server would not grant it.
    const coupon = result.data ? readServerCoupon(result.data) : null;
    if (!coupon) {
      setCouponError(COUPON_REPLY_UNREADABLE);
      return;
    }
    // The cart receives the amounts before the flag is set, because the "Coupon applied!" text is
    // shown by the flag but takes its number from the cart.
    cart.applyServerCoupon(code, coupon.percent, coupon.fixedAmount);
    setCouponError(null);
    setCouponApplied(true);
  };

  const removeCoupon = () => {
    cart.removeCoupon();
    setCouponText('');
    setCouponApplied(false);
    setCouponError(null);
  };

  // Reloads the bag, fits it to the stock, and opens checkout only if nothing had to change. With
  // 7 wanted and 5 in stock, the first tap lowers the line to 5, shows a notice and stays here; a
  // second tap finds 5 within 5 and goes on. The customer thus sees the changed bag before paying.
  const checkStockAndCheckout = async () => {
    if (busy.current.stock) return;
    busy.current.stock = true;
    setIsCheckingStock(true);
    try {
      // A reload that fails keeps the bag as shown: the server still holds its lines.
      const fresh = await cart.refreshForCurrentSession();
      if (!mounted.current) return;
      if (!fresh) {
        AppNotice.error(STOCK_CHECK_FAILED);
        setIsCheckingStock(false);
        return;
      }
      // Has to follow the reload, since it compares quantities with the stock figures held in the
      // cart's own lines.
      const message = await readjustLowStockItems(cart);
      if (!mounted.current) return;
      if (message !== null) {
        AppNotice.error(message);
        setIsCheckingStock(false);
        return;
      }
      // Cleared before the push, as nothing later on this path would enable the button again.
      setIsCheckingStock(false);
      void navigator.push(<CheckoutPage />);
    } catch {
      // Reached when the reload or one of the line writes throws. Lines already changed by then
      // are not put back here.
      if (!mounted.current) return;
      AppNotice.error(STOCK_CHECK_FAILED);
      setIsCheckingStock(false);
    } finally {
      // Runs on every way out, including the early returns inside the try, so the next tap is
      // accepted again.
      busy.current.stock = false;
    }
  };

  /** A change the server refused: the bag already shows the server's lines again; say why. */
  const tellRefusal = (write: Promise<BagWriteOutcome>) => {
    // The write has already started when it is passed in; this only waits for its outcome. A
    // refusal that arrives after the page is gone is not shown.
    void write.then((outcome) => {
      if (outcome.refused && mounted.current) AppNotice.error(`${BAG_CHANGE_REFUSED}${outcome.message}`);
    });
  };

  const retryLoad = () => {
    // The failure is only logged here; what the customer sees comes from cart.loadError, handed to
    // LoadState below.
    cart.loadCart().catch((error: unknown) => debugLog(`Bag load failed: ${errorText(error)}`));
  };

  // Tested before the length, so a bag that is still loading or failed to load is not presented as
  // empty.
  if (!cart.isLoaded) {
    return (
      <div className="kv-page-frame kv-bag-screen kv-bag" data-screen="BagPage">
        <h1 className="kv-bag__title">BAG</h1>
        <LoadState loaded={false} error={cart.loadError} onRetry={retryLoad} loadingLabel="Loading your bag" className="kv-bag__load" />
      </div>
    );
  }

  const items = cart.items;

  if (items.length === 0) {
    return (
      <div className="kv-page-frame kv-bag-screen kv-bag" data-screen="BagPage">
        <h1 className="kv-bag__title">BAG</h1>
        <div className="kv-bag__empty">
          <IonIcon className="kv-bag__empty-icon" icon={basketOutline} aria-hidden="true" />
          <p className="kv-bag__empty-title">YOUR BAG IS EMPTY</p>
          <p className="kv-bag__empty-text">There are no products in your bag</p>
          <button type="button" className="kv-bag__shop-button" disabled={!onGoToShop} onClick={() => onGoToShop?.()}>
            GO TO SHOP
          </button>
        </div>
      </div>
    );
  }

  // The header uses the singular below two: 1 gives "1 item", 2 gives "2 items".
  const count = cart.itemCount;
  // The discount row appears only when this is above zero.
  const discount = cart.discountAmount;
  // Exactly zero is shown as FREE, not as a price.
  const shipping = cart.shipping;

  // Each line's handlers carry its index in the items of this render. The index is also part of
  // the key, which keeps keys unique even if two lines share product, flavor and size; the price
  // is that lines after a removed one get new keys and are mounted afresh. In the coupon text a
  // percentage wins over a fixed amount, and toFixed(0) drops decimals, so 12.4 reads "12% off".
  return (
    <div className="kv-page-frame kv-bag-screen kv-bag" data-screen="BagPage">
      <div className="kv-bag__header">
        <h1 className="kv-bag__title">BAG</h1>
        <span className="kv-bag__count" data-testid="bag-count">{`${count} item${count >= 2 ? 's' : ''}`}</span>
      </div>
      <div className="kv-bag__scroll">
        <ul className="kv-bag__lines">
          {items.map((item, index) => (
            <li key={[item.product.id, item.selectedFlavor, item.selectedSize, index].join('_')} className="kv-bag__line-slot">
              <SwipeToRemove onRemoved={() => tellRefusal(cart.removeItem(index))}>
                <BagLine
                  item={item}
                  onRemove={() => tellRefusal(cart.removeItem(index))}
                  onDecrement={() => tellRefusal(cart.decrementQuantity(index))}
                  onIncrement={() => tellRefusal(cart.incrementQuantity(index))}
                />
              </SwipeToRemove>
            </li>
          ))}
        </ul>

        <section className="kv-bag__section" aria-label="Discount Codes">
          <h2 className="kv-bag__section-title">Discount Codes</h2>
          <div className="kv-bag__coupon-row">
            <div className="kv-bag__coupon-field">
              <IonInput
                className={`kv-bag__coupon-input${couponError !== null ? ' kv-bag__coupon-input--error' : ''}`}
                fill="outline"
                mode="md"
                aria-label="Coupon code"
                placeholder="Enter your coupon code"
                autocapitalize="characters"
                disabled={couponApplied}
                value={couponText}
                onIonInput={(event) => setCouponText(String(event.detail.value ?? ''))}
              />
              {couponError !== null && <p className="kv-bag__coupon-error" role="alert">{couponError}</p>}
            </div>
            {couponApplied ? (
              <IconButton icon={close} label="Remove coupon" className="kv-bag__coupon-button kv-bag__coupon-button--remove" onTap={removeCoupon} />
            ) : (
              <IconButton
                icon={checkmark}
                label="Apply coupon"
                className="kv-bag__coupon-button kv-bag__coupon-button--apply"
                busy={isApplyingCoupon}
                onTap={() => void applyCoupon()}
              >
                {isApplyingCoupon ? <BusyMark /> : null}
              </IconButton>
            )}
          </div>
          {couponApplied && cart.couponPercent > 0 && (
            <p className="kv-bag__coupon-applied">{`Coupon applied! ${cart.couponPercent.toFixed(0)}% off`}</p>
          )}
          {couponApplied && cart.couponPercent <= 0 && cart.couponFixedAmount > 0 && (
            <p className="kv-bag__coupon-applied">{`Coupon applied! ${formatPrice(cart.couponFixedAmount)} off`}</p>
          )}
        </section>

        <section className="kv-bag__section kv-bag__summary" aria-label="Billing Summary">
          <h2 className="kv-bag__section-title">Billing Summary</h2>
          <BillRow className="kv-bag__bill-row" label="Subtotal" value={formatPrice(cart.subtotal)} />
          {discount > 0 && <BillRow className="kv-bag__bill-row" label="Discount" value={`-${formatPrice(discount)}`} isDiscount />}
          <BillRow className="kv-bag__bill-row" label="Shipping" value={shipping === 0 ? 'FREE' : formatPrice(shipping)} />
          <BillRow className="kv-bag__bill-row" label="Tax" value={formatPrice(cart.tax)} />
          <hr className="kv-bag__divider" />
          <BillTotalRow className="kv-bag__bill-row kv-bag__bill-row--total" value={formatPrice(cart.grandTotal)} />
        </section>
      </div>
      <div className="kv-bag__bottom">
        <button
          type="button"
          className="kv-pill-button kv-pill-button--filled kv-bag__checkout"
          disabled={isCheckingStock}
          aria-busy={isCheckingStock || undefined}
          onClick={() => void checkStockAndCheckout()}
        >
          {isCheckingStock ? <BusyMark /> : <span className="kv-bag__checkout-label">{`CHECKOUT  •  ${formatPrice(cart.grandTotal)}`}</span>}
        </button>
      </div>
    </div>
  );
}

/**
 * Takes the place of the checkout label during the stock check, and is given to the coupon button
 * as its child while a code is being validated.
 */
function BusyMark() {
  return (
    <span className="kv-bag__busy">
      <AppLoading compact inline color="#ffffff" size={18} />
    </span>
  );
}

/**
 * A line does not know its position in the bag; BagPage binds the index into these callbacks.
 */
interface BagLineProps {
  item: CartItem;
  onRemove: () => void;
  onDecrement: () => void;
  onIncrement: () => void;
}

/**
 * Keeps no state of its own: the quantity and line total come from the item, so a tap shows only
 * once the cart's change redraws the page. The stepper sets no limits here; quantities above the
 * stock are lowered at checkout.
 */
function BagLine({ item, onRemove, onDecrement, onIncrement }: BagLineProps) {
  const { product } = item;
  // Drops null, undefined and empty choices, and the type predicate narrows the rest to strings. A
  // flavor without a size shows the flavor alone with no separator, and with neither the span is
  // left out.
  const choices = [item.selectedFlavor, item.selectedSize].filter((choice): choice is string => !!choice);
  return (
    <div className="kv-bag__line" data-product-id={product.id}>
      <ProductPicture address={product.imageUrl} size="line" />
      <div className="kv-bag__line-body">
        <div className="kv-bag__line-top">
          <ProductLineNames product={product} className="kv-bag__line-names" nameClassName="kv-clamped-text kv-bag__name" />
          <IconButton icon={close} label={`Remove ${product.name}`} className="kv-bag__line-remove" onTap={onRemove} />
        </div>
        {choices.length > 0 && <span className="kv-bag__choices">{choices.join(' • ')}</span>}
        <div className="kv-bag__line-bottom">
          <div className="kv-bag__stepper">
            <QtyButton icon={remove} label="Decrease quantity" onTap={onDecrement} />
            <span className="kv-bag__quantity" data-testid="line-quantity">{item.quantity}</span>
            <QtyButton icon={add} label="Increase quantity" onTap={onIncrement} />
          </div>
          <span className="kv-bag__line-total">{formatPrice(item.totalPrice)}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Gives both stepper buttons the same class; the label matters because the button shows only an
 * icon.
 */
function QtyButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <IconButton icon={icon} label={label} className="kv-bag__qty-button" onTap={onTap} />
  );
}
