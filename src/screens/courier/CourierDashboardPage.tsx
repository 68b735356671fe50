/*
 * Shows a courier the deliveries in three lists and lets them claim orders, report steps, send a
 * photo as proof, and open maps or chats. One load brings the lists with their paging; a
 * successful claim, step or proof runs that load again, while Load More appends to the state
 * already held. OrderCard keeps no state: it picks the buttons from the list mode and the order's
 * status, and hands taps back to the page. Sets of busy keys stop the same action from running
 * twice, and replies that arrive after the page has closed are dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { cubeOutline, imageOutline, refresh, timeOutline, carOutline } from 'ionicons/icons';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { rows, shown, text } from '../../lib/displayRecord';
import { useNavigator } from '../../navigation/Navigator';
import { adapters } from '../../platform/adapters';
import { ApiService } from '../../services/ApiService';
import { LocationService } from '../../services/LocationService';
import { AppLoading } from '../../widgets/AppLoading';
import { AppNotice } from '../../widgets/AppNotice';
import { CountTile, CountTileRow } from '../../widgets/CountTile';
import { LoadState, useLoad } from '../../widgets/LoadState';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SectionBar, SectionBarButton } from '../../widgets/SectionBar';
import type { ApiResult } from '../../models/ApiResult';
import { ChatPage } from '../chat/ChatPage';
import {
  DELIVERY_STEPS, LIST_SECTIONS, RETURN_STEPS, courierStatusLabel, mapSearchUrl, orderIdText, partnerId, replyReason, type ListMode,
} from './courierRecords';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './courier.css';

export interface CourierDashboardPageProps {
  /** Tests hand in a service pointed at their stand-in. */
  locationService?: LocationService;
}

/** Names of the actions in flight, so that a second identical one does not start. */
function useBusySet() {
  // The same keys are kept twice: the state redraws the buttons, and the ref answers at once. Two
  // taps before a redraw would both see the old state, but the second one already finds its key in
  // the ref.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const ref = useRef(new Set<string>());
  // Returns false when the key is already held, and the caller must then stop. After true, the
  // caller has to call remove once the action ends, or the button stays disabled.
  const add = (key: string) => {
    if (ref.current.has(key)) return false;
    ref.current.add(key);
    // A new Set is passed each time because React skips the redraw when it is given the same
    // object again.
    setBusy(new Set(ref.current));
    return true;
  };
  const remove = (key: string) => {
    ref.current.delete(key);
    setBusy(new Set(ref.current));
  };
  return { busy, add, remove };
}

/**
 * Both parts are replaced together and not changed in place, so a list and its paging stay in
 * step.
 */
interface DashboardState {
  dashboard: JsonObject;
  /** Per list mode, the paging object of that list. */
  pagination: JsonObject;
}

/**
 * The dashboard reply, or the reason it cannot be shown: a reply that lacks one of the three lists
 * cannot say that section has no deliveries.
 */
async function loadDashboard(): Promise<DashboardState> {
  // Failures are thrown and not returned, since useLoad takes its error from the rejected promise.
  const result = await ApiService.fetchCourierDashboard();
  if (!result.success) throw new Error(result.message);
  const data = result.data;
  // Empty arrays pass, so a courier without deliveries gets three empty sections; a missing or
  // malformed list is an error.
  if (!data || !LIST_SECTIONS.every((section) => Array.isArray(data[section.key]))) {
    throw new Error(replyReason(data, 'Could not read the deliveries. Please try again.'));
  }
  const paging = data['pagination'];
  // Without a paging object the lists still show, but hasMore is then false for each of them and
  // no Load More button appears.
  return { dashboard: data, pagination: isJsonObject(paging) ? { ...paging } : {} };
}

