// The saved-card editor. A typed card number only yields the brand and the last four digits; the
// number itself is never sent or stored, and a saved card's number cannot be shown or changed.
import { useState } from 'react';
import type { SavedPaymentMethod } from '../../models/SavedPaymentMethod';
import { ApiService } from '../../services/ApiService';
import { cardNumberInput, expiryInput, savedCardFromEditor, type CardEditorTexts } from './profileEditorRules';
import { showFailureSnack } from './profileSnacks';
import { ProfileEditorSheet, useEditorSave } from './ProfileEditorSheet';
import { ProfileTextField } from './ProfileTextField';

export const CARD_INCOMPLETE = 'Please complete the card details.';
export const CARD_SAVED = 'Payment method saved.';

export interface PaymentMethodEditorSheetProps {
  /** The card being edited; null when adding. */
  editing: SavedPaymentMethod | null;
  /**
   * Read only as the first value of the switch; a later change of this prop does not move it while
   * the sheet stays mounted.
   */
  startDefault: boolean;
  isScreenShown: () => boolean;
  reload: () => Promise<void>;
}

export function PaymentMethodEditorSheet({ editing, startDefault, isScreenShown, reload }: PaymentMethodEditorSheetProps) {
  // The initializer runs once per mount, so a new editing value does not refill an open form. The
  // stored month and year are joined into one text, for example 12 and 2028 into 12/2028, and the
  // number starts empty even for a saved card.
  const [texts, setTexts] = useState<CardEditorTexts>(() => ({
    label: editing?.label ?? '',
    cardholderName: editing?.cardholderName ?? '',
    cardNumber: '',
    expiry: editing ? `${editing.expiryMonth}/${editing.expiryYear}` : '',
  }));
  const [isDefault, setDefault] = useState(startDefault);
  const { saving, save } = useEditorSave({ isScreenShown, reload, savedText: CARD_SAVED });

  const send = () => {
    // The card is built from the texts before any request. If they are incomplete the user sees
    // the message and null is returned, so nothing is sent and the typed texts stay as they are.
    const card = savedCardFromEditor(editing, texts, isDefault);
    if (!card) {
      showFailureSnack(CARD_INCOMPLETE);
      return null;
    }
    // The id decides between changing and adding: an edited card passes its own, a new one passes
    // null.
    return ApiService.savePaymentMethod(card, editing?.id ?? null);
  };

  // Called once per field to make its change handler. Merging into the previous state, not the
  // rendered one, keeps two changes that arrive before the next render.
  const edit = (key: keyof CardEditorTexts) => (value: string) => setTexts((was) => ({ ...was, [key]: value }));

  return (
    <ProfileEditorSheet
      title={editing ? 'Edit Card' : 'Add Card'}
      defaultLabel="Set as default payment method"
      isDefault={isDefault}
      onDefaultChange={setDefault}
      saveLabel="Save Card"
      saving={saving}
      onSave={() => void save(send)}
    >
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
    </ProfileEditorSheet>
  );
}
