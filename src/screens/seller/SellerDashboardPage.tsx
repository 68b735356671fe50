// The seller's hub: one snapshot of the shop from the server and the way into every seller screen.
import { useCallback, useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  addCircleOutline, chatbubbleEllipsesOutline, chevronForward, createOutline, cubeOutline, headsetOutline,
  person, pieChartOutline, timeOutline, walletOutline,
} from 'ionicons/icons';
import type { JsonObject } from '../../lib/json';
import { object, rows, shown } from '../../lib/displayRecord';
import { useNavigator } from '../../navigation/Navigator';
import { replyData } from '../../models/ApiResult';
import { ApiService } from '../../services/ApiService';
import { useLoad } from '../../widgets/LoadState';
import { ChatListPage } from '../chat/ChatListPage';
import { SellerShopPreviewPage } from '../storefront/SellerShopPreviewPage';
import { SupportTicketsPage } from '../support/SupportTicketsPage';
import { counterText, dashboardMoney, logoAddress, previewOwnerName, sellerDisplayName, shopWebAddress } from './sellerDashboardFigures';
import { EditSellerShopPage } from './EditSellerShopPage';
import { AddProductPage } from './AddProductPage';
import { SellerProductsPage } from './SellerProductsPage';
import { SellerOrdersPage } from './SellerOrdersPage';
import { SellerPerformancePage } from './SellerPerformancePage';
import { SellerPayoutsPage } from './SellerPayoutsPage';
import { LoadedBody } from './sellerLoad';
import { SectionBarButton } from '../../widgets/SectionBar';
import { SellerBar } from './SellerBar';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './SellerDashboardPage.css';

/**
 * The value arrives as finished text from counterText, so a missing count is already "0" here.
 */
function CountItem({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="kv-dash-count" data-testid="dash-count">
      <span className="kv-dash-count__value">{value}</span>
      <span className="kv-dash-count__caption">{caption}</span>
    </div>
  );
}

/**
 * The arrow is hidden from assistive technology, so the button's accessible name is the title
 * alone, which is also how the tests find it.
 */
