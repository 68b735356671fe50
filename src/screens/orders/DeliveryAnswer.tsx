// The proof link and the "Received" / "Not Received" answer, as the order card and the tracking screen show them.
import { IonIcon } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { adapters } from '../../platform/adapters';
import { AppLoading } from '../../widgets/AppLoading';
import './DeliveryAnswer.css';

export type DeliveryAnswerPending = 'received' | 'not_received' | null;

export interface DeliveryAnswerProps {
  proofUrl: string;
  /** The answer being sent; both buttons wait while one is. */
  pending: DeliveryAnswerPending;
  onAnswer: (accepted: boolean) => void;
  /** The screen's class; the buttons get `__proof`, `__received`, `__not-received` after it. */
  className: string;
  rowClassName: string;
  /** Ink of the spinner in "Received". */
  spinnerInk: string;
  compactSpinner?: boolean;
}

export function DeliveryAnswer({ proofUrl, pending, onAnswer, className, rowClassName, spinnerInk, compactSpinner = false }: DeliveryAnswerProps) {
  return (
    <>
      {proofUrl !== '' ? (
        <button
          type="button"
          className={`kv-delivery-answer__proof ${className}__proof`}
          onClick={() => void adapters().urlLauncher.open(proofUrl).catch(() => false)}
        >
          <IonIcon icon={camera} aria-hidden="true" />
          <span>View Courier Proof</span>
        </button>
      ) : null}
      <div className={`kv-delivery-answer__row ${rowClassName}`}>
        <button
          type="button"
          className={`kv-delivery-answer__received ${className}__received`}
          disabled={pending !== null}
          onClick={() => onAnswer(true)}
        >
          {pending === 'received' ? <AppLoading inline compact={compactSpinner} size={18} color={spinnerInk} /> : 'Received'}
        </button>
        <button
          type="button"
          className={`kv-delivery-answer__not-received ${className}__not-received`}
          disabled={pending !== null}
          onClick={() => onAnswer(false)}
        >
          {pending === 'not_received' ? <AppLoading inline compact={compactSpinner} size={18} color="#C62828" /> : 'Not Received'}
        </button>
      </div>
    </>
  );
}
