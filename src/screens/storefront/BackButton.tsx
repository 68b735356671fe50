import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import './BarButton.css';

/** The top bar's back arrow: it leaves the pushed screen. */
export function BackButton({ className }: { className: string }) {
  const navigator = useNavigator();
  return (
    <button type="button" className={`kv-bar-button ${className}`} aria-label="Back" onClick={() => navigator.pop()}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}
