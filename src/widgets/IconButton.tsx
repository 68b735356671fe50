// A button that shows only an icon, named for the screen reader by its label; however small it is
// drawn, it takes taps in at least 48 × 48 px (touchArea.css).
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import './IconButton.css';

export interface IconButtonProps {
  icon: string;
  /** What the button does, read out in place of the icon. */
  label: string;
  /** The use's own class: its ground, shape, colour, icon size (and `--kv-icon-button-size`). */
  className: string;
  onTap: () => void;
  /** The tooltip; none unless given. */
  title?: string;
  /** Marks a request under way (the use draws its own busy look). */
  busy?: boolean;
  /** Drawn in place of the icon, e.g. a spinner while busy. */
  children?: ReactNode;
  /** Without the centred square box: the use's class gives every measure. */
  bare?: boolean;
}

export function IconButton({ icon, label, className, onTap, title, busy, children, bare = false }: IconButtonProps) {
  return (
    <button
      type="button"
      className={bare ? `kv-touch-area ${className}` : `kv-icon-button kv-touch-area ${className}`}
      title={title}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onTap}
    >
      {children ?? <IonIcon icon={icon} aria-hidden="true" />}
    </button>
  );
}