function ActionTile({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className="kv-dash-tile" onClick={onTap}>
      <span className="kv-dash-tile__title">{title}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * Has three outcomes: no address shows the person icon, an address shows the picture, and a
 * picture that fails to load leaves the frame empty rather than falling back to the icon.
 */
function ShopLogo({ address }: { address: string | null }) {
  // Once set, this is not cleared here. The page gives the logo a key made from its address, so a
  // new address after a saved edit mounts a new ShopLogo that starts unbroken; without that key,
  // one failed picture would also hide its replacement.
  const [broken, setBroken] = useState(false);
  return (
    <span className="kv-dash-logo">
      {address === null ? (
        <IonIcon icon={person} aria-hidden="true" />
      ) : broken ? null : (
        <img className="kv-dash-logo__picture" src={address} alt="" onError={() => setBroken(true)} />
      )}
    </span>
  );
}

/**
 * Holds no state of its own besides the load: every figure is worked out again from the snapshot
 * on each render, so a reload is all that is needed to bring the whole screen up to date.
 */
export function SellerDashboardPage() {
  const navigator = useNavigator();
  // Read after waiting for an editor to close, since this page may have been removed in the
  // meantime.
  const mounted = useMountedFlag();
  // The empty list means no value rendered here starts another load. Later loads come from reload
  // after a save, or from Retry and pull-to-refresh in the body.
  const snapshot = useLoad(async () => replyData(await ApiService.getSellerDashboard()), []);
  // The content below is built as an element even while loading or after a failure, so it needs an
  // object to read from. LoadedBody decides whether it is shown, which keeps these empty defaults
  // from passing for a real snapshot.
  const dashboard: JsonObject = snapshot.data ?? {};
  // Taken out of the handle so that the callbacks depend on this function and not on the whole
  // load state.
  const { reload } = snapshot;

  // Spreading a missing object gives {}, so the readers below need no null checks. An empty reply
  // therefore ends as the name "Seller", counters of "0" and sales of "PHP 0.00". The spread also
  // makes a new top-level object, so the screens that receive shop do not hold the snapshot's own.
  const shop: JsonObject = { ...object(dashboard, 'shop') };
  const seller: JsonObject = { ...object(dashboard, 'seller') };
  const stats: JsonObject = { ...object(dashboard, 'stats') };
  // Entries that are not records are left out, so each alert can be read by field name.
  const lowStock = rows(dashboard, 'lowStockProducts');

  // Used by both the header card and the Edit Shop button. The shop is passed in rather than
  // captured, because it is a new object on every render and would otherwise change this callback
  // each time.
  const openEditShop = useCallback(
    async (initialShop: JsonObject) => {
      // Settles when the editor is popped, with the value given to pop.
      const saved = await navigator.push<boolean>(<EditSellerShopPage initialShop={initialShop} />);
      // Closing with the back arrow gives no value, so nothing is fetched; only an exact true
      // reloads. If that reload fails, the old snapshot stays on screen with a red notice.
      if (saved === true && mounted.current) await reload();
    },
    [navigator, reload, mounted],
  );

  // Follows the same rule as the shop editor: a saved product can change the counters and the
  // low-stock alerts, so only a save reloads.
  const openAddProduct = useCallback(async () => {
    const saved = await navigator.push<boolean>(<AddProductPage initialProduct={null} />);
    if (saved === true && mounted.current) await reload();
  }, [navigator, reload, mounted]);

  // Worked out apart from the header's sellerDisplayName and handed only to the shop preview.
  const ownerName = previewOwnerName(seller, shop);
  // dashboardMoney gets the raw field: the number 1000000.5 shows as "PHP 1,000,000.50", but the
  // text "1500.00" shows as "PHP 0.00". The alerts section is left out entirely when no row
  // remains, heading included. Alert rows are keyed by position, which works because they hold no
  // state and the reply need not give them an id.
  const content = (
    <LoadedBody handle={snapshot} loadingLabel="Loading seller dashboard" className="kv-section-page__content kv-dash__content">
      <div className="kv-dash__list">
        <div className="kv-dash-header">
          {/* The whole card opens the shop editor; "View Shop" stands above this button, not in it. */}
          <button type="button" className="kv-dash-header__edit" aria-label="Edit shop profile" onClick={() => void openEditShop(shop)} />
          <ShopLogo key={logoAddress(shop) ?? ''} address={logoAddress(shop)} />
          <div className="kv-dash-header__texts">
            <span className="kv-dash-header__name">{sellerDisplayName(seller, shop)}</span>
            <span className="kv-dash-header__address">{shopWebAddress(shop)}</span>
          </div>
          <button
            type="button"
            className="kv-dash-header__view"
            onClick={() => void navigator.push(<SellerShopPreviewPage initialShop={shop} ownerName={ownerName} />)}
          >
            View Shop
          </button>
        </div>
        <div className="kv-dash-counts">
          <CountItem value={counterText(stats, 'to_ship')} caption="To Ship" />
          <CountItem value={counterText(stats, 'cancelled')} caption="Cancelled" />
          <CountItem value={counterText(stats, 'return_requested')} caption="Return" />
          <CountItem value={counterText(stats, 'low_stock_products')} caption="Low Stock" />
        </div>
        <div className="kv-dash-columns">
          <div className="kv-dash-columns__left">
            <ActionTile title="My Products" onTap={() => void navigator.push(<SellerProductsPage />)} />
            <ActionTile title="Orders" onTap={() => void navigator.push(<SellerOrdersPage isHistory={false} />)} />
          </div>
          <button
            type="button"
            className="kv-dash-performance"
            onClick={() => void navigator.push(<SellerPerformancePage />)}
          >
            <IonIcon icon={pieChartOutline} aria-hidden="true" />
            <span className="kv-dash-performance__title">Shop Performance</span>
            <span className="kv-dash-performance__sales" data-testid="dash-total-sales">{dashboardMoney(stats.total_sales)}</span>
          </button>
        </div>
        <div className="kv-dash-pair">
          <button type="button" className="kv-dash-outlined" onClick={() => void openAddProduct()}>
            <IonIcon icon={addCircleOutline} aria-hidden="true" /> Add Product
          </button>
          <button
            type="button"
            className="kv-dash-outlined"
            onClick={() => void navigator.push(<SellerOrdersPage isHistory />)}
          >
            <IonIcon icon={timeOutline} aria-hidden="true" /> Order History
          </button>
        </div>
        <button type="button" className="kv-dash-grey" onClick={() => void openEditShop(shop)}>
          <IonIcon icon={createOutline} aria-hidden="true" /> Edit Shop
        </button>
        <button type="button" className="kv-dash-grey" onClick={() => void navigator.push(<SellerPayoutsPage />)}>
          <IonIcon icon={walletOutline} aria-hidden="true" /> Payout History
        </button>
        <button
          type="button"
          className="kv-dash-grey"
          onClick={() => void navigator.push(<SupportTicketsPage initialView="seller" canUseSellerView />)}
        >
          <IonIcon icon={headsetOutline} aria-hidden="true" /> Support Inbox
        </button>
        {lowStock.length > 0 ? (
          <section className="kv-dash-alerts">
            <h2 className="kv-dash-alerts__heading">Low Stock Alerts</h2>
            {lowStock.map((entry, index) => (
              <div key={index} className="kv-dash-alert" data-testid="low-stock-alert">
                <IonIcon icon={cubeOutline} aria-hidden="true" />
                <div className="kv-dash-alert__texts">
                  <span className="kv-dash-alert__name">{shown(entry, 'name', 'Product')}</span>
                  <span className="kv-dash-alert__stock">Only {counterText(entry, 'stock')} left</span>
                </div>
              </div>
            ))}
          </section>
        ) : null}
      </div>
    </LoadedBody>
  );

  // The bar stands outside LoadedBody, so the back arrow and Chats stay usable while the snapshot
  // is loading or has failed.
  return (
    <div className="kv-section-page kv-dash" data-screen="SellerDashboardPage">
      <SellerBar
        title="MY SHOP"
        actions={<SectionBarButton label="Chats" icon={chatbubbleEllipsesOutline} onTap={() => void navigator.push(<ChatListPage />)} />}
      />
      {content}
    </div>
  );
}
