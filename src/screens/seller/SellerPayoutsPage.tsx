// Payout history: the server's summary and one card per payout period; read-only.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { rows } from '../../lib/displayRecord';
import { useNavigator } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { AppLoading } from '../../widgets/AppLoading';
import { payoutAmount, payoutCount, payoutStatusColour, payoutStatusText } from './payoutFigures';
import './SellerPayoutsPage.css';

const EMPTY_RECORDS = 'Delivered orders will appear here as payout periods once your shop starts fulfilling purchases.';

function MetricCard({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="kv-payouts-metric">
      <span className="kv-payouts-metric__caption">{caption}</span>
      <span className="kv-payouts-metric__value">{value}</span>
    </div>
  );
}

function MoneyInfo({ caption, money }: { caption: string; money: string }) {
  return (
    <div className="kv-payouts-money">
      <span className="kv-payouts-money__caption">{caption}</span>
      <span className="kv-payouts-money__value">{money}</span>
    </div>
  );
}

function StatusChip({ status }: { status: string }) {
  return (
    <span className="kv-payouts-chip" data-testid="payout-status" style={{ '--kv-payouts-chip-colour': payoutStatusColour(status) } as CSSProperties}>
      {status}
    </span>
  );
}

function recordTitle(record: JsonObject): string {
  const value = record.period_key;
  if (value === undefined || value === null) return 'Period';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function PayoutCard({ record }: { record: JsonObject }) {
  const reference = record.reference;
  const referenceText = reference === undefined || reference === null ? 'N/A' : typeof reference === 'string' ? reference : JSON.stringify(reference);
  return (
    <article className="kv-payouts-card" data-testid="payout-card">
      <div className="kv-payouts-card__top">
        <span className="kv-payouts-card__title">{recordTitle(record)}</span>
        <StatusChip status={payoutStatusText(record)} />
      </div>
      <span className="kv-payouts-card__reference">Reference: {referenceText}</span>
      <div className="kv-payouts-card__columns">
        <MoneyInfo caption="Gross" money={payoutAmount(record, 'gross_sales')} />
        <MoneyInfo caption="Fee" money={payoutAmount(record, 'platform_fee')} />
        <MoneyInfo caption="Net" money={payoutAmount(record, 'net_payout')} />
      </div>
      <span className="kv-payouts-card__orders">{payoutCount(record, 'order_count')} delivered orders in this period</span>
    </article>
  );
}

export function SellerPayoutsPage() {
  const navigator = useNavigator();
  const mounted = useRef(true);
  const [isLoading, setIsLoading] = useState(true);
  const [summary, setSummary] = useState<JsonObject>({});
  const [payouts, setPayouts] = useState<JsonObject[]>([]);

  const fetchPayouts = useCallback(
    () =>
      ApiService.fetchSellerPayouts().then((result) => {
        if (!mounted.current) return;
        if (result.success && result.data) {
          const next = result.data.summary;
          setSummary(isJsonObject(next) ? { ...next } : {});
          setPayouts(rows(result.data, 'payouts'));
        }
        setIsLoading(false);
      }),
    [],
  );

  // Every load passes through the loading animation; the first starts in it.
  const load = () => {
    setIsLoading(true);
    return fetchPayouts();
  };

  useEffect(() => {
    mounted.current = true;
    void fetchPayouts();
    return () => {
      mounted.current = false;
    };
  }, [fetchPayouts]);

  return (
    <div className="kv-payouts" data-screen="SellerPayoutsPage">
      <header className="kv-payouts-bar">
        <button type="button" className="kv-payouts-bar__back" aria-label="Back" onClick={() => navigator.pop()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="kv-payouts-bar__title">PAYOUT HISTORY</h1>
      </header>
      {isLoading ? (
        <div className="kv-payouts__loading">
          <AppLoading label="Loading payouts" color="#000000" size={18} />
        </div>
      ) : (
        <IonContent className="kv-payouts__content">
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              void load().finally(() => void event.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          <div className="kv-payouts__list">
            <div className="kv-payouts__row">
              <MetricCard caption="Net Payout" value={payoutAmount(summary, 'net_payout')} />
              <MetricCard caption="Gross Sales" value={payoutAmount(summary, 'gross_sales')} />
            </div>
            <div className="kv-payouts__row">
              <MetricCard caption="Fees" value={payoutAmount(summary, 'platform_fee')} />
              <MetricCard caption="Ready" value={`${payoutCount(summary, 'ready_count')} payouts`} />
            </div>
            <h2 className="kv-payouts__heading">Payout Records</h2>
            {payouts.length === 0 ? (
              <div className="kv-payouts__empty">{EMPTY_RECORDS}</div>
            ) : (
              payouts.map((record, index) => <PayoutCard key={index} record={record} />)
            )}
          </div>
        </IonContent>
      )}
    </div>
  );
}
