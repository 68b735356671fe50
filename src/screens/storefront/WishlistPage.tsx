import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, barbellOutline, close, filterOutline, gridOutline, pause, squareOutline } from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import { adapters } from '../../platform/adapters';
import { useListenable } from '../../lib/useListenable';
import type { Product } from '../../models/Product';
import { WishlistService } from '../../services/WishlistService';
import { LoadState } from '../../widgets/LoadState';
import { ProductCard, pictureSource } from '../../widgets/ProductCard';
import { categoryPriceView } from './categoryPriceView';
import { ProductDetailPage } from './ProductDetailPage';
import { useMountedFlag } from '../orders/useMountedFlag';
import { useServiceLoad } from './useServiceLoad';
import { removedFromWishlistText, toggleWishlistSaying } from './wishlistToggle';
import './categoryTint.css';
import './WishlistPage.css';

export interface WishlistPageProps {
  /** Pushed on its own: a top bar with a back arrow. As the Wishlist tab: its own heading instead. */
  showAppBar: boolean;
}

type WishlistCategory = 'equipment' | 'supplement';
type WishlistSort = 'high_to_low' | 'low_to_high';

const SORT_ITEMS: readonly { value: WishlistSort; label: string }[] = [
  { value: 'high_to_low', label: 'Price - High to Low' },
  { value: 'low_to_high', label: 'Price - Low to High' },
];

const CHIP_PICTURE = 'assets/images/equipment.png';
/** How long the removal snack bar with its "Undo" stays. */
export const REMOVAL_SNACK_MS = 2000;

interface RemovalSnack {
  /** A new removal replaces the snack bar on screen and restarts its time. */
  id: number;
  product: Product;
}

let nextSnackId = 1;

