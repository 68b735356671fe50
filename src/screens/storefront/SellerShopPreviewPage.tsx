import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  arrowBack, barbellOutline, chatbubbleOutline, filterOutline, flaskOutline, gridOutline, personOutline, searchOutline,
  squareOutline,
} from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import { adapters } from '../../platform/adapters';
import type { JsonObject } from '../../lib/json';
import type { Product } from '../../models/Product';
import { ApiService } from '../../services/ApiService';
import type { ApiResult } from '../../models/ApiResult';
import { AppNotice, showSnackBar } from '../../widgets/AppNotice';
import { LoadState, useLoad } from '../../widgets/LoadState';
import { ProductCard, pictureSource } from '../../widgets/ProductCard';
import { ChatPage } from '../chat/ChatPage';
import { categoryPriceView } from './categoryPriceView';
import { ProductDetailPage } from './ProductDetailPage';
import {
  messageRecipientId, readOwnShopReply, readPublicShopReply, readShopProducts, shopDisplay, stringValue, withOwnerName,
  type ShopReply,
} from './shopPreviewRecord';
import './categoryTint.css';
import './SellerShopPreviewPage.css';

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

type ShopCategory = 'equipment' | 'supplement';
type ShopSort = 'latest' | 'price_desc' | 'price_asc';

const SORT_ENTRIES: readonly { key: ShopSort; label: string }[] = [
  { key: 'latest', label: 'Latest' },
  { key: 'price_desc', label: 'Price - High to Low' },
  { key: 'price_asc', label: 'Price - Low to High' },
];

const CATEGORY_CARDS: readonly { key: ShopCategory; picture: string; label: string; icon: string }[] = [
  { key: 'equipment', picture: 'assets/images/equipment.png', label: 'Equipments', icon: barbellOutline },
  { key: 'supplement', picture: 'assets/images/supplement.png', label: 'Supplements', icon: flaskOutline },
];

const CANNOT_MESSAGE_MS = 4000;

interface OpenedWith {
  sellerId: number | null;
  brandName: string | null;
  ownerName: string | null;
  initialShop: JsonObject | null;
}

/** The shop and its products, or a throw with the reason; a reply that cannot be read is a failure. */
async function loadShop({ sellerId, brandName, ownerName, initialShop }: OpenedWith): Promise<ShopReply> {
  if (brandName !== null || sellerId !== null) {
    const reply = brandName !== null
      ? await ApiService.fetchPublicBrandShop(brandName)
      : await ApiService.fetchPublicSellerShop(sellerId as number);
    return readPublicShopReply(successData(reply), ownerName);
  }
  // The own shop: the record, then its products, one after the other.
  const shopReply = await ApiService.fetchSellerShopProfile();
  const productReply = await ApiService.fetchSellerProductsV2();
  const products = readShopProducts(successData(productReply));
  if (!shopReply.success && initialShop) {
    // The dashboard's record stays shown; the failure is said, not hidden.
    AppNotice.error(shopReply.message);
    return { shop: withOwnerName(initialShop, ownerName), products };
  }
  return { shop: readOwnShopReply(successData(shopReply), ownerName), products };
}

function successData(reply: ApiResult): JsonObject {
  if (!reply.success || !reply.data) throw new Error(reply.message);
  return reply.data;
}

function isNetworkAddress(address: string | null): address is string {
  return address !== null && /^https?:\/\//i.test(address);
}

