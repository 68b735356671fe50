// The seller's orders, page by page, with status filters and a sheet to move an order on.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import {
  arrowBack, bagHandleOutline, cameraOutline, carOutline, chatbubblesOutline, chevronForward, imageOutline, walletOutline,
} from 'ionicons/icons';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { formatSellerOrderLine } from '../../lib/money';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { adapters } from '../../platform/adapters';
import { ApiService } from '../../services/ApiService';
import { AppLoading } from '../../widgets/AppLoading';
import { showSnackBar } from '../../widgets/AppNotice';
import { ChatListPage } from '../chat/ChatListPage';
import {
  FILTER_CHIPS, buyerName, filledText, orderDate, orderId, pageAfter, paymentMethod, primaryImage, productQuantity,
  productTitle, productTotal, progressIndex, progressParts, sellerDestination, sellerStatus, shippingMethod,
  statusLabel, statusOptionsFor,
} from './sellerOrderFigures';
import './SellerOrdersPage.css';

const RED = '#C62828';
const GREEN = '#1C8B4A';

export interface SellerOrdersPageProps {
  isHistory: boolean;
}

function ProgressLine({ step }: { step: number }) {
  const { dots, connectors } = progressParts(step);
  return (
    <div className="kv-sorders-progress" data-testid="order-progress" data-step={step}>
      {dots.map((filled, index) => (
        <div className="kv-sorders-progress__slot" key={index}>
          <span className={`kv-sorders-progress__dot${filled ? ' kv-sorders-progress__dot--filled' : ''}`} data-filled={filled} />
          {index < 4 && <span className={`kv-sorders-progress__line kv-sorders-progress__line--${connectors[index]}`} data-kind={connectors[index]} />}
        </div>
      ))}
    </div>
  );
}

function DetailPill({ icon, label }: { icon: string; label: string }) {
  return (
    <div className="kv-sorders-pill">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="kv-sorders-pill__text">{label}</span>
    </div>
  );
}

function ProductPreview({ order }: { order: JsonObject }) {
  const picture = primaryImage(order.primary_product_image_urls);
  return (
    <div className="kv-sorders-product">
      <div className="kv-sorders-product__picture">
        {picture.startsWith('http') ? (
          <img src={picture} alt="" data-testid="order-picture" />
        ) : (
          <IonIcon icon={imageOutline} aria-hidden="true" data-testid="order-picture-icon" />
        )}
      </div>
      <div className="kv-sorders-product__text">
        <span className="kv-sorders-product__name">{productTitle(order)}</span>
        <span className="kv-sorders-product__line">{formatSellerOrderLine(productQuantity(order), productTotal(order))}</span>
      </div>
    </div>
  );
}