/** The saved products, filtered and sorted on the device; a removal can be undone from a snack bar. */
export function WishlistPage({ showAppBar }: WishlistPageProps) {
  const navigator = useNavigator();
  const wishlist = useListenable(WishlistService.instance);
  const [gridLayout, setGridLayout] = useState(true);
  const [category, setCategory] = useState<WishlistCategory | null>(null);
  const [sort, setSort] = useState<WishlistSort | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [snack, setSnack] = useState<RemovalSnack | null>(null);
  // Products whose removal is on its way: their remove button takes no second tap.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const mounted = useMountedFlag();

  useEffect(() => {
    void adapters().systemBars.setDefaultStyle().catch(() => undefined);
  });

  // Until the answer comes the page shows what the service already holds.
  const load = useServiceLoad(async () => {
    const reason = await WishlistService.instance.loadWishlist();
    if (reason !== null) throw new Error(reason);
  }, () => WishlistService.instance.hasLoaded, []);

  useEffect(() => {
    if (!snack) return undefined;
    const timer = setTimeout(() => setSnack((current) => (current === snack ? null : current)), REMOVAL_SNACK_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  const shown = categoryPriceView(
    wishlist.wishlistProducts,
    category,
    sort === 'high_to_low' ? 'desc' : sort === 'low_to_high' ? 'asc' : null,
  );

  const toggleCategory = (key: WishlistCategory) => setCategory((current) => (current === key ? null : key));

  const chooseSort = (value: WishlistSort) => {
    setSort((current) => (current === value ? null : value));
    setMenuOpen(false);
  };

  // The card goes, and the snack bar says so, only once the server has taken the removal.
  const removeFromWishlist = async (product: Product) => {
    setRemoving((ids) => new Set(ids).add(product.id));
    const outcome = await toggleWishlistSaying(product.id);
    if (!mounted.current) return;
    setRemoving((ids) => {
      const next = new Set(ids);
      next.delete(product.id);
      return next;
    });
    if (outcome?.kind === 'removed') setSnack({ id: nextSnackId++, product });
  };

  // Handing the product over keeps it showable when the catalogue does not hold it: the removal
  // dropped the wishlist's own copy. A refused undo is said by the toggle.
  const undoRemoval = (product: Product) => {
    setSnack(null);
    void toggleWishlistSaying(product.id, product);
  };

  const openProduct = (product: Product) => {
    void navigator.push(<ProductDetailPage product={product} />);
  };

  return (
    <div className={showAppBar ? 'kv-wishlist kv-wishlist--pushed' : 'kv-wishlist'} data-screen="WishlistPage">
      {showAppBar ? (
        <header className="kv-wishlist__bar">
          <button type="button" className="kv-wishlist__back" aria-label="Back" onClick={() => navigator.pop()}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <h1 className="kv-wishlist__bar-title">YOUR WISHLIST</h1>
        </header>
      ) : null}
      <div className="kv-wishlist__top">
        {showAppBar ? null : <h1 className="kv-wishlist__heading">YOUR WISHLIST</h1>}
        <div className="kv-wishlist__chips">
          <CategoryChip
            selected={category === 'equipment'}
            label="Equipments"
            onTap={() => toggleCategory('equipment')}
          />
          <CategoryChip
            selected={category === 'supplement'}
            label="Supplements"
            onTap={() => toggleCategory('supplement')}
          />
        </div>
        <div className="kv-wishlist__tools">
          <LayoutButton icon={gridOutline} label="Grid" selected={gridLayout} onTap={() => setGridLayout(true)} />
          <LayoutButton icon={squareOutline} label="List" selected={!gridLayout} onTap={() => setGridLayout(false)} />
          <span className="kv-wishlist__space" />
          <div className="kv-wishlist__filter-anchor">
            <button
              type="button"
              className={sort === null ? 'kv-wishlist__filter' : 'kv-wishlist__filter kv-wishlist__filter--on'}
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((open) => !open)}
            >
              <IonIcon icon={filterOutline} aria-hidden="true" />
              Filter
            </button>
            {menuOpen ? (
              <>
                <button
                  type="button"
                  className="kv-wishlist__menu-scrim"
                  aria-label="Close menu"
                  onClick={() => setMenuOpen(false)}
                />
                <div className="kv-wishlist__menu" role="menu">
                  {SORT_ITEMS.map((item) => (
                    <button
                      key={item.value}
                      type="button"
                      role="menuitem"
                      className={
                        item.value === sort ? 'kv-wishlist__menu-item kv-wishlist__menu-item--current' : 'kv-wishlist__menu-item'
                      }
                      onClick={() => chooseSort(item.value)}
                    >
                      {item.label}
                    </button>
                  ))}
                </div>
              </>
            ) : null}
          </div>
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
          <div
            className={gridLayout ? 'kv-wishlist__products kv-wishlist__products--grid' : 'kv-wishlist__products kv-wishlist__products--list'}
            data-layout={gridLayout ? 'grid' : 'list'}
          >
            {shown.map((product) => (
              <ProductCard
                key={product.id}
                product={product}
                isListView={!gridLayout}
                onTap={() => openProduct(product)}
                action={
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
                }
              />
            ))}
          </div>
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

interface CategoryChipProps {
  selected: boolean;
  label: string;
  onTap: () => void;
}

function CategoryChip({ selected, label, onTap }: CategoryChipProps) {
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <button
      type="button"
      className={selected ? 'kv-wishlist__chip kv-wishlist__chip--on' : 'kv-wishlist__chip'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {pictureFailed ? (
        <IonIcon className="kv-wishlist__chip-icon" icon={barbellOutline} aria-hidden="true" />
      ) : (
        <img className="kv-wishlist__chip-img" src={pictureSource(CHIP_PICTURE)} alt="" onError={() => setPictureFailed(true)} />
      )}
      <span className="kv-wishlist__chip-label">{label}</span>
    </button>
  );
}

interface LayoutButtonProps {
  icon: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}

function LayoutButton({ icon, label, selected, onTap }: LayoutButtonProps) {
  return (
    <button
      type="button"
      className={selected ? 'kv-wishlist__layout kv-wishlist__layout--on' : 'kv-wishlist__layout'}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

function EmptyWishlist() {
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