/** One shop as a shopper sees it, or the signed-in seller's own shop when neither id nor brand is given. */
export function SellerShopPreviewPage({ sellerId = null, brand = null, initialShop = null, ownerName = null }: SellerShopPreviewPageProps) {
  const navigator = useNavigator();
  const brandName = typeof brand === 'string' && brand !== '' ? brand : null;
  const isPublicShop = sellerId !== null || brandName !== null;
  const [gridLayout, setGridLayout] = useState(true);
  const [category, setCategory] = useState<ShopCategory | null>(null);
  const [sortKey, setSortKey] = useState<ShopSort>('latest');
  const [menuOpen, setMenuOpen] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  // What the screen was opened with: it loads once, when it starts.
  const opened = useRef<OpenedWith>({ sellerId, brandName, ownerName, initialShop });
  const loaded = useLoad(() => loadShop(opened.current), []);
  const shop = loaded.data?.shop ?? (initialShop ? withOwnerName(initialShop, ownerName) : null);
  const products = loaded.data?.products ?? [];

  useEffect(() => {
    void adapters().systemBars.setDefaultStyle().catch(() => undefined);
  });

  const display = shopDisplay(shop, ownerName);
  const recipientId = messageRecipientId(isPublicShop, sellerId, shop);
  const shown = categoryPriceView(
    products,
    category,
    sortKey === 'price_desc' ? 'desc' : sortKey === 'price_asc' ? 'asc' : null,
  );

  const openSellerChat = (shopName: string) => {
    if (recipientId === null) {
      showSnackBar('This shop cannot receive messages yet.', { durationMs: CANNOT_MESSAGE_MS });
      return;
    }
    void navigator.push(<ChatPage contactId={recipientId} contactName={shopName} contactType="seller" />);
  };

  const openProduct = (product: Product) => {
    void navigator.push(<ProductDetailPage product={product} />);
  };

  const tapCategory = (key: ShopCategory) => setCategory((current) => (current === key ? null : key));

  const chooseSort = (key: ShopSort) => {
    setSortKey(key);
    setMenuOpen(false);
  };

  return (
    <div className="kv-shop-preview" data-screen="SellerShopPreviewPage">
      <header className={scrolled ? 'kv-shop-preview__bar kv-shop-preview__bar--raised' : 'kv-shop-preview__bar'}>
        <button type="button" className="kv-shop-preview__back" aria-label="Back" onClick={() => navigator.pop()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="kv-shop-preview__title">{isPublicShop ? 'SHOP' : 'MY SHOP'}</h1>
        {recipientId !== null ? (
          <button
            type="button"
            className="kv-shop-preview__chat"
            aria-label="Message seller"
            title="Message seller"
            onClick={() => openSellerChat(display.displayName)}
          >
            <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
          </button>
        ) : null}
      </header>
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
              <CategoryCard
                key={card.key}
                picture={card.picture}
                icon={card.icon}
                label={card.label}
                highlighted={category === null || category === card.key}
                selected={category === card.key}
                onTap={() => tapCategory(card.key)}
              />
            ))}
          </div>
          <div className="kv-shop-preview__tools">
            <div className="kv-shop-preview__layouts" role="group" aria-label="Layout">
              <LayoutButton icon={gridOutline} label="Grid" selected={gridLayout} onTap={() => setGridLayout(true)} />
              <LayoutButton icon={squareOutline} label="List" selected={!gridLayout} onTap={() => setGridLayout(false)} />
            </div>
            <div className="kv-shop-preview__filter-anchor">
              <button
                type="button"
                className={sortKey === 'latest' ? 'kv-shop-preview__filter' : 'kv-shop-preview__filter kv-shop-preview__filter--on'}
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
                    className="kv-shop-preview__menu-scrim"
                    aria-label="Close menu"
                    onClick={() => setMenuOpen(false)}
                  />
                  <div className="kv-shop-preview__menu" role="menu">
                    {SORT_ENTRIES.map((entry) => (
                      <button
                        key={entry.key}
                        type="button"
                        role="menuitem"
                        className={
                          entry.key === sortKey
                            ? 'kv-shop-preview__menu-item kv-shop-preview__menu-item--current'
                            : 'kv-shop-preview__menu-item'
                        }
                        onClick={() => chooseSort(entry.key)}
                      >
                        {entry.label}
                      </button>
                    ))}
                  </div>
                </>
              ) : null}
            </div>
          </div>
          {shown.length === 0 ? (
            <div className="kv-shop-preview__empty">
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <span>No products found</span>
            </div>
          ) : (
            <div
              className={gridLayout ? 'kv-shop-preview__products kv-shop-preview__products--grid' : 'kv-shop-preview__products kv-shop-preview__products--list'}
              data-layout={gridLayout ? 'grid' : 'list'}
            >
              {shown.map((product) => (
                <ProductCard key={product.id} product={product} isListView={!gridLayout} onTap={() => openProduct(product)} />
              ))}
            </div>
          )}
        </div>
      </LoadState>
    </div>
  );
}

function ShopBanner({ bannerUrl }: { bannerUrl: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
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

interface CategoryCardProps {
  picture: string;
  icon: string;
  label: string;
  highlighted: boolean;
  selected: boolean;
  onTap: () => void;
}

function CategoryCard({ picture, icon, label, highlighted, selected, onTap }: CategoryCardProps) {
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <button
      type="button"
      className={highlighted ? 'kv-shop-preview__category kv-shop-preview__category--on' : 'kv-shop-preview__category'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {pictureFailed ? (
        <IonIcon className="kv-shop-preview__category-icon" icon={icon} aria-hidden="true" />
      ) : (
        <img className="kv-shop-preview__category-img" src={pictureSource(picture)} alt="" onError={() => setPictureFailed(true)} />
      )}
      <span className="kv-shop-preview__category-label">{label}</span>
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
      className={selected ? 'kv-shop-preview__layout kv-shop-preview__layout--on' : 'kv-shop-preview__layout'}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
