// The seller's orders, page by page, with status filters and a sheet to move an order on.
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import {
  bagHandleOutline, cameraOutline, carOutline, chatbubblesOutline, chevronForward, imageOutline, walletOutline,
} from 'ionicons/icons';
import { errorText } from '../../lib/debugLog';
import type { JsonObject } from '../../lib/json';
import { formatSellerOrderLine } from '../../lib/money';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { adapters } from '../../platform/adapters';
import { replyData, replyRows } from '../../models/ApiResult';
import { ApiService } from '../../services/ApiService';
import { AppLoading } from '../../widgets/AppLoading';
import { LoadState, useLoad } from '../../widgets/LoadState';
import { showOutcome } from '../../widgets/outcomeSnackBar';
import { ChatListPage } from '../chat/ChatListPage';
import {
  FILTER_CHIPS, buyerName, filledText, orderDate, orderId, pageAfter, paymentMethod, primaryImage, productQuantity,
  productTitle, productTotal, progressIndex, progressParts, sellerDestination, sellerStatus, shippingMethod,
  statusLabel, statusOptionsFor,
} from './sellerOrderFigures';

import { SectionBarButton } from '../../widgets/SectionBar';
import { SellerBar } from './SellerBar';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './SellerOrdersPage.css';

export interface SellerOrdersPageProps {
  /**
   * Picks one of two lists. True asks for the order history, hides the filter chips and sends no
   * status; false shows the chips. It also reaches statusOptionsFor, which builds the choices in
   * the status sheet.
   */
  isHistory: boolean;
}

