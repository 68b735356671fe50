/*
 * Shows one shop with its banner, names and products, all from a single load made when the screen
 * opens. The opening values choose the request: a brand comes first, then a seller id, and with
 * neither the signed-in seller's own shop and products are fetched. The result passes through
 * `useLoad` into `LoadState`, and "Retry" runs the same load again with the same opening values.
 * Category and sort are local state applied to the loaded products while rendering, so changing
 * them sends no request.
 */
import { useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  barbellOutline, chatbubbleOutline, filterOutline, flaskOutline, personOutline, searchOutline,
} from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import type { JsonObject } from '../../lib/json';
import type { Product } from '../../models/Product';
import { ApiService } from '../../services/ApiService';
import { errorText } from '../../lib/debugLog';
import { AppNotice, showSnackBar } from '../../widgets/AppNotice';
import { LoadFailure, LoadState, useLoad } from '../../widgets/LoadState';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import { ChatPage } from '../chat/ChatPage';
import { CategoryChip } from './CategoryChip';
import { categoryPriceView } from './categoryPriceView';
import { IconButton } from '../../widgets/IconButton';
import { LayoutToggle } from './LayoutToggle';
import { ProductGrid } from './ProductGrid';
import { SortMenu, type SortOption } from './SortMenu';
import {
  messageRecipientId, readOwnShopReply, readPublicShopReply, readShopProducts, shopDisplay, stringValue, withOwnerName,
  type ShopReply,
} from './shopPreviewRecord';
import { ScreenBar } from './ScreenBar';
import { ProductDetailPage } from '../lazyScreens';
import '../../widgets/PageFrame.css';
import './ListTools.css';
import './SellerShopPreviewPage.css';

/**
 * The load uses the values from the first render; later changes to these props do not alter what
 * it asks for. The title and the chat's recipient, however, are worked out from the current props.
 */
export interface SellerShopPreviewPageProps {
  /** The seller whose public shop is shown. */
  sellerId?: number | null;
  /** The brand whose public shop is shown; asked for before `sellerId` when not empty. */
  brand?: string | null;
  /** A shop record to start from; it stays when the server's reply does not replace it. */
  initialShop?: JsonObject | null;
  /** The owner's display name, for a shop record that carries none. */
  ownerName?: string | null;
}

/**
 * The same key marks the card, the filter and the state; no filter is null and not a third key.
 */
type ShopCategory = 'equipment' | 'supplement';
/**
 * 'latest' sorts nothing: it leaves the products in the server's order.
 */
type ShopSort = 'latest' | 'price_desc' | 'price_asc';

const SORT_ENTRIES: readonly SortOption<ShopSort>[] = [
  { value: 'latest', label: 'Latest' },
  { value: 'price_desc', label: 'Price - High to Low' },
  { value: 'price_asc', label: 'Price - Low to High' },
];

/**
 * `icon` is handed to the chip as the fallback for `picture`.
 */
const CATEGORY_CARDS: readonly { key: ShopCategory; picture: string; label: string; icon: string }[] = [
  { key: 'equipment', picture: 'assets/images/equipment.png', label: 'Equipments', icon: barbellOutline },
  { key: 'supplement', picture: 'assets/images/supplement.png', label: 'Supplements', icon: flaskOutline },
];

const CANNOT_MESSAGE_MS = 4000;

/**
 * The props after their defaults are filled in. `brandName` is null for an empty brand, so
 * `loadShop` only has to test for null.
 */
interface OpenedWith {
  sellerId: number | null;
  brandName: string | null;
  ownerName: string | null;
  initialShop: JsonObject | null;
}

/**
 * The shop and its products, or a throw with the reason when the shop itself cannot be had. Products
 * that cannot be had leave the shop shown, with the reason where the products stand.
 */
