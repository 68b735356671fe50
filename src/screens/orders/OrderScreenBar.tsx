// The top bar of the buyer's order screens: back arrow and bold capital title.
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import './OrderScreenBar.css';

export function OrderScreenBar({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <header className="kv-order-bar">
      <button type="button" className="kv-order-bar__back" aria-label="Back" onClick={() => navigator.pop()}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <h1 className="kv-order-bar__title">{title}</h1>
    </header>
  );
}