function ProgressLine({ step }: { step: number }) {
  // Each line sits in the slot of the dot before it, so connectors[0] joins dots 0 and 1. Lines
  // are drawn for slots 0 to 3 only, which leaves the last of five dots with none after it.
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
  // Only a value that starts with 'http' becomes an image source. An empty text or a relative path
  // gets the icon, so the browser does not try to load it against the page's own address.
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

/**
 * Lists the given status codes and closes its own route with the one picked. That code is what the
 * awaited showSheet call in showUpdateSheet receives.
 */
function StatusSheet({ choices }: { choices: string[] }) {
  const route = useRoute();
  // The rows take only a press that began once the sheet was fully in: the second tap of a double
  // tap on a card lands here while the sheet is still coming in, and must not choose a status.
  const pressBegan = useRef<'early' | 'shown' | null>(null);
  return (
    <div
      className="kv-sorders-sheet"
      data-testid="status-sheet"
      onPointerDownCapture={() => {
        // Noted in the capture phase, so before a row handles the press. A press that starts while
        // the sheet is coming in stays 'early' even if its click arrives after route.entered has
        // turned true.
        pressBegan.current = route.entered ? 'shown' : 'early';
      }}
    >
      <h2 className="kv-sorders-sheet__heading">Update Order Status</h2>
      <ul className="kv-sorders-sheet__list">
        {choices.map((code) => (
          <li key={code}>
            <button
              type="button"
              className="kv-sorders-sheet__row"
              disabled={!route.entered}
              onClick={(event) => {
                // A keyboard press (detail 0) has no pointer; a pointer press must have begun on the shown sheet.
                if (!route.entered || (event.detail > 0 && pressBegan.current !== 'shown')) return;
                // Hands back the code, not the label on the row, because the code is what
                // changeSellerOrderStatus is called with.
                route.close(code);
              }}
            >
              {statusLabel(code)}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Given to replyRows by both the first load and "Load More", so an unreadable reply is worded the
 * same in either place.
 */
export const SELLER_ORDERS_UNREADABLE = 'Could not read your orders. Please try again.';

/**
 * One state of the list, held in a single object so that rows, page and filter change together.
 * Its identity counts as well: loadMore compares by reference to learn whether the list it started
 * from is still the one shown.
 */
interface OrderPage {
  /** The filter the list was loaded with. */
  filter: string;
  /**
   * The rows of all pages loaded so far, not just those of the newest page.
   */
  orders: JsonObject[];
  /**
   * The last page joined to the list; "Load More" asks for this number plus one.
   */
  page: number;
  hasMore: boolean;
}

export function SellerOrdersPage({ isHistory }: SellerOrdersPageProps) {
  const navigator = useNavigator();
  // Checked after the awaits in loadMore and showUpdateSheet, since the seller may leave the page
  // while a request or the sheet is open.
  const mounted = useMountedFlag();
  // The filter of the newest request; the chips show it while it loads, and then the list's own.
  const requested = useRef('all');
  // Holds the same code as requested, but as state, because writing a ref draws nothing. The
  // loader reads the ref instead, which already has the new code when reload is called before the
  // next render.
  const [asked, setAsked] = useState('all');
  const statusFor = (filter: string) => (isHistory || filter === 'all' ? null : filter);
  // Asks for page 1 each time, so a reload brings the list back to its first page even after "Load
  // More" had added others.
  const list = useLoad<OrderPage>(async () => {
    // Copied before the await: another chip may be tapped while the request is out, and the result
    // must carry the filter it was really asked with.
    const filter = requested.current;
    const result = await ApiService.fetchSellerOrders(isHistory, 1, statusFor(filter));
    const orders = replyRows(result, 'orders', SELLER_ORDERS_UNREADABLE);
    const next = pageAfter(replyData(result).pagination, 1);
    return { filter, orders, page: next.page, hasMore: next.hasMore };
  }, [isHistory]);
  const { reload, setData } = list;
  const shown = list.data;
  const orders = shown?.orders ?? [];
  // After a failed reload the old list stays, so the mark goes back from the tapped chip to the
  // filter of the rows in view. The asked filter is the fallback while there is no list at all.
  const statusFilter = list.loading ? asked : (shown?.filter ?? asked);
  // Read by "Load More" when its reply comes: a reply for a list that was replaced meanwhile is dropped.
  const shownRef = useRef(shown);
  // Has no dependency list on purpose of its job: it runs after every render, so the ref follows
  // the list last drawn.
  useEffect(() => {
    shownRef.current = shown;
  });
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  // Blocks a second tap at once. The isLoadingMore state changes only with the next render and
  // serves the spinner and the disabled button.
  const loadingMore = useRef(false);
  const [updating, setUpdating] = useState<ReadonlySet<string>>(new Set());
  // Ids of orders whose status change is under way. The checks read this ref because it is current
  // at once; the updating state is a copy of it for drawing.
  const updatingIds = useRef(new Set<string>());

  // Fetches the page after the last one and appends its rows. The list seen at the start is kept
  // in current, and the reply is used only if that same object is still shown.
  const loadMore = async () => {
    const current = shownRef.current;
    if (!current || loadingMore.current || !current.hasMore) return;
    loadingMore.current = true;
    setIsLoadingMore(true);
    const wanted = current.page + 1;
    // Uses the filter of the shown list, not of the newest tap, so the added rows belong with
    // those already there.
    const result = await ApiService.fetchSellerOrders(isHistory, wanted, statusFor(current.filter));
    // Cleared before the reply is read, so an unreadable page does not leave "Load More" blocked.
    loadingMore.current = false;
    if (!mounted.current) return;
    setIsLoadingMore(false);
    let more: JsonObject[];
    try {
      more = replyRows(result, 'orders', SELLER_ORDERS_UNREADABLE);
    } catch (error) {
      // The rows and the page number stay as they were, so the next tap asks for the same page
      // again.
      showOutcome(errorText(error), false);
      return;
    }
    if (shownRef.current !== current) return;
    const next = pageAfter(replyData(result).pagination, wanted);
    // Builds a new object and a new array, with the old rows first: 10 rows and 5 more give 15.
    // The filter is carried over from current.
    setData({ ...current, orders: [...current.orders, ...more], page: next.page, hasMore: next.hasMore });
  };

  const chooseFilter = (code: string) => {
    // Must be set before reload, because the loader takes its filter from this ref when it runs.
    requested.current = code;
    setAsked(code);
    void reload();
  };

  // One sheet at a time: a second tap on a card before the sheet covers it opens no second sheet.
  const sheetOpen = useRef(false);
  // Opens the sheet for one order, sends the chosen status and reloads on success. The order
  // counts as busy only while the request runs, not while the sheet is open.
  const showUpdateSheet = async (order: JsonObject) => {
    const id = orderId(order);
    if (updatingIds.current.has(id) || sheetOpen.current) return;
    sheetOpen.current = true;
    const code = await navigator.showSheet<string>(<StatusSheet choices={statusOptionsFor(order, isHistory)} />);
    // Reset before the early return below; otherwise leaving the sheet without a choice would keep
    // it from opening again.
    sheetOpen.current = false;
    if (code === undefined || !mounted.current || updatingIds.current.has(id)) return;
    updatingIds.current.add(id);
    // A fresh Set each time: React skips an update that hands it the same object, so passing the
    // ref's own Set would not redraw the cards.
    setUpdating(new Set(updatingIds.current));
    const result = await ApiService.changeSellerOrderStatus(id, code);
    if (!mounted.current) return;
    updatingIds.current.delete(id);
    setUpdating(new Set(updatingIds.current));
    showOutcome(result.message, result.success);
    // The message is shown either way, but only a success reloads. The order may then be gone from
    // the list if its new status no longer fits the filter.
    if (result.success) void reload();
  };

  return (
    <div className="kv-section-page kv-sorders" data-screen="SellerOrdersPage">
      <SellerBar
        title={isHistory ? 'ORDER HISTORY' : 'ORDERS'}
        actions={<SectionBarButton label="Chats" icon={chatbubblesOutline} onTap={() => void navigator.push(<ChatListPage />)} />}
      />
      <IonContent className="kv-section-page__content kv-sorders__content">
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
        <LoadState loaded={list.loaded} error={list.error} onRetry={() => void reload()} loadingLabel="Loading orders">
          <div className="kv-sorders__list">
            {orders.map((order, index) => {
              // The key below joins this id with the index, so two rows with the same id, say when
              // a later page repeats an order, still have different keys.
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
                    // The card is an article and cannot be disabled like a button, so this check
                    // is what makes taps do nothing during an update.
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
                        // The button lies inside the clickable card; without this the tap would
                        // also open the status sheet.
                        event.stopPropagation();
                        // A rejected open is turned into false and dropped, so it raises no
                        // unhandled rejection and shows no notice.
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
            {shown?.hasMore === true && (
              <button type="button" className="kv-sorders__more" disabled={isLoadingMore} onClick={() => void loadMore()}>
                {isLoadingMore ? <AppLoading inline size={16} /> : 'Load More'}
              </button>
            )}
          </div>
        </LoadState>
        </IonContent>
    </div>
  );
}
