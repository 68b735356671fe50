/*
 * Lists the support tickets of a buyer or seller view, with status counts and, where allowed, a
 * switch between the two. Each load asks for the view held in a ref and adopts whichever view the
 * server answers with, so title, switch and cards follow the reply and not the request. Opening a
 * ticket or the new-ticket form pushes the detail page, and the list reloads when that page closes
 * with `true`. Switching views replaces the list with a loading state until the new load has
 * ended.
 */
import { useRef, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { chatboxEllipsesOutline } from 'ionicons/icons';
import type { JsonObject } from '../../lib/json';
import { object, shown, statusWords, text, wholeId } from '../../lib/displayRecord';
import { replyData, replyRows, type ApiResult } from '../../models/ApiResult';
import { useNavigator } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { CountTile, CountTileRow } from '../../widgets/CountTile';
import { LoadState, useLoad } from '../../widgets/LoadState';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SectionBar } from '../../widgets/SectionBar';
import { StatusPill } from '../../widgets/StatusPill';
import { SupportTicketDetailPage } from './SupportTicketDetailPage';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './support.css';

export interface SupportTicketsPageProps {
  /** "buyer" or "seller": the view opened with and asked for. */
  initialView: string;
  /** Whether the buyer / seller switch is offered (the server may also turn it on). */
  canUseSellerView: boolean;
}

/**
 * Statuses without an entry, `open` among them, get the fallback colour of `ticketStatusColor`.
 */
const STATUS_COLOURS: Record<string, string> = {
  resolved: 'var(--kv-success)',
  disputed: 'var(--kv-danger)',
  in_progress: '#1565C0',
  closed: 'var(--kv-muted-text)',
};

/**
 * Looks the raw status code up, not its display words: `resolved` gives the success colour, an
 * unlisted code the warning colour.
 */
export function ticketStatusColor(status: string): string {
  return STATUS_COLOURS[status] ?? 'var(--kv-warning)';
}

/**
 * One reply reduced to what the page draws. Keeping `view` beside the tickets prevents a list from
 * being labelled with a view it was not loaded for.
 */
interface TicketList {
  tickets: JsonObject[];
  counts: JsonObject;
  switchShown: boolean;
  /** The view these tickets belong to: the server may answer with another than the one asked for. */
  view: string;
}

export const TICKETS_UNREADABLE = 'Could not read your support tickets. Please try again.';

/** The tickets of a reply; a reply without its ticket list throws, never reading as no tickets. */
function readTicketList(result: ApiResult, asked: string, canUseSellerView: boolean): TicketList {
  // Read first, so a reply without its list throws before anything else is taken from it.
  const tickets = replyRows(result, 'tickets', TICKETS_UNREADABLE);
  const data = replyData(result);
  // Accepted only when it is a string; a missing or differently typed value leaves the view that
  // was asked for.
  const answered = data['view'];
  return {
    tickets,
    counts: object(data, 'counts'),
    // The server can turn the switch on, never off; a 1 in place of true does not count.
    switchShown: data['canUseSellerView'] === true || canUseSellerView,
    view: typeof answered === 'string' ? answered : asked,
  };
}

/**
 * Any view other than `seller` gets the buyer's title.
 */
const titleForView = (view: string) => (view === 'seller' ? 'SUPPORT INBOX' : 'SUPPORT CENTER');

/**
 * Holds the list and the view it belongs to. The asked view lives in a ref because `switchTo` sets
 * it and reloads in the same call, before a re-render could deliver new state to the loader.
 */