export function CourierDashboardPage({ locationService }: CourierDashboardPageProps) {
  const navigator = useNavigator();
  // The initialiser runs on the first render only, so one service lasts as long as the page, and a
  // different prop passed later has no effect.
  const [location] = useState(() => locationService ?? new LocationService());
  const loaded = useLoad(loadDashboard, []);
  // Claims and uploads are keyed by order id, status updates by id and step code, and Load More by
  // list mode. Separate sets keep a running claim from blocking an upload for the same order.
  const claiming = useBusySet();
  const updating = useBusySet();
  const uploading = useBusySet();
  const loadingMore = useBusySet();
  const mounted = useMountedFlag();
  // Pages appended by "Load More" build on the newest state, even when two replies come together.
  const current = useRef<DashboardState | undefined>(undefined);
  // Copies each newly loaded state into the ref. loadMore also writes the ref itself, because this
  // effect runs only after a redraw.
  useEffect(() => {
    current.current = loaded.data;
  }, [loaded.data]);
  // Until the first load succeeds, empty objects stand in, so that the counts and lists below can
  // be worked out without null checks.
  const dashboard = loaded.data?.dashboard ?? {};
  const pagination = loaded.data?.pagination ?? {};
  const load = loaded.reload;

  // Takes a request that is already under way, so the caller must have marked its key before
  // making it. The key is freed before the reload, so the button does not stay busy for as long as
  // the lists take to load. A refused action leaves the lists as they are and shows the server's
  // message.
  const runAction = async (request: Promise<ApiResult>, clear: () => void) => {
    const result = await request;
    if (!mounted.current) return;
    clear();
    if (result.success) {
      AppNotice.success(result.message);
      await load();
    } else {
      AppNotice.error(result.message);
    }
  };

  const updateStatus = (id: string, code: string) => {
    // The step code is part of the key, so only the tapped step shows a spinner and the other
    // steps of that order stay usable.
    const key = `${id}:${code}`;
    if (!updating.add(key)) return;
    void runAction(ApiService.updateCourierOrderStatus(id, code), () => updating.remove(key));
  };

  const claim = (id: string) => {
    // Keyed by order alone, so claims on different orders can run side by side.
    if (!claiming.add(id)) return;
    void runAction(ApiService.claimCourierOrder(id), () => claiming.remove(id));
  };

  const submitProof = async (id: string) => {
    // Marked before the camera opens, so that a second tap does not open a second camera.
    if (!uploading.add(id)) return;
    // Asks for a photo at most 1600 wide and at quality 82, which keeps the upload small.
    const photo = await adapters().camera.takePhoto({ maxWidth: 1600, quality: 82 });
    if (!mounted.current) return;
    // No photo means there is nothing to send, so the key is freed here; runAction, which frees it
    // otherwise, is not reached.
    if (!photo) {
      uploading.remove(id);
      return;
    }
    // A proof without a GPS fix is still a proof: the upload goes on without coordinates.
    const fix = await location.currentGpsCoordinates().catch(() => null);
    // A blank name, or one made only of spaces, is replaced so that the uploaded file has a name;
    // any other name is passed on unchanged.
    const name = photo.name.trim() !== '' ? photo.name : 'proof.jpg';
    await runAction(
      ApiService.uploadCourierProofFile(photo.bytes, name, fix?.latitude, fix?.longitude, id),
      () => uploading.remove(id),
    );
  };

  // Only the boolean true counts. A missing paging object, or a value such as the string "true",
  // hides the button.
  const hasMore = (mode: ListMode) => {
    const paging = pagination[mode];
    return isJsonObject(paging) && paging['hasMore'] === true;
  };

  const loadMore = async (key: string, mode: ListMode) => {
    // hasMore is tested first, so no busy key is taken when there is nothing left to fetch.
    if (!hasMore(mode) || !loadingMore.add(mode)) return;
    const paging = pagination[mode];
    // The paging object names the last page held. Page 2 leads to a request for page 3, and a
    // missing or non-numeric page counts as 1, so page 2 is asked for.
    const page = isJsonObject(paging) && typeof paging['page'] === 'number' ? Math.trunc(paging['page']) : 1;
    const result = await ApiService.fetchCourierOrders(mode, page + 1);
    if (!mounted.current) return;
    loadingMore.remove(mode);
    // Read after the wait, not before it. If pages for two lists are requested together, the
    // second reply to arrive must build on the state that already includes the first, or it would
    // discard those rows.
    const base = current.current;
    if (result.success && result.data && Array.isArray(result.data['orders']) && base) {
      const more = rows(result.data, 'orders');
      const nextPaging = result.data['pagination'];
      // Only this list and its paging change; the others are carried over. A reply without a
      // paging object stores an empty one, which ends Load More for this list.
      const next = {
        dashboard: { ...base.dashboard, [key]: [...rows(base.dashboard, key), ...more] },
        pagination: { ...base.pagination, [mode]: isJsonObject(nextPaging) ? nextPaging : {} },
      };
      // Written before setData, since another reply may arrive before React has redrawn and the
      // effect has run.
      current.current = next;
      loaded.setData(next);
    } else {
      // A successful reply can still land here when its orders are not a list, so the text then
      // comes from the reply or the fallback and not from a success message.
      AppNotice.error(result.success ? replyReason(result.data, 'Could not load more deliveries. Please try again.') : result.message);
    }
  };

  const openChat = (id: number | undefined) => {
    // An order may carry no usable id for the chosen partner; the tap then does nothing.
    if (id === undefined) return;
    void navigator.push(<ChatPage contactId={id} contactName="Kelvara User" contactType="delivery" />);
  };

  // With buyer true the map is for the buyer's address, with false for the pickup.
  const openMap = (order: JsonObject, buyer: boolean) => {
    void adapters().urlLauncher.open(mapSearchUrl(order, buyer));
  };

  const counts = isJsonObject(dashboard['counts']) ? dashboard['counts'] : {};
  // Prefers the server's total, because the lists are paged: with a count of 25 and 10 rows
  // loaded, the tile shows 25. If the count is missing or not a whole number, it shows 10, the
  // rows held.
  const count = (countKey: string, listKey: string) => {
    const value = counts[countKey];
    return typeof value === 'number' && Number.isInteger(value) ? value : rows(dashboard, listKey).length;
  };

  return (
    <div className="kv-section-page kv-courier" data-screen="CourierDashboardPage">
      <SectionBar title="COURIER" onBack={() => navigator.pop()}>
        <SectionBarButton label="Refresh" icon={refresh} onTap={() => void load()} />
      </SectionBar>
      <IonContent className="kv-section-page__content">
        <PullToRefresh onRefresh={load} />
        {/* Every load shows the loading animation; a failed reload brings the lists back. */}
        <LoadState
          loaded={loaded.loaded && !loaded.loading}
          error={loaded.loaded ? null : loaded.error}
          onRetry={() => void load()}
          loadingLabel="Loading deliveries"
        >
          <div className="kv-courier__list">
            <CountTileRow className="kv-courier-summary">
              {[
                ['Assigned', count('assigned', 'assignedOrders'), carOutline],
                ['Available', count('available', 'availableOrders'), cubeOutline],
                ['History', count('history', 'history'), timeOutline],
              ].map(([label, value, icon]) => (
                <CountTile key={String(label)} className="kv-courier-stat" stat={String(label)} icon={String(icon)} value={String(value)} label={String(label)} />
              ))}
            </CountTileRow>
            {LIST_SECTIONS.map((section) => (
              <section key={section.mode} className="kv-courier-section" data-section={section.mode} aria-label={section.title}>
                <h2 className="kv-courier-section__title">{section.title}</h2>
                {rows(dashboard, section.key).length === 0 ? (
                  <p className="kv-courier-section__empty">No deliveries here yet.</p>
                ) : (
                  rows(dashboard, section.key).map((order, index) => {
                    // This id is what the busy sets use. The element key adds the index, so that
                    // an order that turns up twice after Load More still gives distinct keys.
                    const id = orderIdText(order);
                    return (
                      <OrderCard
                        key={`${id}-${index}`}
                        order={order}
                        mode={section.mode}
                        claimBusy={claiming.busy.has(id)}
                        uploadBusy={uploading.busy.has(id)}
                        stepBusy={(code) => updating.busy.has(`${id}:${code}`)}
                        onClaim={() => claim(id)}
                        onStep={(code) => updateStatus(id, code)}
                        onProof={() => void submitProof(id)}
                        onMap={(buyer) => openMap(order, buyer)}
                        onChat={(who) => openChat(partnerId(order, who))}
                      />
                    );
                  })
                )}
                {hasMore(section.mode) ? (
                  <button
                    type="button"
                    className="kv-courier-more"
                    disabled={loadingMore.busy.has(section.mode)}
                    onClick={() => void loadMore(section.key, section.mode)}
                  >
                    {loadingMore.busy.has(section.mode) ? <AppLoading inline compact color="#000000" size={16} /> : 'Load More'}
                  </button>
                ) : null}
              </section>
            ))}
          </div>
        </LoadState>
      </IonContent>
    </div>
  );
}