async function loadShop({ sellerId, brandName, ownerName, initialShop }: OpenedWith): Promise<ShopReply> {
  // The brand wins when both are given. If it is null inside this branch, `sellerId` cannot be,
  // which is what the cast to number below rests on.
  if (brandName !== null || sellerId !== null) {
    const reply = brandName !== null
      ? await ApiService.fetchPublicBrandShop(brandName)
      : await ApiService.fetchPublicSellerShop(sellerId as number);
    return readPublicShopReply(reply, ownerName);
  }
  // The own shop: the record, then its products, one after the other.
  const shopReply = await ApiService.fetchSellerShopProfile();
  // Read before the shop record is judged, so both outcomes below can return the same products, or
  // the reason why there are none.
  const products = readShopProducts(await ApiService.fetchSellerProductsV2());
  try {
    return { shop: readOwnShopReply(shopReply, ownerName), ...products };
  } catch (error) {
    // Without a handed-over record there is nothing to show, so the reason goes on to the load's
    // error state.
    if (!initialShop) throw error;
    // The dashboard's record stays shown; the failure is said, not hidden.
    AppNotice.error(errorText(error));
    return { shop: withOwnerName(initialShop, ownerName), ...products };
  }
}

function isNetworkAddress(address: string | null): address is string {
  return address !== null && /^https?:\/\//i.test(address);
}