function StatusSheet({ choices }: { choices: string[] }) {
  const route = useRoute();
  return (
    <div className="kv-sorders-sheet" data-testid="status-sheet">
      <h2 className="kv-sorders-sheet__heading">Update Order Status</h2>
      <ul className="kv-sorders-sheet__list">
        {choices.map((code) => (
          <li key={code}>
            <button type="button" className="kv-sorders-sheet__row" onClick={() => route.close(code)}>
              {statusLabel(code)}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export function SellerOrdersPage({ isHistory }: SellerOrdersPageProps) {
  const navigator = useNavigator();
  const mounted = useRef(true);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [statusFilter, setStatusFilter] = useState('all');
  const [orders, setOrders] = useState<JsonObject[]>([]);
  const [updating, setUpdating] = useState<ReadonlySet<string>>(new Set());
  // Read synchronously by the guards below, so kept beside the rendered state.
  const page = useRef(1);
  const hasMore = useRef(false);
  const loadingMore = useRef(false);
  const updatingIds = useRef(new Set<string>());
  const filter = useRef('all');
  // Each reset load gets a number; replies of older loads are dropped so a slow reply for an old
  // filter cannot overwrite the list of the newer one.
  const generation = useRef(0);
  const [hasMoreShown, setHasMoreShown] = useState(false);

  // The request and its reply; the busy flags are raised by the caller before it.
  const fetchOrders = useCallback(
    (reset: boolean, ticket: number) => {
      const asked = reset ? 1 : page.current + 1;
      const status = isHistory || filter.current === 'all' ? null : filter.current;
      return ApiService.fetchSellerOrders(isHistory, asked, status).then((result) => {
        if (!mounted.current) return;
        if (!reset) {
          loadingMore.current = false;
          setIsLoadingMore(false);
        }
        if (ticket !== generation.current) return;
        if (result.success && result.data) {
          const list = Array.isArray(result.data.orders) ? result.data.orders.filter(isJsonObject) : [];
          const next = pageAfter(result.data.pagination, asked);
          page.current = next.page;
          hasMore.current = next.hasMore;
          setHasMoreShown(next.hasMore);
          setOrders((old) => (reset ? list : [...old, ...list]));
        } else {
          showSnackBar(result.message, { background: RED });
        }
        if (reset) setIsLoading(false);
      });
    },
    [isHistory],
  );

  const loadOrders = (reset = true) => {
    if (!reset && (loadingMore.current || !hasMore.current)) return Promise.resolve();
    if (reset) {
      setIsLoading(true);
      page.current = 1;
    } else {
      loadingMore.current = true;
      setIsLoadingMore(true);
    }
    return fetchOrders(reset, reset ? ++generation.current : generation.current);
  };

  useEffect(() => {
    mounted.current = true;
    page.current = 1;
    void fetchOrders(true, ++generation.current);
    return () => {
      mounted.current = false;
    };
  }, [fetchOrders]);

  const chooseFilter = (code: string) => {
    filter.current = code;
    setStatusFilter(code);
    void loadOrders();
  };

  const showUpdateSheet = async (order: JsonObject) => {
    const id = orderId(order);
    const code = await navigator.showSheet<string>(<StatusSheet choices={statusOptionsFor(order, isHistory)} />);
    if (code === undefined || !mounted.current || updatingIds.current.has(id)) return;
    updatingIds.current.add(id);
    setUpdating(new Set(updatingIds.current));
    const result = await ApiService.changeSellerOrderStatus(id, code);
    if (!mounted.current) return;
    updatingIds.current.delete(id);
    setUpdating(new Set(updatingIds.current));
    showSnackBar(result.message, { background: result.success ? GREEN : RED });
    if (result.success) void loadOrders();
  };

  return (
    <div className="kv-sorders" data-screen="SellerOrdersPage">
      <header className="kv-sorders-bar">
        <button type="button" className="kv-sorders-bar__icon" aria-label="Back" onClick={() => navigator.pop()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="kv-sorders-bar__title">{isHistory ? 'ORDER HISTORY' : 'ORDERS'}</h1>
        <button type="button" className="kv-sorders-bar__icon" aria-label="Chats" onClick={() => void navigator.push(<ChatListPage />)}>
          <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
        </button>
      </header>
      {isLoading ? (
        <div className="kv-sorders__loading">
          <AppLoading label="Loading orders" />
        </div>
      ) : (
        <IonContent className="kv-sorders__content">
          {!isHistory && (
            <div className="kv-sorders-chips" role="toolbar">
              {FILTER_CHIPS.map((chip) => (
                <button
                  key={chip.code}
                  type="button"
                  className={`kv-sorders-chip${chip.code === statusFilter ? ' kv-sorders-chip--selected' : ''}`}
                  aria-pressed={chip.code === statusFilter}
                  onClick={() => chooseFilter(chip.code)}
                >
                  {chip.label}
                </button>
              ))}
            </div>
          )}
          <div className="kv-sorders__list">
            {orders.map((order, index) => {
              const id = orderId(order);
              const busy = updating.has(id);
              const status = sellerStatus(order);
              const note = filledText(order, 'seller_note');
              const proof = filledText(order, 'proof_url');
              return (
                <article
                  key={`${id}-${index}`}
                  className="kv-sorders-card"
                  data-testid="order-card"
                  aria-busy={busy}
                  onClick={() => {
                    if (!busy) void showUpdateSheet(order);
                  }}
                >
                  <div className="kv-sorders-card__header">
                    <span className="kv-sorders-card__badge">
                      <IonIcon icon={bagHandleOutline} aria-hidden="true" />
                    </span>
                    <div className="kv-sorders-card__heading">
                      <span className="kv-sorders-card__id">{id}</span>
                      <span className="kv-sorders-card__meta">
                        <span data-testid="order-status">{statusLabel(status)}</span>
                        <span data-testid="order-date">{orderDate(order)}</span>
                      </span>
                    </div>
                    {busy ? <AppLoading inline size={16} /> : <IonIcon icon={chevronForward} aria-hidden="true" />}
                  </div>
                  <ProductPreview order={order} />
                  <ProgressLine step={progressIndex(status)} />
                  <div className="kv-sorders-card__pills">
                    <DetailPill icon={walletOutline} label={paymentMethod(order)} />
                    <DetailPill icon={carOutline} label={shippingMethod(order)} />
                  </div>
                  <div className="kv-sorders-card__route">
                    <div>
                      <span className="kv-sorders-card__caption">From</span>
                      <span className="kv-sorders-card__place" data-testid="order-buyer">{buyerName(order)}</span>
                    </div>
                    <div className="kv-sorders-card__to">
                      <span className="kv-sorders-card__caption">To</span>
                      <span className="kv-sorders-card__place" data-testid="order-destination">{sellerDestination(order)}</span>
                    </div>
                  </div>
                  {note !== null && <div className="kv-sorders-card__note">{note}</div>}
                  {proof !== null && (
                    <button
                      type="button"
                      className="kv-sorders-card__proof"
                      onClick={(event) => {
                        event.stopPropagation();
                        void adapters().urlLauncher.open(proof).catch(() => false);
                      }}
                    >
                      <IonIcon icon={cameraOutline} aria-hidden="true" />
                      View Proof of Delivery
                    </button>
                  )}
                </article>
              );
            })}
            {hasMoreShown && (
              <button type="button" className="kv-sorders__more" disabled={isLoadingMore} onClick={() => void loadOrders(false)}>
                {isLoadingMore ? <AppLoading inline size={16} /> : 'Load More'}
              </button>
            )}
          </div>
        </IonContent>
      )}
    </div>
  );
}
