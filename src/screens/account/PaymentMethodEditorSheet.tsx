// The saved-card editor. A typed card number only yields the brand and the last four digits; the
// number itself is never sent or stored, and a saved card's number cannot be shown or changed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonToggle } from '@ionic/react';
import type { SavedPaymentMethod } from '../../models/SavedPaymentMethod';
import { useRoute } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { cardNumberInput, expiryInput, savedCardFromEditor, type CardEditorTexts } from './profileEditorRules';
import { showFailureSnack, showResultSnack } from './profileSnacks';
import { ProfileTextField } from './ProfileTextField';
import { useSheetDrag } from './useSheetDrag';
import './ProfileEditorSheet.css';

export const CARD_INCOMPLETE = 'Please complete the card details.';
export const CARD_SAVED = 'Payment method saved.';

export interface PaymentMethodEditorSheetProps {
  /** The card being edited; null when adding. */
  editing: SavedPaymentMethod | null;
  startDefault: boolean;
  isScreenShown: () => boolean;
  reload: () => Promise<void>;
}

export function PaymentMethodEditorSheet({ editing, startDefault, isScreenShown, reload }: PaymentMethodEditorSheetProps) {
  const route = useRoute();
  const mounted = useRef(false);
  const [texts, setTexts] = useState<CardEditorTexts>(() => ({
    label: editing?.label ?? '',
    cardholderName: editing?.cardholderName ?? '',
    cardNumber: '',
    expiry: editing ? `${editing.expiryMonth}/${editing.expiryYear}` : '',
  }));
  const [isDefault, setDefault] = useState(startDefault);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const closeSheet = useCallback(() => route.close(), [route]);
  const { sheetRef, gripProps } = useSheetDrag(closeSheet);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    if (savingRef.current) return;
    const card = savedCardFromEditor(editing, texts, isDefault);
    if (!card) {
      showFailureSnack(CARD_INCOMPLETE);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const result = await ApiService.savePaymentMethod(card, editing?.id ?? null);
    if (!mounted.current) {
      // Closed while saving: the list must still show the saved card, or the limit could be passed.
      if (result.success && isScreenShown()) await reload();
      return;
    }
    savingRef.current = false;
    setSaving(false);
    if (!result.success) {
      // What was typed stays in the open sheet, so the user can correct it and try again.
      if (isScreenShown()) showFailureSnack(result.message);
      return;
    }
    route.close();
    if (!isScreenShown()) return;
    showResultSnack(true, CARD_SAVED, result.message);
    await reload();
  };

  const edit = (key: keyof CardEditorTexts) => (value: string) => setTexts((was) => ({ ...was, [key]: value }));

  return (
    <div className="kv-profile-sheet" ref={sheetRef} role="dialog" aria-label={editing ? 'Edit Card' : 'Add Card'}>
      <div className="kv-profile-sheet__grip" {...gripProps}>
        <span className="kv-profile-sheet__handle" />
      </div>
      <div className="kv-profile-sheet__header">
        <h2 className="kv-profile-sheet__title">{editing ? 'Edit Card' : 'Add Card'}</h2>
      </div>
      <ProfileTextField name="label" label="Card Label" value={texts.label} onChange={edit('label')} />
      <ProfileTextField
        name="cardholderName"
        label="Cardholder Name"
        value={texts.cardholderName}
        onChange={edit('cardholderName')}
      />
      {editing ? null : (
        <ProfileTextField
          name="cardNumber"
          label="Card Number"
          inputMode="numeric"
          autocomplete="off"
          accept={cardNumberInput}
          value={texts.cardNumber}
          onChange={edit('cardNumber')}
        />
      )}
      <ProfileTextField
        name="expiry"
        label="Expiry (MM/YY)"
        inputMode="numeric"
        accept={expiryInput}
        value={texts.expiry}
        onChange={edit('expiry')}
      />
      <IonToggle
        className="kv-profile-sheet__switch"
        justify="space-between"
        checked={isDefault}
        onIonChange={(event) => setDefault(event.detail.checked)}
      >
        Set as default payment method
      </IonToggle>
      <button type="button" className="kv-profile-sheet__save" disabled={saving} onClick={() => void save()}>
        Save Card
      </button>
    </div>
  );
}
