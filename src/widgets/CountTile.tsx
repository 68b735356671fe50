// A count over its label, centred on a faint tile, in rows of three (support counts, courier totals).
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import './CountTile.css';

export interface CountTileProps {
  value: string;
  label: string;
  /** An icon over the count. */
  icon?: string;
  /** The screen's own class; its value and label get `__value` and `__label` after it. */
  className: string;
  /** Names the tile for finding it (`data-stat`). */
  stat?: string;
}

export function CountTile({ value, label, icon, className, stat }: CountTileProps) {
  return (
    <div className={`kv-count-tile ${className}`} data-stat={stat}>
      {icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
      <span className={`kv-count-tile__value ${className}__value`}>{value}</span>
      <span className={`kv-count-tile__label ${className}__label`}>{label}</span>
    </div>
  );
}

export function CountTileRow({ className, children }: { className: string; children: ReactNode }) {
  return <div className={`kv-count-tile-row ${className}`}>{children}</div>;
}
