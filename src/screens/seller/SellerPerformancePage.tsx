// The shop's figures as the server computes them: metrics, sales against returns, upcoming orders.
import { useLayoutEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../lib/json';
import { object, rows } from '../../lib/displayRecord';
import { replyData } from '../../models/ApiResult';
import { ApiService } from '../../services/ApiService';
import { useLoad } from '../../widgets/LoadState';
import {
  BAR_RADIUS, CAPTION_SIZE, CHART_HEIGHT, chartGeometry, chartWidth, performanceMoney, sentText, upcomingDate,
} from './performanceChart';
import { LoadedBody } from './sellerLoad';
import { SellerBar } from './SellerBar';
import { SellerMetricCard, SellerMetricRow } from './SellerMetricCard';
import './SellerPerformancePage.css';

/**
 * Shared by the legend dot and the returns bars, so the two cannot drift apart. The black of the
 * sales bars is written out both in ChartView and in the legend and has to be changed in both
 * places.
 */
const RETURNS_COLOUR = '#D4D6DB';

function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <span className="kv-perf-legend">
      <span className="kv-perf-legend__dot" style={{ background: color }} />
      {label}
    </span>
  );
}

/**
 * A plain span without a click handler: which chip looks selected is fixed by the caller, and
 * tapping one changes nothing.
 */
function SimpleChip({ label, selected }: { label: string; selected: boolean }) {
  return <span className={`kv-perf-chip${selected ? ' kv-perf-chip--selected' : ''}`}>{label}</span>;
}

/**
 * Draws in two passes. The first render has width 0 and an svg without columns; once the box is
 * measured, the state change renders again with real geometry. Tests that count columns depend on
 * that second pass.
 */
function ChartView({ chart }: { chart: JsonObject[] }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the empty first pass is not seen. The
  // observer then follows later size changes, such as a rotated phone, and is disconnected on
  // unmount so that it no longer sets state.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Many periods make the chart wider than its box, and the box scrolls sideways.
  const drawn = chartWidth(chart.length, width);
  // Geometry is computed from the drawn width, not the box width, so that columns spread over the
  // whole scrollable chart. Nothing is laid out until there is a measured width.
  const columns = width > 0 ? chartGeometry(chart, drawn) : [];
  return (
    <div className="kv-perf-chart" ref={box} data-testid="perf-chart-box">
      <svg width={drawn} height={CHART_HEIGHT} role="img" aria-label="Sales and returns" data-testid="perf-chart">
        {columns.map((column, index) => (
          <g key={index} data-testid="perf-column">
            <rect data-bar="sales" fill="#000000" rx={BAR_RADIUS} {...column.sales} />
            <rect data-bar="returns" fill={RETURNS_COLOUR} rx={BAR_RADIUS} {...column.returns} />
            <text x={column.captionX} y={column.captionY} textAnchor="middle" fontSize={CAPTION_SIZE} fill="rgba(0,0,0,0.54)">
              {column.caption}
            </text>
          </g>
        ))}
      </svg>
    </div>
  );
}

/**
 * Tolerates sparse entries: one holding just an id of "ORD-10" still shows "Buyer: Buyer", "Qty:
 * 0" and "Total: PHP 0.00". The time label is shown when it is a string and is left blank
 * otherwise.
 */
function UpcomingOrderCard({ entry }: { entry: JsonObject }) {
  return (
    <article className="kv-perf-order" data-testid="upcoming-order">
      <span className="kv-perf-order__date">{upcomingDate(entry.createdAt)}</span>
      <div className="kv-perf-order__row">
        <span>Order {sentText(entry, 'id', '')}</span>
        <span className="kv-perf-order__time">{typeof entry.timeLabel === 'string' ? entry.timeLabel : ''}</span>
      </div>
      <span>- Buyer: {sentText(entry, 'buyerName', 'Buyer')}</span>
      <span>- Qty: {sentText(entry, 'totalQuantity', '0')}</span>
      <span>- Total: PHP {performanceMoney(entry.totalAmount)}</span>
    </article>
  );
}

export function SellerPerformancePage() {
  // The loader turns the API reply into plain data, and the handle carries data, progress and
  // failure to LoadedBody. A failed first load appears there as a reason with Retry; a failed
  // refresh leaves the earlier figures on screen.
  const figures = useLoad(async () => replyData(await ApiService.fetchSellerPerformance()), []);
  // The elements below are built on every render, even before the first reply, so there has to be
  // an object to read from.
  const performance: JsonObject = figures.data ?? {};

  // A reply may carry just one of these three parts: the tests send a summary alone and a chart
  // alone, and the screen still renders. Reading summary.totalSales, chart.length and upcoming.map
  // below depends on these helpers returning something usable for an absent part.
  const summary = object(performance, 'summary');
  const chart = rows(performance, 'chart');
  // Entries may come without an id, which is why the cards are keyed by position and not by order
  // id.
  const upcoming = rows(performance, 'upcomingOrders');

  return (
    <div className="kv-section-page kv-perf" data-screen="SellerPerformancePage">
      <SellerBar title="SHOP PERFORMANCE" />
      <LoadedBody handle={figures} loadingLabel="Loading performance" className="kv-section-page__content kv-perf__content">
        <div className="kv-perf__list">
          <SellerMetricRow>
            <SellerMetricCard look="raised" className="kv-perf-metric" testId="perf-metric" caption="Total Orders" value={sentText(summary, 'totalOrders', '0')} />
            <SellerMetricCard look="raised" className="kv-perf-metric" testId="perf-metric" caption="Buyers" value={sentText(summary, 'buyers', '0')} />
          </SellerMetricRow>
          <SellerMetricRow>
            <SellerMetricCard look="raised" className="kv-perf-metric" testId="perf-metric" caption="Sales - Cash" value={`PHP ${performanceMoney(summary.totalSales)}`} />
            <SellerMetricCard look="raised" className="kv-perf-metric" testId="perf-metric" caption="Average Quantity Per Buyer" value={sentText(summary, 'averageQuantityPerBuyer', '0')} />
          </SellerMetricRow>
          <section className="kv-perf-stats">
            <div className="kv-perf-stats__top">
              <h2 className="kv-perf-stats__title">Statistics</h2>
              <span className="kv-perf-stats__legend">
                <LegendDot color="#000000" label="Sales" />
                <LegendDot color={RETURNS_COLOUR} label="Returns" />
              </span>
            </div>
            <ChartView chart={chart} />
          </section>
          <div className="kv-perf__heading">
            <h2>Upcoming Orders</h2>
            <span className="kv-perf__more">View More</span>
          </div>
          <div className="kv-perf__chips">
            <SimpleChip label="Urgent" selected />
            <SimpleChip label="Normal" selected={false} />
            <SimpleChip label="Dispatched" selected={false} />
            <SimpleChip label="Returns" selected={false} />
          </div>
          {upcoming.map((entry, index) => (
            <UpcomingOrderCard key={index} entry={entry} />
          ))}
        </div>
      </LoadedBody>
    </div>
  );
}