export function SupportTicketsPage({ initialView, canUseSellerView }: SupportTicketsPageProps) {
  const navigator = useNavigator();
  // The view the next request asks for, and the view of the list on screen.
  const askedRef = useRef(initialView);
  const shownViewRef = useRef(initialView);
  // A switch of view under way: its title stands over the loading animation, never over the old list.
  const [switchingTo, setSwitchingTo] = useState<string | null>(null);
  const mounted = useMountedFlag();
  const list = useLoad(async () => {
    // Copied before the request, so the fallback view is the one this request really asked for
    // even if the ref changes meanwhile.
    const asked = askedRef.current;
    try {
      const read = readTicketList(await ApiService.fetchSupportTickets(asked), asked, canUseSellerView);
      // Both refs take the answered view. If `seller` is asked for and the server answers `buyer`,
      // the next refresh asks for `buyer` and the switch marks My Tickets.
      shownViewRef.current = read.view;
      askedRef.current = read.view;
      return read;
    } catch (error) {
      // A failed load keeps the list on screen, so later requests ask for its view again.
      askedRef.current = shownViewRef.current;
      // Rethrown so that `useLoad` still learns of the failure after the ref has been put back.
      throw error;
    }
  }, [canUseSellerView]);
  const data = list.data;
  // Until the first list arrives, the title and a newly opened ticket use the initial view.
  const shownView = data?.view ?? initialView;

  // Loads the other view; a tap on the half already selected does nothing. The ref must be set
  // before `reload`, since the loader reads it as it starts. While `switchingTo` is set the switch
  // is not rendered, so a second change has to wait.
  const switchTo = async (next: string) => {
    if (next === shownView) return;
    askedRef.current = next;
    setSwitchingTo(next);
    await list.reload();
    // From here the title follows the loaded data again, so after a failed switch it returns to
    // the view of the list that was kept.
    if (mounted.current) setSwitchingTo(null);
  };

  // A null id opens the form, a number opens that ticket. The promise from `push` yields the value
  // the page was popped with; anything but exactly `true` leaves the list as it is. The reload
  // asks for the view in the ref, so the user returns to the same side.
  const open = async (ticketId: number | null) => {
    const changed = await navigator.push(<SupportTicketDetailPage ticketId={ticketId} view={shownView} createMode={ticketId === null} />);
    if (changed === true && mounted.current) void list.reload();
  };

  // The loading state for a switch is separate from the one around the list: it is given no error
  // and its retry does nothing, because `switchTo` already drives that load.
  return (
    <div className="kv-section-page kv-support" data-screen="SupportTicketsPage">
      <SectionBar title={titleForView(switchingTo ?? shownView)} onBack={() => navigator.pop(true)} />
      <IonContent className="kv-section-page__content">
        <PullToRefresh onRefresh={list.reload} />
        {switchingTo !== null ? (
          <LoadState loaded={false} error={null} onRetry={() => undefined} loadingLabel="Loading support" />
        ) : (
          <LoadState loaded={list.loaded} error={list.error} onRetry={() => void list.reload()} loadingLabel="Loading support">
            {data ? (
              <div className="kv-support__list">
                {data.switchShown ? (
                  <div className="kv-support-switch" role="group" aria-label="View">
                    {[['buyer', 'My Tickets'], ['seller', 'Seller Inbox']].map(([code, label]) => (
                      <button
                        key={code}
                        type="button"
                        className={`kv-support-switch__half ${code === data.view ? 'is-selected' : ''}`}
                        aria-pressed={code === data.view}
                        onClick={() => void switchTo(code as string)}
                      >
                        {label}
                      </button>
                    ))}
                  </div>
                ) : null}
                <CountTileRow className="kv-support-counts">
                  {[['open', 'Open'], ['in_progress', 'Working'], ['resolved', 'Resolved']].map(([key, label]) => (
                    <CountTile key={key} className="kv-support-count" value={shown(data.counts, key as string, '0')} label={label as string} />
                  ))}
                </CountTileRow>
                {data.tickets.length === 0 ? (
                  <p className="kv-support-empty">
                    No support tickets yet. Create one when you need help with an order, refund, return, or shop issue.
                  </p>
                ) : (
                  data.tickets.map((ticket, index) => (
                    <TicketCard key={index} ticket={ticket} view={data.view} onOpen={(id) => void open(id)} />
                  ))
                )}
              </div>
            ) : null}
          </LoadState>
        )}
      </IonContent>
      <button type="button" className="kv-support-fab" onClick={() => void open(null)}>
        <IonIcon icon={chatboxEllipsesOutline} aria-hidden="true" />
        New Ticket
      </button>
    </div>
  );
}

/**
 * The whole card is one button that passes the ticket's id up. The view decides whose name stands
 * at the foot: the buyer's for a seller, otherwise the seller's.
 */
function TicketCard({ ticket, view, onOpen }: { ticket: JsonObject; view: string; onOpen: (id: number) => void }) {
  // A ticket without a status is treated as `open`, which has no colour of its own and so shows
  // the warning colour.
  const status = text(ticket, 'status', 'open');
  const colour = ticketStatusColor(status);
  // Without a usable id the card is still listed but disabled, as there is nothing to open. The
  // check in the click handler also narrows the type for `onOpen`.
  const id = wholeId(ticket);
  // Kept raw so that only null or a missing value drops the order part of the line.
  const orderId = ticket['order_id'];
  return (
    <button type="button" className="kv-support-card" disabled={id === undefined} onClick={() => id !== undefined && onOpen(id)}>
      <span className="kv-support-card__head">
        <span className="kv-support-card__subject">{text(ticket, 'subject', 'Support ticket')}</span>
        <StatusPill className="kv-support-pill" colour={colour} label={statusWords(status)} />
      </span>
      <span className="kv-support-card__type">
        {shown(ticket, 'type', 'general')}
        {orderId !== undefined && orderId !== null ? ` • Order ${shown(ticket, 'order_id', '')}` : ''}
      </span>
      <span className="kv-support-card__last">{text(ticket, 'last_message', 'No messages yet.')}</span>
      <span className="kv-support-card__foot">
        <span>{view === 'seller' ? text(ticket, 'buyer_name', 'Buyer') : text(ticket, 'seller_name', 'Support')}</span>
        <span>{`${shown(ticket, 'message_count', '0')} messages`}</span>
      </span>
    </button>
  );
}
