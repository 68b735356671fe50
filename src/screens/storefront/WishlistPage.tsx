/*
 * Shows the shopper's saved products as a grid or list, with category chips, a price sort and
 * removal with undo. The products live in the shared WishlistService, and the page draws again
 * when that service changes; its own state covers just the view choices, the snack bar and
 * removals in progress. On each render the saved products pass through categoryPriceView, and
 * LoadState decides whether the result, the empty view or a load error is shown. Removal and undo
 * go through the same toggle, which asks the server first.
 */
import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { barbellOutline, close, filterOutline, pause } from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import { useListenable } from '../../lib/useListenable';
import type { Product } from '../../models/Product';
import { WishlistService } from '../../services/WishlistService';
import { LoadState } from '../../widgets/LoadState';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import { CategoryChip } from './CategoryChip';
import { categoryPriceView } from './categoryPriceView';
import { LayoutToggle } from './LayoutToggle';
import { ProductGrid } from './ProductGrid';
import { SortMenu, type SortOption } from './SortMenu';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { useServiceLoad } from './useServiceLoad';
import { removedFromWishlistText, toggleWishlistSaying } from './wishlistToggle';
import { ScreenBar } from './ScreenBar';
import { ProductDetailPage } from '../lazyScreens';
import '../../widgets/PageFrame.css';
import './ListTools.css';
import './TabTitle.css';
import './WishlistPage.css';

export interface WishlistPageProps {
  /** Pushed on its own: a top bar with a back arrow. As the Wishlist tab: its own heading instead. */
  showAppBar: boolean;
}

/**
 * For both the category and the sort, "none chosen" is null in the state and not a member of the
 * type.
 */
type WishlistCategory = 'equipment' | 'supplement';
type WishlistSort = 'high_to_low' | 'low_to_high';

const SORT_ITEMS: readonly SortOption<WishlistSort>[] = [
  { value: 'high_to_low', label: 'Price - High to Low' },
  { value: 'low_to_high', label: 'Price - Low to High' },
];

const CHIPS: readonly { key: WishlistCategory; label: string }[] = [
  { key: 'equipment', label: 'Equipments' },
  { key: 'supplement', label: 'Supplements' },
];
/**
 * Both chips use this one picture; the label tells them apart.
 */
const CHIP_PICTURE = 'assets/images/equipment.png';
/** How long the removal snack bar with its "Undo" stays. */
export const REMOVAL_SNACK_MS = 2000;

interface RemovalSnack {
  /** A new removal replaces the snack bar on screen and restarts its time. */
  id: number;
  /**
   * The whole product is kept, not just its id, because both the message and the undo need it
   * after the removal.
   */
  product: Product;
}

/**
 * The counter sits outside the component so that it survives renders. Each id becomes the snack
 * bar's key, so a second removal mounts a new element instead of changing the text of the old one.
 */
let nextSnackId = 1;

