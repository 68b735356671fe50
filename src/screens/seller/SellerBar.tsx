// The seller screens' top bar: back arrow, bold capital title, and the screen's own icon buttons.
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import './SellerBar.css';

export function SellerBarButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="kv-seller-bar__icon" aria-label={label} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

export interface SellerBarProps {
  title: string;
  /** The screen's own buttons after the title. */
  actions?: ReactNode;
  largeIcons?: boolean;
}

export function SellerBar({ title, actions, largeIcons = false }: SellerBarProps) {
  const navigator = useNavigator();
  return (
    <header className={largeIcons ? 'kv-seller-bar kv-seller-bar--large-icons' : 'kv-seller-bar'}>
      <SellerBarButton label="Back" icon={arrowBack} onTap={() => navigator.pop()} />
      <h1 className="kv-seller-bar__title">{title}</h1>
      {actions}
    </header>
  );
}
