// One catalogue product on a page of its own: picture, choices, texts, reviews, and the buy buttons.
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  add, checkmark, chevronDown, heart, heartOutline, imageOutline, remove, starOutline, storefrontOutline,
} from 'ionicons/icons';
import { debugLog, errorText } from '../../lib/debugLog';
import { formatPrice } from '../../lib/money';
import { useListenable } from '../../lib/useListenable';
import type { Product } from '../../models/Product';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { CartService } from '../../services/CartService';
import { OfflineService } from '../../services/OfflineService';
import { ProductCatalogService } from '../../services/ProductCatalogService';
import { ReviewService } from '../../services/ReviewService';
import { WishlistService } from '../../services/WishlistService';
import { AppLoading } from '../../widgets/AppLoading';
import { AppNotice } from '../../widgets/AppNotice';
import { pictureSource } from '../../widgets/ProductCard';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import { openBagTab } from '../shell/liveShell';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { ReviewsSummary } from './ReviewsSummary';
import {
  choiceLine, descriptionBullets, detailSections, ingredientRows, nextHeaderScroll, shopButtonLabel, type HeaderScroll,
} from './productDetailTexts';
import { removedFromWishlistText, toggleWishlistSaying } from './wishlistToggle';
import { BackButton } from './BackButton';
import { IconButton } from '../../widgets/IconButton';
import { CheckoutPage, SellerShopPreviewPage } from '../lazyScreens';
import './PillButton.css';
import './ProductDetailPage.css';

export const ADDED_TO_WISHLIST = 'Added to wishlist!';

/** Fire and forget, with the failure written to the log rather than left unhandled. */
function start(label: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => debugLog(`${label} failed: ${errorText(error)}`));
}

/** The rating of the top row: the product's own until the review service holds reviews of it. */
export function displayAverageRating(product: Product): number {
  // Reads the service directly, so a caller that must follow new reviews has to subscribe to it.
  // With a product rating of 1.0 and reviews of 5 and 4 the result is 4.5; with no reviews it is
  // 1.0, which also avoids taking an average of nothing.
  const reviews = ReviewService.instance;
  return reviews.getReviewCount(product.id) < 1 ? product.rating : reviews.getAverageRating(product.id);
}

/**
 * `openedWith` only seeds the page: the `product` state is later replaced by the server's record
 * or the catalogue's copy, while quantity, flavour and size stay as the shopper set them. Both buy
 * buttons run through `runBagWrite`, which lets one bag write through at a time and leaves the
 * adding to `addCurrentSelectionToBag`. Whether the heart is filled is read from WishlistService
 * and not kept here.
 */
