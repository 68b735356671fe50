// The admin panel's list sections: Products, Orders, Users, Support and Payouts.
import { useRef, useState, type RefObject } from 'react';
import { IonIcon } from '@ionic/react';
import { bagHandle, cube, checkmarkCircleOutline, cashOutline } from 'ionicons/icons';
import type { JsonObject } from '../../lib/json';
import type { ApiResult } from '../../models/ApiResult';
import { ApiService } from '../../services/ApiService';
import { showOutcome } from '../../widgets/outcomeSnackBar';
import { ADMIN_GREEN, ADMIN_ORANGE, adminStatusColor, formatAdminMoney } from './adminFormat';
import { object, rows, shown, statusWords, text, wholeId } from '../../lib/displayRecord';
import { LoadFailure } from '../../widgets/LoadState';
import { CardHead, CompactLoading, ListRow, PANEL_READS, Pill, Refreshable, StatCard, panelFailure, type PanelRequest } from './adminParts';

/**
 * A null result means there is no reply to show yet, which SectionFrame draws as loading. The
 * refresh function reloads every panel of the page, not just this section's.
 */
export interface SectionProps {
  result: ApiResult | null;
  refresh: () => void;
  narrow: boolean;
}

/** Loading, the content of a reply that carries the section's records, or the failure with its reason. */
function SectionFrame({ result, refresh, read, children }: { result: ApiResult | null; refresh: () => void; read: PanelRequest; children: (data: JsonObject) => React.ReactNode }) {
  if (result === null) return <CompactLoading />;
  const failure = panelFailure(read, result);
  // A null failure already implies that data holds the list, so the second test mainly tells
  // TypeScript that data is present for the call below. The fallback text covers the same branch,
  // where failure may still be null by type.
  if (failure !== null || !result.data) {
    // The failure sits in a refreshable area, so pulling down works as well as the Retry button.
    return (
      <Refreshable onRefresh={refresh} className="kv-admin-list">
        <LoadFailure message={failure ?? PANEL_READS[read][2]} onRetry={refresh} />
      </Refreshable>
    );
  }
  // The children are a function so that they run only with a checked reply; the sections can read
  // their list without testing for null or refusal.
  return <>{children(result.data)}</>;
}

/**
 * An empty product list leaves the area blank but still refreshable. Missing fields fall back one
 * by one, so a row without a category or stock still appears, as General with Stock 0.
 */
export function ProductsSection({ result, refresh }: SectionProps) {
  return (
    <SectionFrame result={result} refresh={refresh} read="products">
      {(data) => (
        <Refreshable onRefresh={refresh} className="kv-admin-list">
          {rows(data, 'products').map((row, index) => (
            <ListRow
              key={index}
              circle={<IonIcon icon={cube} aria-hidden="true" />}
              circleColour="#000000"
              title={text(row, 'name', 'Product')}
              line={`${shown(row, 'category', 'General')} • Stock ${shown(row, 'stock', '0')} • Orders ${shown(row, 'orders', '0')}`}
              end={`PHP ${formatAdminMoney(row['price'])}`}
            />
          ))}
        </Refreshable>
      )}
    </SectionFrame>
  );
}

export function OrdersSection({ result, refresh }: SectionProps) {
  return (
    <SectionFrame result={result} refresh={refresh} read="orders">
      {(data) => (
        <Refreshable onRefresh={refresh} className="kv-admin-list">
          {rows(data, 'orders').map((row, index) => {
            // Read once so that the circle's colour and the words in the line agree. For on_hold
            // the circle is #FF5722 and the line prints on_hold as it came, without the rewording
            // the ticket and payout pills use.
            const status = text(row, 'status', 'pending');
            return (
              <ListRow
                key={index}
                circle={<IonIcon icon={bagHandle} aria-hidden="true" />}
                circleColour={adminStatusColor(status)}
                title={`Order #${shown(row, 'id', '')}`}
                line={`User ${shown(row, 'user_id', '')} • ${shown(row, 'shipping_method', 'standard')} • ${status}`}
                end={`PHP ${formatAdminMoney(row['grand_total'])}`}
              />
            );
          })}
        </Refreshable>
      )}
    </SectionFrame>
  );
}

/**
 * Names may be partly or wholly missing, so the initial, the title and the email line each have a
 * substitute.
 */
