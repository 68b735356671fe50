// Pieces the admin panel's sections share: figure card, list row, card head, pill, dialog frame,
// section button, reply check, loading, pull-to-refresh.
import type { ReactNode } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { isJsonObject } from '../../lib/json';
import type { ApiResult } from '../../models/ApiResult';
import { AppLoading } from '../../widgets/AppLoading';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { StatusPill } from '../../widgets/StatusPill';
import { scrollsByKeyboard } from '../../widgets/scrollsByKeyboard';

export function StatCard({ label, value, colour, icon, narrow }: { label: string; value: string; colour: string; icon: string; narrow: boolean }) {
  return (
    <div className={`kv-admin-stat ${narrow ? 'kv-admin-stat--narrow' : ''}`} style={{ ['--kv-stat-colour' as string]: colour }}>
      <span className="kv-admin-stat__icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="kv-admin-stat__value">{value}</span>
      <span className="kv-admin-stat__label">{label}</span>
    </div>
  );
}

/** A white card row: a coloured circle, a title over a line, and a figure at the end. */
export function ListRow({ circle, circleColour, title, line, end }: { circle: ReactNode; circleColour: string; title: string; line: string; end: string }) {
  return (
    <div className="kv-admin-card kv-admin-row">
      <span className="kv-admin-row__circle" style={{ background: circleColour }}>
        {circle}
      </span>
      <span className="kv-admin-row__text">
        <span className="kv-admin-row__title">{title}</span>
        <span className="kv-admin-row__line">{line}</span>
      </span>
      <span className="kv-admin-row__end">{end}</span>
    </div>
  );
}

/** The head of a record card: its title over who it concerns, and an end piece (a menu or a badge). */
export function CardHead({ title, who, end, titleClassName = 'kv-admin-ticket__subject' }: { title: string; who: ReactNode; end: ReactNode; titleClassName?: string }) {
  return (
    <div className="kv-admin-ticket__head">
      <div>
        <div className={titleClassName}>{title}</div>
        <div className="kv-admin-ticket__who">{who}</div>
      </div>
      {end}
    </div>
  );
}

export function Pill({ label, colour }: { label: string; colour: string }) {
  return <StatusPill className="kv-admin-pill" colour={colour} label={label} />;
}

/** The frame of the panel's dialogs: a title, the body, and Cancel beside a red confirming button. */
export function AdminDialog({ title, children, onCancel, confirmLabel, onConfirm }: { title: string; children: ReactNode; onCancel: () => void; confirmLabel: string; onConfirm: () => void }) {
  return (
    <div className="kv-admin-dialog" role="dialog" aria-label={title}>
      <h2 className="kv-admin-dialog__title">{title}</h2>
      {children}
      <div className="kv-admin-dialog__actions">
        <button type="button" className="kv-admin-dialog__cancel" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="kv-admin-dialog__danger" onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** One section's button in the rail or the drawer (`className` names which), marked when chosen. */
export function SectionButton({ className, label, icon, selected, onChoose }: { className: string; label: string; icon: string; selected: boolean; onChoose: () => void }) {
  return (
    <button
      type="button"
      className={`${className} ${selected ? 'is-selected' : ''}`}
      aria-current={selected ? 'page' : undefined}
      onClick={onChoose}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** What each panel request's view reads from its reply, and the text of a failure without a reason. */
export const PANEL_READS = {
  stats: ['stats', 'object', 'Failed to load dashboard stats'],
  recent: ['orders', 'list', 'Failed to load recent orders'],
  top: ['products', 'list', 'Failed to load top products'],
  products: ['products', 'list', 'Failed to load products'],
  orders: ['orders', 'list', 'Failed to load orders'],
  users: ['users', 'list', 'Failed to load users'],
  support: ['tickets', 'list', 'Failed to load support tickets'],
  payouts: ['payouts', 'list', 'Failed to load payouts'],
} as const;

export type PanelRequest = keyof typeof PANEL_READS;

export function panelFailure(request: PanelRequest, result: ApiResult): string | null {
  const [key, kind, fallback] = PANEL_READS[request];
  return replyFailure(result, key, kind, fallback);
}

/**
 * Why a reply cannot be shown, or null when it can: a refused reply, or a success that does not
 * carry the record the view reads (`kind` of the value under `key`), fails with the reply's reason.
 */
export function replyFailure(result: ApiResult, key: string, kind: 'list' | 'object', fallback: string): string | null {
  if (!result.success) return result.message || fallback;
  const value = result.data?.[key];
  if (kind === 'list' ? Array.isArray(value) : isJsonObject(value)) return null;
  const reason = result.data?.['error'];
  return typeof reason === 'string' && reason !== '' ? reason : fallback;
}

export function CompactLoading() {
  return (
    <div className="kv-admin-loading">
      <AppLoading label="Loading" compact color="#000000" size={18} />
    </div>
  );
}

/** A scrolling area whose pull-to-refresh starts the reload and ends its own spinner at once. */
export function Refreshable({ onRefresh, children, className }: { onRefresh: () => void; children: ReactNode; className?: string }) {
  return (
    <IonContent className={className} scrollY ref={scrollsByKeyboard}>
      <PullToRefresh onRefresh={onRefresh} />
      {children}
    </IonContent>
  );
}