/** One shop as a shopper sees it, or the signed-in seller's own shop when neither id nor brand is given. */
export function SellerShopPreviewPage({ sellerId = null, brand = null, initialShop = null, ownerName = null }: SellerShopPreviewPageProps) {
  const navigator = useNavigator();
  // An empty brand becomes null, so that it neither hides a given seller id nor turns the own shop
  // into a public one.
  const brandName = typeof brand === 'string' && brand !== '' ? brand : null;
  const isPublicShop = sellerId !== null || brandName !== null;
  const [gridLayout, setGridLayout] = useState(true);
  const [category, setCategory] = useState<ShopCategory | null>(null);
  const [sortKey, setSortKey] = useState<ShopSort>('latest');
  const [scrolled, setScrolled] = useState(false);
  // What the screen was opened with: it loads once, when it starts.
  const opened = useRef<OpenedWith>({ sellerId, brandName, ownerName, initialShop });
  // Reads the ref and not the props, so a retry repeats the request the screen was opened with.
  const loaded = useLoad(() => loadShop(opened.current), []);
  // The loaded record wins. Until there is one, the handed-over record supplies the names and the
  // recipient, with the owner's name filled in the same way as after a load.
  const shop = loaded.data?.shop ?? (initialShop ? withOwnerName(initialShop, ownerName) : null);
  // Also empty while loading and when the products could not be read, so an empty list alone does
  // not mean a shop without products.
  const products = loaded.data?.products ?? [];
  const productsError = loaded.data?.productsError ?? null;

  useDefaultSystemBars();

  const display = shopDisplay(shop, ownerName);
  // Null means that nobody can be written to; the bar then draws no chat button.
  const recipientId = messageRecipientId(isPublicShop, sellerId, shop);
  // Filter and sort work together, and null as the order keeps the server's. For 1500 equipment,
  // 900 supplement, 2400 equipment and 1200 supplement, 'supplement' with 'price_asc' leaves 900,
  // 1200.
  const shown = categoryPriceView(
    products,
    category,
    sortKey === 'price_desc' ? 'desc' : sortKey === 'price_asc' ? 'asc' : null,
  );

  const openSellerChat = (shopName: string) => {
    // The button is not drawn for a null recipient, but the check also narrows the type for the
    // push below.
    if (recipientId === null) {
      showSnackBar('This shop cannot receive messages yet.', { durationMs: CANNOT_MESSAGE_MS });
      return;
    }
    void navigator.push(<ChatPage contactId={recipientId} contactName={shopName} contactType="seller" />);
  };

  const openProduct = (product: Product) => {
    void navigator.push(<ProductDetailPage product={product} />);
  };

  // A tap on the active card clears the filter; a tap on the other one switches to it. From null,
  // two taps on 'equipment' give 'equipment' and then null.
  const tapCategory = (key: ShopCategory) => setCategory((current) => (current === key ? null : key));

  // The product area tests `productsError` before the empty list, because a failed read also
  // leaves the list empty and would otherwise say "No products found". With no filter both cards
  // are `on` but neither is `pressed`. The bar is raised as soon as the body has scrolled away
  // from the top.
  return (
    <div className="kv-page-frame kv-shop-preview" data-screen="SellerShopPreviewPage">
      <ScreenBar title={isPublicShop ? 'SHOP' : 'MY SHOP'} classBase="kv-shop-preview" raised={scrolled}>
        {recipientId !== null ? (
          <IconButton
            icon={chatbubbleOutline}
            label="Message seller"
            title="Message seller"
            className="kv-bar-button kv-shop-preview__chat"
            onTap={() => openSellerChat(display.displayName)}
          />
        ) : null}
      </ScreenBar>
      <LoadState loaded={loaded.loaded} error={loaded.error} onRetry={() => void loaded.reload()} loadingLabel="Loading shop">
        <div className="kv-shop-preview__body" onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}>
          <ShopBanner bannerUrl={stringValue(shop?.['banner_url'])} />
          <div className="kv-shop-preview__header">
            <ShopLogo logoUrl={stringValue(shop?.['logo_url'])} />
            <div className="kv-shop-preview__names">
              <span className="kv-shop-preview__name">{display.displayName}</span>
              <span className="kv-shop-preview__owner">{display.subtitle}</span>
            </div>
          </div>
          <div className="kv-shop-preview__categories">
            {CATEGORY_CARDS.map((card) => (
              <CategoryChip
                key={card.key}
                label={card.label}
                picture={card.picture}
                fallbackIcon={card.icon}
                on={category === null || category === card.key}
                pressed={category === card.key}
                onTap={() => tapCategory(card.key)}
                classBase="kv-shop-preview__category"
              />
            ))}
          </div>
          <div className="kv-list-tools kv-shop-preview__tools">
            <LayoutToggle
              gridLayout={gridLayout}
              onChange={setGridLayout}
              look="boxed"
              groupClass="kv-shop-preview__layouts"
              buttonClass="kv-shop-preview__layout"
            />
            <SortMenu
              options={SORT_ENTRIES}
              current={sortKey}
              active={sortKey !== 'latest'}
              icon={filterOutline}
              onChoose={setSortKey}
              classBase="kv-shop-preview"
            />
          </div>
          {productsError !== null ? (
            <LoadFailure message={productsError} onRetry={() => void loaded.reload()} className="kv-shop-preview__products-failed" />
          ) : shown.length === 0 ? (
            <div className="kv-shop-preview__empty">
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <span>No products found</span>
            </div>
          ) : (
            <ProductGrid products={shown} gridLayout={gridLayout} onOpen={openProduct} classBase="kv-shop-preview__products" />
          )}
        </div>
      </LoadState>
    </div>
  );
}

function ShopBanner({ bannerUrl }: { bannerUrl: string | null }) {
  // Holds the address that failed and not a plain flag, so a different address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  // The placeholder stands for a missing address, one that is not http or https, and one that has
  // already failed.
  if (!isNetworkAddress(bannerUrl) || failed === bannerUrl) {
    return (
      <div className="kv-shop-preview__banner kv-shop-preview__banner--placeholder" data-testid="shop-banner">
        Shop Banner
      </div>
    );
  }
  return (
    <img
      className="kv-shop-preview__banner"
      data-testid="shop-banner"
      src={bannerUrl}
      alt=""
      onError={() => setFailed(bannerUrl)}
    />
  );
}

/**
 * Follows the banner's rule, with a person icon in place of a picture that is missing or has
 * failed.
 */
function ShopLogo({ logoUrl }: { logoUrl: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className="kv-shop-preview__logo">
      {isNetworkAddress(logoUrl) && failed !== logoUrl ? (
        <img src={logoUrl} alt="" onError={() => setFailed(logoUrl)} />
      ) : (
        <IonIcon icon={personOutline} aria-hidden="true" />
      )}
    </span>
  );
}