/** The saved products, filtered and sorted on the device; a removal can be undone from a snack bar. */
export function WishlistPage({ showAppBar }: WishlistPageProps) {
  const navigator = useNavigator();
  const wishlist = useListenable(WishlistService.instance);
  const [gridLayout, setGridLayout] = useState(true);
  const [category, setCategory] = useState<WishlistCategory | null>(null);
  const [sort, setSort] = useState<WishlistSort | null>(null);
  const [snack, setSnack] = useState<RemovalSnack | null>(null);
  // Products whose removal is on its way: their remove button takes no second tap.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  // Read after the wait in removeFromWishlist, as the page may have been closed by then.
  const mounted = useMountedFlag();

  useDefaultSystemBars();

  // Until the answer comes the page shows what the service already holds.
  const load = useServiceLoad(async () => {
    const reason = await WishlistService.instance.loadWishlist();
    // The service reports a failure by returning its reason; throwing it turns it into the load
    // error that useServiceLoad handles.
    if (reason !== null) throw new Error(reason);
  }, () => WishlistService.instance.hasLoaded, []);

  // Each snack gets its own timer, and replacing it clears the previous one. With removals at 0 ms
  // and 1500 ms, the second message stays until 3500 ms. The comparison inside the timer makes
  // sure it clears only the snack it was started for.
  useEffect(() => {
    if (!snack) return undefined;
    const timer = setTimeout(() => setSnack((current) => (current === snack ? null : current)), REMOVAL_SNACK_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  // The view is worked out anew on each render, so it cannot fall behind the service. For prices
  // 1500, 900 (a supplement) and 2400, equipment sorted high to low gives 2400, 1500.
  const shown = categoryPriceView(
    wishlist.wishlistProducts,
    category,
    sort === 'high_to_low' ? 'desc' : sort === 'low_to_high' ? 'asc' : null,
  );

  // At most one category is held: tapping the other chip replaces it, and tapping the same one
  // returns to null, which shows both kinds.
  const toggleCategory = (key: WishlistCategory) => setCategory((current) => (current === key ? null : key));

  const chooseSort = (value: WishlistSort) => {
    // The menu offers no way to unsort, so choosing the current item again does that.
    setSort((current) => (current === value ? null : value));
  };

  // The card goes, and the snack bar says so, only once the server has taken the removal.
  const removeFromWishlist = async (product: Product) => {
    // A new Set is made because React skips the update when it is handed the same object back.
    setRemoving((ids) => new Set(ids).add(product.id));
    const outcome = await toggleWishlistSaying(product.id);
    if (!mounted.current) return;
    // Working from the latest set lets removals overlap: with w1 and w2 waiting, the answer for w1
    // leaves w2 disabled. The id is taken out after a refusal too, so the button can be tapped
    // again.
    setRemoving((ids) => {
      const next = new Set(ids);
      next.delete(product.id);
      return next;
    });
    // Any other outcome, or none, leaves the snack bar as it is.
    if (outcome?.kind === 'removed') setSnack({ id: nextSnackId++, product });
  };

  // Handing the product over keeps it showable when the catalogue does not hold it: the removal
  // dropped the wishlist's own copy. A refused undo is said by the toggle.
  const undoRemoval = (product: Product) => {
    // The snack bar goes before the request is sent, so a second tap on "Undo" cannot toggle the
    // product back out.
    setSnack(null);
    void toggleWishlistSaying(product.id, product);
  };

  const openProduct = (product: Product) => {
    void navigator.push(<ProductDetailPage product={product} />);
  };

  // LoadState gets the filtered list's emptiness, so a chip that matches nothing shows the same
  // empty view as a wishlist without products.
  return (
    <div className={showAppBar ? 'kv-page-frame kv-wishlist kv-wishlist--pushed' : 'kv-page-frame kv-wishlist'} data-screen="WishlistPage">
      {showAppBar ? (
        <ScreenBar title="YOUR WISHLIST" classBase="kv-wishlist" />
      ) : null}
      <div className="kv-wishlist__top">
        {showAppBar ? null : <h1 className="kv-tab-title kv-wishlist__heading">YOUR WISHLIST</h1>}
        <div className="kv-wishlist__chips">
          {CHIPS.map((chip) => (
            <CategoryChip
              key={chip.key}
              label={chip.label}
              picture={CHIP_PICTURE}
              fallbackIcon={barbellOutline}
              on={category === chip.key}
              pressed={category === chip.key}
              onTap={() => toggleCategory(chip.key)}
              classBase="kv-wishlist__chip"
            />
          ))}
        </div>
        <div className="kv-list-tools kv-wishlist__tools">
          <LayoutToggle gridLayout={gridLayout} onChange={setGridLayout} look="plain" buttonClass="kv-wishlist__layout" />
          <SortMenu
            options={SORT_ITEMS}
            current={sort}
            active={sort !== null}
            icon={filterOutline}
            onChoose={chooseSort}
            classBase="kv-wishlist"
          />
        </div>
      </div>
      <div className="kv-wishlist__body">
        <LoadState
          loaded={wishlist.hasLoaded}
          error={load.error}
          empty={shown.length === 0}
          emptyView={<EmptyWishlist />}
          onRetry={load.retry}
          loadingLabel="Loading wishlist"
          className="kv-wishlist__state"
        >
          <ProductGrid
            products={shown}
            gridLayout={gridLayout}
            onOpen={openProduct}
            classBase="kv-wishlist__products"
            action={(product) => (
              <button
                type="button"
                className="kv-wishlist__remove"
                aria-label={`Remove ${product.name} from wishlist`}
                aria-busy={removing.has(product.id)}
                disabled={removing.has(product.id)}
                onClick={() => void removeFromWishlist(product)}
              >
                <IonIcon icon={pause} aria-hidden="true" />
              </button>
            )}
          />
        </LoadState>
      </div>
      {snack ? (
        <div key={snack.id} className="kv-wishlist__snack" role="status">
          <span className="kv-wishlist__snack-text">{removedFromWishlistText(snack.product)}</span>
          <button type="button" className="kv-wishlist__snack-action" onClick={() => undoRemoval(snack.product)}>
            Undo
          </button>
        </div>
      ) : null}
    </div>
  );
}

function EmptyWishlist() {
  // The picture is decoration and hidden from screen readers; the two paragraphs carry the
  // message.
  return (
    <div className="kv-wishlist__empty">
      <div className="kv-wishlist__empty-picture" aria-hidden="true">
        <span className="kv-wishlist__empty-card kv-wishlist__empty-card--back" />
        <span className="kv-wishlist__empty-card kv-wishlist__empty-card--front">
          <IonIcon icon={close} />
        </span>
      </div>
      <p className="kv-wishlist__empty-title">YOUR WISHLIST IS EMPTY</p>
      <p className="kv-wishlist__empty-text">Any items that you save while browsing will be added here</p>
    </div>
  );
}
