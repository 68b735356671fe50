import { IonIcon } from '@ionic/react';
import { gridOutline, squareOutline } from 'ionicons/icons';
import './LayoutToggle.css';

export interface LayoutToggleProps {
  gridLayout: boolean;
  onChange: (gridLayout: boolean) => void;
  /** joined: one bordered pair; boxed: two bordered buttons; plain: borderless buttons. */
  look: 'joined' | 'boxed' | 'plain';
  /** The screen's own classes for the pair and for each button (`--on` is made from it). */
  groupClass?: string;
  buttonClass: string;
}

/** The pair of buttons that switch a product list between grid and list tiles. */
export function LayoutToggle({ gridLayout, onChange, look, groupClass, buttonClass }: LayoutToggleProps) {
  const group = groupClass ? `kv-layout-toggle kv-layout-toggle--${look} ${groupClass}` : `kv-layout-toggle kv-layout-toggle--${look}`;
  return (
    <div className={group} role="group" aria-label="Layout">
      <LayoutButton icon={gridOutline} label="Grid" selected={gridLayout} onTap={() => onChange(true)} className={buttonClass} />
      <LayoutButton icon={squareOutline} label="List" selected={!gridLayout} onTap={() => onChange(false)} className={buttonClass} />
    </div>
  );
}

interface LayoutButtonProps {
  icon: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  className: string;
}

function LayoutButton({ icon, label, selected, onTap, className }: LayoutButtonProps) {
  return (
    <button
      type="button"
      className={
        selected
          ? `kv-layout-toggle__button kv-layout-toggle__button--on ${className} ${className}--on`
          : `kv-layout-toggle__button ${className}`
      }
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