export function ProductDetailPage({ product: openedWith }: { product: Product }) {
  const navigator = useNavigator();
  const wishlist = useListenable(WishlistService.instance);
  // The result is not used. The subscription is there to render the page again when reviews
  // arrive, since `displayAverageRating` reads the service by itself.
  useListenable(ReviewService.instance);
  const [product, setProduct] = useState(openedWith);
  // The minus button does not take it below 1; the stock sets no upper limit.
  const [quantity, setQuantity] = useState(1);
  // Chosen once, from the product the page was opened with.
  const [flavor, setFlavor] = useState<string | null>(openedWith.flavorOptions[0] ?? null);
  // Null when the product has no sizes; its drop-down is then left out and the bag receives null
  // for the size.
  const [size, setSize] = useState<string | null>(openedWith.sizeOptions[0] ?? null);
  // Holds the titles of the open sections, so several can be open at once.
  const [openSections, setOpenSections] = useState<readonly string[]>([]);
  const [headerShown, setHeaderShown] = useState(true);
  // Kept in a ref because the last offset changes with each scroll event and is not drawn;
  // `headerShown` is the part that is. Both start as shown and must stay in step.
  const scroll = useRef<HeaderScroll>({ shown: true, lastOffset: 0 });
  const productId = product.id;
  const wishlisted = wishlist.isWishlisted(productId);
  // The heart waits for the server's answer; it takes no second tap meanwhile.
  const [hearting, setHearting] = useState(false);
  // The bag write of "ADD TO BAG" or "BUY NOW" under way: both buttons take no tap until it is answered.
  const [bagWrite, setBagWrite] = useState<'add' | 'buy' | null>(null);
  const bagWriting = useRef(false);
  const mounted = useMountedFlag();

  useDefaultSystemBars();

  // The catalogue's copy replaces the page's whenever the catalogue changes.
  useEffect(() => {
    const catalogue = ProductCatalogService.instance;
    // The value `addListener` returns becomes the effect's cleanup, so the old listener is dropped
    // when the id changes or the page goes away.
    return catalogue.addListener(() => {
      const fresh = catalogue.productById(productId);
      // A product the catalogue does not know leaves the page with the copy it has.
      if (fresh) setProduct(fresh);
    });
  }, [productId]);

  // Runs when the page opens, and again only if it is handed another product. The three jobs do
  // not wait for one another, and a failure in one is logged without holding up the rest.
  useEffect(() => {
    // Belongs to this run of the effect. After the cleanup a late reply finds it false and is
    // dropped, so it cannot overwrite the product of a newer run.
    let shown = true;
    const id = openedWith.id;
    start('Wishlist load', WishlistService.instance.loadWishlist());
    start('Browsing history', OfflineService.instance.addToBrowsingHistory(openedWith));
    ProductCatalogService.instance
      .refreshProduct(id)
      .then((fresh) => {
        if (shown && fresh) setProduct(fresh);
      })
      .catch((error: unknown) => debugLog(`Product refresh failed: ${errorText(error)}`));
    return () => {
      shown = false;
    };
  }, [openedWith]);

  const onScroll = (offset: number) => {
    // The next state depends on the previous offset as well as the new one, so the ref must be
    // updated before the next scroll event is handled.
    const next = nextHeaderScroll(scroll.current, offset);
    scroll.current = next;
    setHeaderShown(next.shown);
  };

  // The sheet (or checkout) follows the server's answer: a refused addition says why instead.
  const addCurrentSelectionToBag = async (showPopup: boolean): Promise<boolean> => {
    // Quantity, flavour and size are those of the render in which the button was tapped. The sheet
    // below gets the same values, so it shows what was sent even if the shopper changes the
    // stepper while the server answers.
    const outcome = await CartService.instance.addItem(product, quantity, flavor, size);
    if (!outcome.added) {
      AppNotice.error(outcome.message);
      return false;
    }
    if (showPopup) {
      // Not awaited, so the bag write counts as finished once the sheet is up, and the buttons do
      // not stay busy until it is closed.
      void navigator.showSheet(
        <AddedToBagSheet product={product} flavor={flavor} size={size} quantity={quantity} wishlisted={wishlisted} />,
      );
    }
    return true;
  };

  const buyCurrentSelectionNow = async () => {
    // A refused addition has already shown its reason, so checkout just stays closed.
    if (!(await addCurrentSelectionToBag(false))) return;
    // Checkout buys the whole bag, this product included.
    void navigator.push(<CheckoutPage />);
  };

  // A tap that lands before the first render of the busy state is stopped by the ref.
  const runBagWrite = async (which: 'add' | 'buy') => {
    if (bagWriting.current) return;
    bagWriting.current = true;
    setBagWrite(which);
    try {
      // The `await` is what makes `finally` run after the server's answer; without it the buttons
      // would be free again at once.
      await (which === 'add' ? addCurrentSelectionToBag(true) : buyCurrentSelectionNow());
    } finally {
      bagWriting.current = false;
      // The ref is cleared in either case, but the state only while the page is still there, as it
      // may have been left during the write.
      if (mounted.current) setBagWrite(null);
    }
  };

  const openShop = (sellerId: number) => {
    void navigator.push(<SellerShopPreviewPage sellerId={sellerId} ownerName={product.sellerName} />);
  };

  const tapHeart = async () => {
    // Only the waiting is marked here. The heart itself changes when WishlistService reports a
    // change, so a refused toggle leaves it as it was.
    setHearting(true);
    await toggleWishlistSaying(product.id, product);
    if (mounted.current) setHearting(false);
  };

  // Works on the latest list, so quick taps build on each other: with A open, a tap on B gives A
  // and B, and a tap on A then leaves B.
  const toggleSection = (title: string) =>
    setOpenSections((open) => (open.includes(title) ? open.filter((t) => t !== title) : [...open, title]));

  // Held in a constant so that the null check in the markup also covers the click handler, where
  // `openShop` needs a number.
  const sellerId = product.sellerId;
  return (
    <div className="kv-product-detail" data-screen="ProductDetailPage">
      <header className={`kv-product-detail__header${headerShown ? '' : ' kv-product-detail__header--hidden'}`}>
        <BackButton className="kv-product-detail__back" />
        <h1 className="kv-product-detail__header-title">{product.name}</h1>
        <span className="kv-product-detail__header-end" />
      </header>
      <div
        className="kv-product-detail__body"
        data-testid="product-body"
        onScroll={(event) => onScroll(event.currentTarget.scrollTop)}
      >
        <ProductPicture address={product.imageUrl} />
        <span className="kv-product-detail__kind">{product.isSupplement ? 'Supplement' : 'Equipment'}</span>
        <h2 className="kv-product-detail__name">{product.name}</h2>
        <p className="kv-product-detail__price">{formatPrice(product.price)}</p>
        {sellerId !== null && (
          <button type="button" className="kv-product-detail__shop" onClick={() => openShop(sellerId)}>
            <IonIcon icon={storefrontOutline} aria-hidden="true" />
            <span>{shopButtonLabel(product)}</span>
          </button>
        )}
        <div className="kv-product-detail__row">
          <div className="kv-product-detail__rating">
            <span className="kv-product-detail__caption">REVIEWS</span>
            <span className="kv-product-detail__rating-value">
              <IonIcon icon={starOutline} aria-hidden="true" />
              <span data-testid="top-rating">{displayAverageRating(product).toFixed(1)}</span>
            </span>
          </div>
          <button
            type="button"
            className="kv-product-detail__heart"
            aria-label="Wishlist"
            aria-pressed={wishlisted}
            aria-busy={hearting}
            disabled={hearting}
            onClick={() => void tapHeart()}
          >
            <IonIcon icon={wishlisted ? heart : heartOutline} aria-hidden="true" />
          </button>
          <div className="kv-product-detail__quantity">
            <span className="kv-product-detail__caption">Quantity:</span>
            <span className="kv-product-detail__stepper">
              <QuantityButton icon={remove} label="Decrease quantity" onTap={() => setQuantity((q) => (q > 1 ? q - 1 : q))} />
              <span className="kv-product-detail__count" data-testid="quantity">{quantity}</span>
              <QuantityButton icon={add} label="Increase quantity" onTap={() => setQuantity((q) => q + 1)} />
            </span>
          </div>
        </div>
        {product.flavorOptions.length > 0 && (
          <Dropdown label="Flavor:" options={product.flavorOptions} value={flavor} onChanged={setFlavor} />
        )}
        {product.sizeOptions.length > 0 && (
          <Dropdown label="Size:" options={product.sizeOptions} value={size} onChanged={setSize} />
        )}
        <ul className="kv-product-detail__bullets">
          {[...descriptionBullets(product), ...ingredientRows(product)].map((text, index) => (
            <li key={index} className="kv-product-detail__bullet">
              <span className="kv-product-detail__bullet-mark">{'•  '}</span>
              <span className="kv-product-detail__bullet-text">{text}</span>
            </li>
          ))}
        </ul>
        <div className="kv-product-detail__sections">
          {detailSections(product).map((section) => (
            <ExpandableSection
              key={section.title}
              title={section.title}
              text={section.text}
              open={openSections.includes(section.title)}
              onToggle={() => toggleSection(section.title)}
            />
          ))}
        </div>
        <ReviewsSummary productId={product.id} />
      </div>
      <footer className="kv-product-detail__actions">
        <BagButton label="BUY NOW" look="outline" busy={bagWrite === 'buy'} disabled={bagWrite !== null} onTap={() => void runBagWrite('buy')} />
        <BagButton label="ADD TO BAG" look="filled" busy={bagWrite === 'add'} disabled={bagWrite !== null} onTap={() => void runBagWrite('add')} />
      </footer>
    </div>
  );
}