export function UsersSection({ result, refresh }: SectionProps) {
  return (
    <SectionFrame result={result} refresh={refresh} read="users">
      {(data) => (
        <Refreshable onRefresh={refresh} className="kv-admin-list">
          {rows(data, 'users').map((row, index) => {
            // The trim removes the space left by a missing half: a first name Sam alone gives
            // "Sam", and two missing names give an empty string. In that case a row with id 7
            // shows the initial U and the title "User 7".
            const name = `${shown(row, 'first_name', '')} ${shown(row, 'last_name', '')}`.trim();
            return (
              <ListRow
                key={index}
                circle={<span className="kv-admin-row__initial">{name === '' ? 'U' : name.charAt(0).toUpperCase()}</span>}
                circleColour="#000000"
                title={name === '' ? `User ${shown(row, 'id', '')}` : name}
                line={text(row, 'email', 'No email')}
                end={`#${shown(row, 'id', '')}`}
              />
            );
          })}
        </Refreshable>
      )}
    </SectionFrame>
  );
}

/**
 * Each pair is the value sent to the service and the wording in the menu. Every value here, and in
 * the payout list below, has its own entry in the status colours; a new one without an entry would
 * show grey.
 */
const TICKET_STATUSES: ReadonlyArray<[string, string]> = [
  ['open', 'Mark Open'], ['in_progress', 'Mark In Progress'], ['resolved', 'Mark Resolved'],
  ['disputed', 'Mark Disputed'], ['closed', 'Mark Closed'],
];

const PAYOUT_STATUSES: ReadonlyArray<[string, string]> = [
  ['processing', 'Mark Processing'], ['ready', 'Mark Ready'], ['paid', 'Mark Paid'], ['on_hold', 'Put On Hold'],
];

/** A status menu: picking an item sends the change; the reply is told on a green or red snack bar. */
function StatusMenu({ label, items, busy, onPick }: { label: string; items: ReadonlyArray<[string, string]>; busy: boolean; onPick: (value: string) => void }) {
  // The value is fixed at empty, so the control springs back to the dots after each pick and the
  // same item can be picked again. It offers actions and does not show the row's present status,
  // which the pill does.
  return (
    <select
      className="kv-admin-menu"
      aria-label={label}
      aria-busy={busy}
      disabled={busy}
      value=""
      onChange={(event) => {
        const value = event.target.value;
        // The empty value belongs to the hidden placeholder and must not be sent as a status.
        if (value !== '') onPick(value);
      }}
    >
      <option value="" disabled hidden>
        ⋮
      </option>
      {items.map(([value, itemLabel]) => (
        <option key={value} value={value}>
          {itemLabel}
        </option>
      ))}
    </select>
  );
}

/**
 * Status changes by row: one request per row at a time, told on a green or red snack bar. `menuFor`
 * draws a row's status menu (none for a row without a whole id).
 */
function useStatusMenu(refresh: () => void, mounted: RefObject<boolean>, label: string, items: ReadonlyArray<[string, string]>, send: (id: number, value: string) => Promise<ApiResult>) {
  // Two records of the same ids: this ref is current at once and does the blocking, while the busy
  // state below exists to redraw the menus as disabled.
  const running = useRef(new Set<number>());
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const change = async (id: number, value: string) => {
    // Blocks a second pick for the same row before the disabled menu has been drawn. Other rows
    // are unaffected: with 4 running, a pick on 9 goes out, another on 4 is dropped, and when 4 is
    // answered the busy set is just 9.
    if (running.current.has(id)) return;
    running.current.add(id);
    // A fresh copy is needed, because React skips the update when it is given the same Set object
    // again, and later changes to the ref must not alter what was rendered.
    setBusy(new Set(running.current));
    const result = await send(id, value);
    // Released before the mounted check, so the row is freed whether or not the page is still
    // there.
    running.current.delete(id);
    // With the page gone there is nobody to tell and nothing to reload.
    if (!mounted.current) return;
    setBusy(new Set(running.current));
    showOutcome(result.message, result.success, { bright: true });
    // The new status is not written into the row here; it appears when the reload brings it. A
    // refused change leaves the list as it was, so no reload is needed.
    if (result.success) refresh();
  };
  // Without an id there is nothing to address the change to, so the row gets no menu but is
  // otherwise drawn in full.
  return (id: number | undefined) =>
    id === undefined ? null : <StatusMenu label={label} items={items} busy={busy.has(id)} onPick={(value) => void change(id, value)} />;
}

