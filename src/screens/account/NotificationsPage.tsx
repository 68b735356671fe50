/*
 * Fetches the inbox and draws it as a list whose rows open a detail sheet. loadInbox turns the
 * reply into records and an unread count, useLoad holds them, and later changes go through
 * changeInbox, so the list and the "Read All" button stay in step without a reload. Opening a row
 * marks it read on the server, then fetches its detail, then shows the sheet, from which a related
 * order can lead to the tracking page. Code that resumes after an await checks the mounted flag
 * before it touches state, notices or navigation.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { chevronForward, mapOutline } from 'ionicons/icons';
import { debugLog, errorText } from '../../lib/debugLog';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { isJsonObject, readEachRecord, readTruncatedInt, type JsonObject } from '../../lib/json';
import { replyData } from '../../models/ApiResult';
import type { Order } from '../../models/Order';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { OrderService } from '../../services/OrderService';
import { AppLoading } from '../../widgets/AppLoading';
import { AppNotice } from '../../widgets/AppNotice';
import { LoadState, useLoad } from '../../widgets/LoadState';
import { PageAppBar } from '../../widgets/PageAppBar';
import {
  formatTotal, iconForType, isRead, recordId, recordText, textForm, typeLabel,
} from './notificationRecords';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { SheetHandle } from '../../widgets/SheetGrip';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import { OrderTrackingPage } from '../lazyScreens';
import '../../widgets/PageFrame.css';
import '../../widgets/ClampedText.css';
import '../../widgets/IconDisc.css';
import './NotificationsPage.css';

export const ORDER_IN_LIST_ONLY = 'Order details are available in the order list.';
export const ALL_READ = 'All notifications marked as read.';

/**
 * The signed-in user's notifications in the server's order. Its back arrow closes it with true, so
 * that the opener knows to reload its unread count.
 */
