// Payout history: the server's summary and one card per payout period; read-only.
import type { CSSProperties } from 'react';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { replyData, replyRows } from '../../models/ApiResult';
import { ApiService } from '../../services/ApiService';
import { useLoad } from '../../widgets/LoadState';
import { LoadedBody } from './sellerLoad';
import { payoutAmount, payoutCount, payoutStatusColour, payoutStatusText } from './payoutFigures';
import { SellerBar } from './SellerBar';
import { SellerMetricCard, SellerMetricRow } from './SellerMetricCard';
import './SellerPayoutsPage.css';

/**
 * Shown only after a successful load with no records; the summary cards above it stay.
 */
const EMPTY_RECORDS = 'Delivered orders will appear here as payout periods once your shop starts fulfilling purchases.';

function MoneyInfo({ caption, money }: { caption: string; money: string }) {
  return (
    <div className="kv-payouts-money">
      <span className="kv-payouts-money__caption">{caption}</span>
      <span className="kv-payouts-money__value">{money}</span>
    </div>
  );
}

/**
 * Hands the colour to the stylesheet as a custom property. The cast is needed because
 * CSSProperties does not accept custom property names.
 */
function StatusChip({ status }: { status: string }) {
  return (
    <span className="kv-payouts-chip" data-testid="payout-status" style={{ '--kv-payouts-chip-colour': payoutStatusColour(status) } as CSSProperties}>
      {status}
    </span>
  );
}

/**
 * A missing or null key reads 'Period' and text is used as it is. Other values are written as
 * JSON, so the number 202611 shows as 202611 and an object cannot break the render.
 */
function recordTitle(record: JsonObject): string {
  const value = record.period_key;
  if (value === undefined || value === null) return 'Period';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Draws one record and copes with missing keys: a record holding only a status still gives a full
 * card, with the title 'Period', the reference 'N/A' and 0 delivered orders.
 */
function PayoutCard({ record }: { record: JsonObject }) {
  const reference = record.reference;
  // Same rule as recordTitle, with 'N/A' for a missing or null reference.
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

interface Payouts {
  summary: JsonObject;
  payouts: JsonObject[];
}

/**
 * The reason shown on the page when a reply arrives but holds no readable payouts list.
 */
export const PAYOUTS_UNREADABLE = 'Could not read your payouts. Please try again.';

/**
 * Treats the two parts of the reply differently. Without a readable payouts list replyRows throws
 * and the whole load fails; without a usable summary the load goes on.
 */
async function loadPayouts(): Promise<Payouts> {
  const result = await ApiService.fetchSellerPayouts();
  const payouts = replyRows(result, 'payouts', PAYOUTS_UNREADABLE);
  const summary = replyData(result).summary;
  // A summary that is not an object becomes {}, so the cards show zero amounts and '0 payouts'
  // while the records still appear.
  return { summary: isJsonObject(summary) ? { ...summary } : {}, payouts };
}

export function SellerPayoutsPage() {
  // The handle goes whole to LoadedBody, which shows the loading and failed states; the empty
  // dependency list ties the load to no prop.
  const list = useLoad(loadPayouts, []);
  // There is no data before the first load ends, so empty values stand in and the figures below
  // can be worked out on each render.
  const summary = list.data?.summary ?? {};
  const payouts = list.data?.payouts ?? [];

  return (
    <div className="kv-section-page kv-payouts" data-screen="SellerPayoutsPage">
      <SellerBar title="PAYOUT HISTORY" />
      <LoadedBody handle={list} loadingLabel="Loading payouts" className="kv-section-page__content kv-payouts__content">
        <div className="kv-payouts__list">
          <SellerMetricRow className="kv-payouts__row">
            <SellerMetricCard look="tile" className="kv-payouts-metric" caption="Net Payout" value={payoutAmount(summary, 'net_payout')} />
            <SellerMetricCard look="tile" className="kv-payouts-metric" caption="Gross Sales" value={payoutAmount(summary, 'gross_sales')} />
          </SellerMetricRow>
          <SellerMetricRow className="kv-payouts__row">
            <SellerMetricCard look="tile" className="kv-payouts-metric" caption="Fees" value={payoutAmount(summary, 'platform_fee')} />
            <SellerMetricCard look="tile" className="kv-payouts-metric" caption="Ready" value={`${payoutCount(summary, 'ready_count')} payouts`} />
          </SellerMetricRow>
          <h2 className="kv-payouts__heading">Payout Records</h2>
          {payouts.length === 0 ? (
            <div className="kv-payouts__empty">{EMPTY_RECORDS}</div>
          ) : (
            payouts.map((record, index) => <PayoutCard key={index} record={record} />)
          )}
        </div>
      </LoadedBody>
    </div>
  );
}