/** One of the two buy buttons; while its bag write runs it shows a spinner in place of its label. */
function BagButton({ label, look, busy, disabled, onTap }: {
  label: string;
  look: 'outline' | 'filled';
  busy: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`kv-pill kv-pill--${look} kv-product-detail__${look === 'filled' ? 'add' : 'buy'}`}
      aria-label={label}
      aria-busy={busy}
      disabled={disabled}
      onClick={onTap}
    >
      {busy ? <AppLoading inline compact size={20} color={look === 'filled' ? '#ffffff' : 'currentColor'} /> : label}
    </button>
  );
}

function ProductPicture({ address }: { address: string }) {
  // Remembers which address failed and not merely that one did. When a refreshed product brings
  // another address, the two no longer match and the new picture gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="kv-product-detail__picture">
      {failed === address ? (
        <IonIcon className="kv-product-detail__picture-missing" icon={imageOutline} data-testid="picture-missing" />
      ) : (
        <img src={pictureSource(address)} alt="" onError={() => setFailed(address)} />
      )}
    </div>
  );
}

function QuantityButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return <IconButton bare icon={icon} label={label} className="kv-product-detail__step" onTap={onTap} />;
}

/**
 * Keeps no choice of its own: the page holds the value and passes it back in. The index in each
 * option's key keeps the keys distinct even if two options have the same text.
 */