export function SupportSection({ result, refresh, mounted }: SectionProps & { mounted: RefObject<boolean> }) {
  // Called in the section's body and not inside the children function, since that function is
  // skipped while loading or on failure and hooks must run on every render. It also lets the busy
  // rows outlast a reload.
  const menuFor = useStatusMenu(refresh, mounted, 'Ticket status', TICKET_STATUSES, (id, value) => ApiService.updateAdminSupportTicketStatus(id, value));
  return (
    <SectionFrame result={result} refresh={refresh} read="support">
      {(data) => {
        const tickets = rows(data, 'tickets');
        // The empty message keeps the refreshable wrapper, so new tickets can be pulled in from
        // here.
        if (tickets.length === 0) {
          return (
            <Refreshable onRefresh={refresh} className="kv-admin-list">
              <p className="kv-admin-empty">No support tickets yet.</p>
            </Refreshable>
          );
        }
        return (
          <Refreshable onRefresh={refresh} className="kv-admin-list">
            {tickets.map((row, index) => {
              // A ticket without a status is treated as open, in both the pill's words and its
              // colour.
              const status = text(row, 'status', 'open');
              // An empty result drops the whole seller part, separator included, instead of
              // showing a blank name.
              const seller = text(row, 'seller_name', '');
              // Only text counts as an order reference; anything else becomes empty and reads as
              // no order linked.
              const order = text(row, 'order_id', '');
              // Undefined when the row has no whole id, which makes menuFor return nothing for it.
              const id = wholeId(row);
              return (
                <div key={index} className="kv-admin-card kv-admin-ticket">
                  <CardHead
                    title={text(row, 'subject', 'Support ticket')}
                    who={
                      <>
                        {`Buyer: ${shown(row, 'buyer_name', 'Unknown')}`}
                        {seller !== '' ? ` • Seller: ${seller}` : ''}
                      </>
                    }
                    end={menuFor(id)}
                  />
                  <div className="kv-admin-pills">
                    <Pill label={statusWords(status)} colour={adminStatusColor(status)} />
                    <Pill label={text(row, 'type', 'general')} colour="rgba(0,0,0,0.87)" />
                    <Pill label={text(row, 'priority', 'normal')} colour={ADMIN_ORANGE} />
                  </div>
                  <p className="kv-admin-ticket__message">{text(row, 'last_message', 'No message preview.')}</p>
                  <div className="kv-admin-ticket__foot">
                    <span>{order !== '' ? `Order: ${order}` : 'No order linked'}</span>
                    <span>{`${shown(row, 'message_count', '0')} messages`}</span>
                  </div>
                </div>
              );
            })}
          </Refreshable>
        );
      }}
    </SectionFrame>
  );
}

export function PayoutsSection({ result, refresh, narrow, mounted }: SectionProps & { mounted: RefObject<boolean> }) {
  // Same per-row rules as for tickets, with this section's own statuses and service call. The busy
  // rows are kept separately, so a ticket and a payout with equal ids do not block each other.
  const menuFor = useStatusMenu(refresh, mounted, 'Payout status', PAYOUT_STATUSES, (id, value) => ApiService.updateAdminSellerPayoutStatus(id, value));
  return (
    <SectionFrame result={result} refresh={refresh} read="payouts">
      {(data) => {
        // The frame has checked only the payouts list, so the summary may be absent even in an
        // accepted reply; a count that is not found shows as 0.
        const summary = object(data, 'summary');
        const payouts = rows(data, 'payouts');
        // The two figures stay above the list even when there are no payouts, because they come
        // from the summary and are not counted from the rows.
        return (
          <Refreshable onRefresh={refresh} className="kv-admin-list">
            <div className="kv-admin-payout-figures">
              <StatCard label="Ready" value={shown(summary, 'ready_count', '0')} colour={ADMIN_GREEN} icon={checkmarkCircleOutline} narrow={narrow} />
              <StatCard label="Paid" value={shown(summary, 'paid_count', '0')} colour="#2196F3" icon={cashOutline} narrow={narrow} />
            </div>
            {payouts.length === 0 ? <p className="kv-admin-empty kv-admin-empty--payouts">No seller payouts found yet.</p> : null}
            {payouts.map((row, index) => {
              // The default matches the first payout status in the menu and colours the pill
              // orange.
              const status = text(row, 'status', 'processing');
              const id = wholeId(row);
              // Gross, fee and net are each read from the row and none is worked out from the
              // others. An amount that is not a number shows as 0.00.
              return (
                <div key={index} className="kv-admin-card kv-admin-payout">
                  <CardHead
                    title={text(row, 'seller_name', 'Seller')}
                    who={text(row, 'period_key', 'Period')}
                    end={menuFor(id)}
                  />
                  <div className="kv-admin-pills">
                    <Pill label={statusWords(status)} colour={adminStatusColor(status)} />
                    <Pill label={`Orders ${shown(row, 'order_count', '0')}`} colour="rgba(0,0,0,0.87)" />
                  </div>
                  <p className="kv-admin-payout__amounts">
                    {`Gross: PHP ${formatAdminMoney(row['gross_sales'])} • Fee: PHP ${formatAdminMoney(row['platform_fee'])} • Net: PHP ${formatAdminMoney(row['net_payout'])}`}
                  </p>
                  <p className="kv-admin-payout__reference">{`Reference: ${shown(row, 'reference', 'N/A')}`}</p>
                </div>
              );
            })}
          </Refreshable>
        );
      }}
    </SectionFrame>
  );
}