export function NotificationsPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const orderService = OrderService.instance;
  const inbox = useLoad(loadInbox, []);
  const records = inbox.data?.records ?? NO_RECORDS;
  const unreadCount = inbox.data?.unreadCount ?? 0;
  // The inbox as last drawn, for the changes made after an await.
  const inboxRef = useRef<Inbox | undefined>(undefined);
  // No dependency list, so the ref is refreshed after every render and also picks up what a first
  // load or a reload brought in.
  useEffect(() => {
    inboxRef.current = inbox.data;
  });
  // Applies a change to the newest inbox rather than to the one a handler captured when it was
  // created. The ref is written before setData, so a second change made before the next render
  // builds on the first one instead of overwriting it. With nothing loaded there is nothing to
  // change, and the call does nothing.
  const changeInbox = (change: (current: Inbox) => Inbox) => {
    const current = inboxRef.current;
    if (!current) return;
    const next = change(current);
    inboxRef.current = next;
    inbox.setData(next);
  };
  const [pulling, setPulling] = useState(false);
  // Drives the spinner on the row being opened. The ref below holds the same id for the guard in
  // openNotification, because a ref changes at once while state is seen only after the next
  // render.
  const [openingId, setOpeningId] = useState<number | null>(null);
  const openingRef = useRef<number | null>(null);
  const mounted = useMountedFlag();

  useDefaultSystemBars();

  // Looks for the order among those the service already holds and loads the orders only when it is
  // missing. A failed load is logged and not thrown: the second lookup then finds nothing and the
  // user gets the notice. The sheet stays open in that case.
  const openRelatedOrder = async (related: JsonObject, closeSheet: () => void) => {
    const id = textForm(related['id']);
    // Without an id no order can be looked up, so the tap ends here without a notice.
    if (id === '') return;
    let order: Order | undefined = orderService.getOrderById(id);
    if (!order) {
      try {
        await orderService.loadOrders();
      } catch (error) {
        debugLog(`Orders load failed: ${errorText(error)}`);
      }
      order = orderService.getOrderById(id);
    }
    // The load may outlast the page; after that neither a notice nor a new route may appear.
    if (!mounted.current) return;
    if (!order) {
      AppNotice.info(ORDER_IN_LIST_ONLY);
      return;
    }
    // The sheet is closed before tracking is pushed, so that going back from tracking leads to the
    // inbox.
    closeSheet();
    void navigator.push(<OrderTrackingPage order={order} />);
  };

  const showNotificationDetail = (notification: JsonObject, related: JsonObject | null) => {
    void navigator.showSheet(
      <NotificationDetailSheet notification={notification} related={related} onOpenRelatedOrder={openRelatedOrder} />,
    );
  };

  // Opens one notification at a time: while openingRef holds an id, a tap on any row is ignored.
  // The two requests run one after the other and their results are judged separately, so a failed
  // mark still shows the detail, and a failed detail still leaves the row marked read.
  const openNotification = async (record: JsonObject) => {
    if (openingRef.current !== null) return;
    const id = recordId(record);
    if (id === null) {
      debugLog('Notification without an id left unopened');
      return;
    }
    openingRef.current = id;
    setOpeningId(id);
    // Taken before the requests, from the record as it was tapped. It decides whether the count
    // drops: with 3 unread, opening an unread row gives 2, and opening a read one leaves 3.
    const wasUnread = !isRead(record);
    let mark;
    let detail;
    try {
      mark = await ApiService.markNotificationRead(id);
      detail = await ApiService.fetchNotificationDetail(id);
    } finally {
      // Runs on success and on a throw, so a failed request cannot leave the list locked against
      // further taps.
      if (mounted.current) {
        openingRef.current = null;
        setOpeningId(null);
      }
    }
    if (!mounted.current) return;
    if (mark.success) {
      // Replaces just the matching record with a copy whose is_read is 1, and keeps the count from
      // going below zero when it was already 0.
      changeInbox((current) => ({
        records: current.records.map((entry) => (recordId(entry) === id ? { ...entry, is_read: 1 } : entry)),
        unreadCount: wasUnread && current.unreadCount > 0 ? current.unreadCount - 1 : current.unreadCount,
      }));
    }
    if (detail.success && detail.data) {
      // The row's own record stands in when the detail reply has no notification object, so the
      // sheet has something to show. Without a related order object the sheet leaves out the order
      // card.
      const notification = isJsonObject(detail.data['notification']) ? detail.data['notification'] : record;
      const relatedOrder = isJsonObject(detail.data['relatedOrder']) ? detail.data['relatedOrder'] : null;
      showNotificationDetail(notification, relatedOrder);
    } else {
      AppNotice.error(detail.message);
    }
  };

  // Changes the list only after the server has agreed; on a refusal the rows and the count stay as
  // they were and the server's message is shown.
  const markAllAsRead = async () => {
    const result = await ApiService.markAllNotificationsRead();
    if (!mounted.current) return;
    if (result.success) {
      changeInbox((current) => ({ records: current.records.map((entry) => ({ ...entry, is_read: 1 })), unreadCount: 0 }));
      AppNotice.success(ALL_READ);
    } else {
      AppNotice.error(result.message);
    }
  };

  const refresh = () => {
    // The loading view stands in for the list until the reply is in; a failed reload brings the
    // list back with the reason in a red notice.
    setPulling(true);
    void inbox.reload().finally(() => {
      if (mounted.current) setPulling(false);
    });
  };

  return (
    <div className="kv-page-frame kv-notifications" data-screen="NotificationsPage">
      <PageAppBar title="NOTIFICATIONS" onBack={() => route.close(true)} className="kv-notifications__bar">
        {unreadCount > 0 ? (
          <button type="button" className="kv-notifications__read-all" onClick={() => void markAllAsRead()}>
            Read All
          </button>
        ) : null}
      </PageAppBar>
      <IonContent className="kv-notifications__content">
        <PullToRefresh onRefresh={refresh} />
        {pulling ? (
          <div className="kv-notifications__loading">
            <AppLoading label="Loading notifications" color="#000000" />
          </div>
        ) : (
          <LoadState
            loaded={inbox.loaded}
            error={inbox.error}
            empty={records.length === 0}
            emptyView={<p className="kv-notifications__empty">No notifications yet.</p>}
            onRetry={() => void inbox.reload()}
            loadingLabel="Loading notifications"
            className="kv-notifications__state"
          >
            <ul className="kv-notifications__list">
              {records.map((record, index) => (
                <NotificationItem
                  key={`${recordText(record, 'id')}-${index}`}
                  record={record}
                  opening={openingId !== null && recordId(record) === openingId}
                  onOpen={() => void openNotification(record)}
                />
              ))}
            </ul>
          </LoadState>
        )}
      </IonContent>
    </div>
  );
}

/**
 * Records stay as raw JSON and are read field by field while drawing. The count is the server's
 * own number and is not worked out from the records, so code that changes one must change the
 * other too.
 */
interface Inbox {
  records: readonly JsonObject[];
  unreadCount: number;
}

/**
 * Stands in while no inbox is loaded.
 */
const NO_RECORDS: readonly JsonObject[] = [];

/**
 * The inbox from the server; throws with the reason when it cannot be had, never reads as empty. An
 * entry that is not a record is left out.
 */
async function loadInbox(): Promise<Inbox> {
  const result = await ApiService.fetchNotifications();
  // Kept outside the try, so an error thrown here reaches the page with its own text. An error
  // from reading the fields below is logged and replaced by one fixed sentence, with the original
  // as its cause.
  const data = replyData(result);
  try {
    return { unreadCount: readTruncatedInt(data, 'unreadCount'), records: readEachRecord(data, 'notifications', (record) => record) };
  } catch (error) {
    debugLog(`Notifications reply unreadable: ${errorText(error)}`);
    throw new Error('Could not read your notifications. Please try again.', { cause: error });
  }
}

/**
 * Shows the icon for the type, or a spinner in its place while the row is opening. The
 * data-type-icon attribute is left off during that time, so it names an icon only when one is
 * drawn.
 */