interface OrderCardProps {
  order: JsonObject;
  mode: ListMode;
  claimBusy: boolean;
  uploadBusy: boolean;
  /**
   * A function and not a flag, because each step button of the card has its own busy state.
   */
  stepBusy: (code: string) => boolean;
  onClaim: () => void;
  onStep: (code: string) => void;
  onProof: () => void;
  onMap: (buyer: boolean) => void;
  /**
   * The value is the name of the order field that holds the partner's id.
   */
  onChat: (who: 'buyer_id' | 'seller_id') => void;
}

/**
 * Draws one order. The map and chat buttons appear in each mode, while the larger actions depend
 * on mode and status: available orders can be claimed, assigned ones show their steps, and other
 * modes show neither.
 */
function OrderCard({ order, mode, claimBusy, uploadBusy, stepBusy, onClaim, onStep, onProof, onMap, onChat }: OrderCardProps) {
  const status = text(order, 'status', '');
  // The status prefix decides the whole flow: a return gets its own claim label and steps, and has
  // no camera proof button.
  const isReturn = status.startsWith('return_');
  const picture = text(order, 'primary_product_image', '');
  const pickup = text(order, 'seller_pickup_address', '');
  const deliver = text(order, 'buyer_address', '');
  // Replaces the label with a spinner while the action runs. The colour is passed in because the
  // primary buttons need a white spinner where the small ones use black.
  const spinnerOr = (busy: boolean, label: string, colour = '#000000') =>
    busy ? <AppLoading inline compact color={colour} size={16} /> : label;
  // An assigned order that awaits the buyer's confirmation shows no steps, and a return already
  // delivered to the seller shows a note instead. The proof note at the end depends only on a
  // stored proof address, so it can appear in any mode.
  return (
    <article className="kv-courier-card" data-order-id={orderIdText(order)} aria-label={`Order ${orderIdText(order)}`}>
      <div className="kv-courier-card__top">
        {picture.startsWith('http') ? (
          <img className="kv-courier-card__picture" src={picture} alt="" />
        ) : (
          <span className="kv-courier-card__picture kv-courier-card__picture--none">
            <IonIcon icon={imageOutline} aria-hidden="true" />
          </span>
        )}
        <div className="kv-courier-card__texts">
          <span className="kv-courier-card__id">{orderIdText(order)}</span>
          <span className="kv-courier-card__product">{text(order, 'primary_product_name', 'Product')}</span>
          <span className="kv-courier-card__meta">{`Qty ${shown(order, 'total_quantity', '0')} • ${courierStatusLabel(order)}`}</span>
        </div>
      </div>
      <p className="kv-courier-card__address"><b>Pickup</b>{`: ${pickup !== '' ? pickup : 'Not set'}`}</p>
      <p className="kv-courier-card__address"><b>Deliver to</b>{`: ${deliver !== '' ? deliver : 'Not set'}`}</p>
      <div className="kv-courier-card__minis">
        <button type="button" className="kv-courier-mini" onClick={() => onMap(false)}>Pickup Map</button>
        <button type="button" className="kv-courier-mini" onClick={() => onMap(true)}>Buyer Map</button>
        <button type="button" className="kv-courier-mini" onClick={() => onChat('buyer_id')}>Buyer Chat</button>
        <button type="button" className="kv-courier-mini" onClick={() => onChat('seller_id')}>Seller Chat</button>
      </div>
      {mode === 'available' ? (
        <button type="button" className="kv-courier-primary" disabled={claimBusy} onClick={onClaim}>
          {spinnerOr(claimBusy, isReturn ? 'Claim Return Pickup' : 'Claim Delivery', '#ffffff')}
        </button>
      ) : null}
      {mode === 'assigned' && status !== 'awaiting_buyer_confirmation' ? (
        status === 'return_delivered_to_seller' ? (
          <p className="kv-courier-note kv-courier-note--orange">Return delivered to seller. Waiting for seller confirmation.</p>
        ) : (
          <>
            <div className="kv-courier-card__minis">
              {(isReturn ? RETURN_STEPS : DELIVERY_STEPS).map(([label, code]) => (
                <button key={code} type="button" className="kv-courier-mini" disabled={stepBusy(code)} onClick={() => onStep(code)}>
                  {spinnerOr(stepBusy(code), label)}
                </button>
              ))}
            </div>
            {isReturn ? null : (
              <button type="button" className="kv-courier-primary" disabled={uploadBusy} onClick={onProof}>
                {spinnerOr(uploadBusy, 'Camera Proof of Delivery', '#ffffff')}
              </button>
            )}
          </>
        )
      ) : null}
      {text(order, 'proof_url', '') !== '' ? (
        <p className="kv-courier-note kv-courier-note--green">Proof submitted. Buyer confirmation is required before delivery is completed.</p>
      ) : null}
    </article>
  );
}
