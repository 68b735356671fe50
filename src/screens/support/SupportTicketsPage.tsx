import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { arrowBack, chatboxEllipsesOutline } from 'ionicons/icons';
import type { JsonObject } from '../../lib/json';
import { object, rows, shown, statusWords, text, wholeId } from '../../lib/displayRecord';
import { useNavigator } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { AppLoading } from '../../widgets/AppLoading';
import { SupportTicketDetailPage } from './SupportTicketDetailPage';
import './support.css';

export interface SupportTicketsPageProps {
  /** "buyer" or "seller": the view opened with and asked for. */
  initialView: string;
  /** Whether the buyer / seller switch is offered (the server may also turn it on). */
  canUseSellerView: boolean;
}

const STATUS_COLOURS: Record<string, string> = {
  resolved: '#1C8B4A',
  disputed: '#C62828',
  in_progress: '#1565C0',
  closed: 'rgba(0, 0, 0, 0.54)',
};

export function ticketStatusColor(status: string): string {
  return STATUS_COLOURS[status] ?? '#8A6D1D';
}

export function SupportTicketsPage({ initialView, canUseSellerView }: SupportTicketsPageProps) {
  const navigator = useNavigator();
  const [isLoading, setIsLoading] = useState(true);
  const [view, setView] = useState(initialView);
  const [switchShown, setSwitchShown] = useState(canUseSellerView);
  const [tickets, setTickets] = useState<JsonObject[]>([]);
  const [counts, setCounts] = useState<JsonObject>({});
  const mounted = useRef(true);

  const load = useCallback(
    (forView: string) =>
      ApiService.fetchSupportTickets(forView).then((result) => {
        if (!mounted.current) return;
        if (result.success && result.data) {
          const data = result.data;
          setTickets(rows(data, 'tickets'));
          setCounts(object(data, 'counts'));
          // The server can turn the switch on, never off; a 1 in place of true does not count.
          setSwitchShown(data['canUseSellerView'] === true || canUseSellerView);
          const answered = data['view'];
          if (typeof answered === 'string') setView(answered);
        }
        setIsLoading(false);
      }),
    [canUseSellerView],
  );

  useEffect(() => {
    mounted.current = true;
    void load(initialView);
    return () => {
      mounted.current = false;
    };
  }, [initialView, load]);

  // Every load passes through the loading animation; the first starts in it.
  const reload = (forView: string) => {
    setIsLoading(true);
    return load(forView);
  };

  const switchTo = (next: string) => {
    if (next === view) return;
    setView(next);
    void reload(next);
  };

  const open = async (ticketId: number | null) => {
    const changed = await navigator.push(<SupportTicketDetailPage ticketId={ticketId} view={view} createMode={ticketId === null} />);
    if (changed === true && mounted.current) void reload(view);
  };

  return (
    <div className="kv-support" data-screen="SupportTicketsPage">
      <header className="kv-support-bar">
        <button type="button" className="kv-support-bar__back" aria-label="Back" onClick={() => navigator.pop(true)}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="kv-support-bar__title">{view === 'seller' ? 'SUPPORT INBOX' : 'SUPPORT CENTER'}</h1>
      </header>
      {isLoading ? (
        <div className="kv-support__loading">
          <AppLoading label="Loading support" color="#000000" size={18} />
        </div>
      ) : (
        <IonContent className="kv-support__content">
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              void reload(view).finally(() => void event.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          <div className="kv-support__list">
            {switchShown ? (
              <div className="kv-support-switch" role="group" aria-label="View">
                {[['buyer', 'My Tickets'], ['seller', 'Seller Inbox']].map(([code, label]) => (
                  <button
                    key={code}
                    type="button"
                    className={`kv-support-switch__half ${code === view ? 'is-selected' : ''}`}
                    aria-pressed={code === view}
                    onClick={() => switchTo(code)}
                  >
                    {label}
                  </button>
                ))}
              </div>
            ) : null}
            <div className="kv-support-counts">
              {[['open', 'Open'], ['in_progress', 'Working'], ['resolved', 'Resolved']].map(([key, label]) => (
                <div key={key} className="kv-support-count">
                  <span className="kv-support-count__value">{shown(counts, key, '0')}</span>
                  <span className="kv-support-count__label">{label}</span>
                </div>
              ))}
            </div>
            {tickets.length === 0 ? (
              <p className="kv-support-empty">
                No support tickets yet. Create one when you need help with an order, refund, return, or shop issue.
              </p>
            ) : (
              tickets.map((ticket, index) => (
                <TicketCard key={index} ticket={ticket} view={view} onOpen={(id) => void open(id)} />
              ))
            )}
          </div>
        </IonContent>
      )}
      <button type="button" className="kv-support-fab" onClick={() => void open(null)}>
        <IonIcon icon={chatboxEllipsesOutline} aria-hidden="true" />
        New Ticket
      </button>
    </div>
  );
}

function TicketCard({ ticket, view, onOpen }: { ticket: JsonObject; view: string; onOpen: (id: number) => void }) {
  const status = text(ticket, 'status', 'open');
  const colour = ticketStatusColor(status);
  const id = wholeId(ticket);
  const orderId = ticket['order_id'];
  return (
    <button type="button" className="kv-support-card" disabled={id === undefined} onClick={() => id !== undefined && onOpen(id)}>
      <span className="kv-support-card__head">
        <span className="kv-support-card__subject">{text(ticket, 'subject', 'Support ticket')}</span>
        <span className="kv-support-pill" style={{ ['--kv-pill-colour' as string]: colour }}>
          {statusWords(status)}
        </span>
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