function TypeAvatar({ type, opening = false }: { type: string; opening?: boolean }) {
  return (
    <span className="kv-icon-disc kv-notifications__avatar" data-type-icon={opening ? undefined : iconForType(type)}>
      {opening ? <AppLoading compact color="#ffffff" /> : <IonIcon icon={iconForType(type)} aria-hidden="true" />}
    </span>
  );
}

interface NotificationItemProps {
  record: JsonObject;
  opening: boolean;
  onOpen: () => void;
}

/**
 * Disables just the row being opened. The other rows still look active, and it is the guard in
 * openNotification that ignores their taps.
 */
function NotificationItem({ record, opening, onOpen }: NotificationItemProps) {
  const read = isRead(record);
  const type = recordText(record, 'type');
  return (
    <li>
      <button
        type="button"
        className={read ? 'kv-notifications__item' : 'kv-notifications__item kv-notifications__item--unread'}
        data-read={read}
        disabled={opening}
        aria-busy={opening || undefined}
        onClick={onOpen}
      >
        <TypeAvatar type={type} opening={opening} />
        <span className="kv-notifications__texts">
          <span className="kv-notifications__title-line">
            <span className="kv-notifications__item-title">{recordText(record, 'title', 'Notification')}</span>
            {read ? null : <span className="kv-notifications__dot" data-testid="unread-dot" />}
          </span>
          <span className="kv-clamped-text kv-notifications__message">{recordText(record, 'message')}</span>
          <span className="kv-notifications__meta">
            <span className="kv-notifications__time">{recordText(record, 'created_at')}</span>
            <span className="kv-notifications__view">View details</span>
            <IonIcon className="kv-notifications__chevron" icon={chevronForward} aria-hidden="true" />
          </span>
        </span>
      </button>
    </li>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="kv-notifications__row">
      <span className="kv-notifications__row-label">{label}</span>
      <span className="kv-notifications__row-value">{value}</span>
    </div>
  );
}

/**
 * The promise from onOpenRelatedOrder has to settle once the lookup is over, because the order
 * card stays locked until it does.
 */
interface NotificationDetailSheetProps {
  notification: JsonObject;
  related: JsonObject | null;
  onOpenRelatedOrder: (related: JsonObject, closeSheet: () => void) => Promise<void>;
}

function NotificationDetailSheet({ notification, related, onOpenRelatedOrder }: NotificationDetailSheetProps) {
  // Taken inside the sheet, so close() here closes the sheet and not the page under it.
  const route = useRoute();
  const type = recordText(notification, 'type');
  // Gets a row only as a non-empty string; a number, null or a missing value shows none.
  const relatedId = notification['related_id'];
  return (
    <div className="kv-notifications-sheet" data-testid="notification-sheet">
      <SheetHandle className="kv-notifications-sheet__handle" hidden />
      <div className="kv-notifications-sheet__head">
        <TypeAvatar type={type} />
        <div>
          <h2 className="kv-notifications-sheet__title">{recordText(notification, 'title', 'Notification')}</h2>
          <p className="kv-notifications-sheet__type">{typeLabel(type)}</p>
        </div>
      </div>
      <p className="kv-notifications-sheet__message">{recordText(notification, 'message')}</p>
      <div className="kv-notifications-sheet__rows">
        <DetailRow label="Received" value={recordText(notification, 'created_at')} />
        {typeof relatedId === 'string' && relatedId !== '' ? <DetailRow label="Related ID" value={relatedId} /> : null}
      </div>
      {related ? (
        <RelatedOrderCard related={related} onOpen={() => onOpenRelatedOrder(related, () => route.close())} />
      ) : null}
      <button type="button" className="kv-notifications-sheet__close" onClick={() => route.close()}>
        Close
      </button>
    </div>
  );
}

function RelatedOrderCard({ related, onOpen }: { related: JsonObject; onOpen: () => Promise<void> }) {
  // One lookup at a time, so a double tap cannot open tracking twice.
  const busy = useRef(false);
  // Trimmed first, so a reason or note made of spaces counts as empty and gets no row.
  const reason = textForm(related['cancellation_reason']).trim();
  const sellerNote = textForm(related['seller_note']).trim();
  // The lock is released in finally, so the button works again after a lookup that failed or found
  // no order.
  const open = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await onOpen();
    } finally {
      busy.current = false;
    }
  };
  return (
    <section className="kv-notifications-sheet__order" data-testid="related-order">
      <h3 className="kv-notifications-sheet__order-title">Order details</h3>
      <div className="kv-notifications-sheet__rows">
        <DetailRow label="Order" value={textForm(related['id'])} />
        <DetailRow label="Status" value={textForm(related['status'])} />
        <DetailRow label="Total" value={formatTotal(related['grand_total'])} />
        {reason !== '' ? <DetailRow label="Reason" value={reason} /> : null}
        {sellerNote !== '' ? <DetailRow label="Seller note" value={sellerNote} /> : null}
      </div>
      <button type="button" className="kv-notifications-sheet__track" onClick={() => void open()}>
        <IonIcon icon={mapOutline} aria-hidden="true" />
        View Tracking
      </button>
    </section>
  );
}