function Dropdown({ label, options, value, onChanged }: {
  label: string;
  options: readonly string[];
  value: string | null;
  onChanged: (value: string) => void;
}) {
  return (
    <label className="kv-product-detail__choice">
      <span className="kv-product-detail__choice-label">{label}</span>
      <select
        className="kv-product-detail__select"
        value={value ?? ''}
        onChange={(event) => onChanged(event.target.value)}
      >
        {options.map((option, index) => (
          <option key={`${index}-${option}`} value={option}>
            {option}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Whether it is open is decided by the page through `open`; a tap only reports back. The closed
 * text is not drawn at all, and `aria-expanded` tells assistive software which state it is in.
 */
function ExpandableSection({ title, text, open, onToggle }: {
  title: string;
  text: string;
  open: boolean;
  onToggle: () => void;
}) {
  return (
    <div className="kv-product-detail__section" data-section={title}>
      <button type="button" className="kv-product-detail__section-head" aria-expanded={open} onClick={onToggle}>
        <span>{title}</span>
        <IonIcon
          className={`kv-product-detail__chevron${open ? ' kv-product-detail__chevron--open' : ''}`}
          icon={chevronDown}
          aria-hidden="true"
        />
      </button>
      {open && <p className="kv-product-detail__section-text">{text}</p>}
    </div>
  );
}

interface AddedToBagSheetProps {
  product: Product;
  flavor: string | null;
  size: string | null;
  quantity: number;
  /**
   * The state at the moment of the tap on "ADD TO BAG". It decides whether the sheet offers "Add
   * to Wishlist" and does not follow later changes.
   */
  wishlisted: boolean;
}

/** Shown after "ADD TO BAG"; it keeps the choices as they were when it opened. */
function AddedToBagSheet({ product, flavor, size, quantity, wishlisted }: AddedToBagSheetProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // "Vanilla" and "2 lbs" give "Vanilla 2 lbs", a flavour alone gives just its name, and with
  // neither the result is null and the line is left out.
  const choice = choiceLine(flavor, size);

  const viewBag = () => {
    // The order matters: first the sheet's own route goes, then the pages above the first one, and
    // the Bag tab is opened last, when the main navigation is on top again.
    route.close();
    navigator.popUntilFirst();
    openBagTab();
  };

  // The notice follows the server's answer, not the tap.
  const addToWishlist = () => {
    // The sheet closes before the server has answered. What follows touches no state of the sheet,
    // just the notices, so it can finish after the sheet is gone.
    route.close();
    void toggleWishlistSaying(product.id, product).then((outcome) => {
      // The call is a toggle, so a product that came onto the wishlist after the sheet opened is
      // taken off by the same button, and the notice then says that. Without an outcome no success
      // is announced.
      if (outcome?.kind === 'added') AppNotice.success(ADDED_TO_WISHLIST);
      else if (outcome?.kind === 'removed') AppNotice.success(removedFromWishlistText(product));
    });
  };

  return (
    <div className="kv-added-sheet" data-testid="added-to-bag-sheet">
      <span className="kv-added-sheet__handle" />
      <span className="kv-added-sheet__check">
        <IonIcon icon={checkmark} aria-hidden="true" />
      </span>
      <h2 className="kv-added-sheet__title">Added to Bag!</h2>
      <p className="kv-added-sheet__name">{product.name}</p>
      {choice !== null && <p className="kv-added-sheet__choice" data-testid="choice-line">{choice}</p>}
      <p className="kv-added-sheet__qty">{`Qty: ${quantity}`}</p>
      <div className="kv-added-sheet__buttons">
        <button type="button" className="kv-pill kv-pill--outline kv-added-sheet__continue" onClick={() => route.close()}>
          Continue Shopping
        </button>
        <button type="button" className="kv-pill kv-pill--filled kv-added-sheet__view" onClick={viewBag}>
          View Bag
        </button>
      </div>
      {!wishlisted && (
        <button type="button" className="kv-added-sheet__wishlist" onClick={addToWishlist}>
          <IonIcon icon={heartOutline} aria-hidden="true" />
          <span>Add to Wishlist</span>
        </button>
      )}
    </div>
  );
}
