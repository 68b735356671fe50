// The address-book editor: names and phone, the Philippine address picker with its map pin, and the
// default switch. It saves straight to the server; the profile screen then reloads its lists.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon, IonToggle } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { PhilippineAddressValue } from '../../models/PhilippineAddressValue';
import type { UserAddress } from '../../models/UserAddress';
import { useRoute } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import {
  PhilippineAddressPicker, type AddressLookup, type PhilippineAddressPickerHandle,
} from '../../widgets/PhilippineAddressPicker';
import { addressValueFromUserAddress, userAddressFromEditor, type AddressEditorTexts } from './profileEditorRules';
import { showFailureSnack, showResultSnack } from './profileSnacks';
import { ProfileTextField } from './ProfileTextField';
import { useSheetDrag } from './useSheetDrag';
import './ProfileEditorSheet.css';

export const ADDRESS_INCOMPLETE = 'Complete the address and tap Get pin or Use GPS.';
export const ADDRESS_SAVED = 'Address saved.';

export interface AddressEditorSheetProps {
  /** The entry being edited; null when adding. */
  editing: UserAddress | null;
  /** First name, last name and phone to start with. */
  start: AddressEditorTexts;
  startDefault: boolean;
  locationService: AddressLookup;
  /** Whether the profile screen is still shown. */
  isScreenShown: () => boolean;
  /** The profile screen's reload, run after a successful save. */
  reload: () => Promise<void>;
}

export function AddressEditorSheet({
  editing, start, startDefault, locationService, isScreenShown, reload,
}: AddressEditorSheetProps) {
  const route = useRoute();
  const mounted = useRef(false);
  const [texts, setTexts] = useState<AddressEditorTexts>(start);
  const [isDefault, setDefault] = useState(startDefault);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [initialValue] = useState(() => addressValueFromUserAddress(editing));
  const current = useRef<PhilippineAddressValue>(initialValue);
  const picker = useRef<PhilippineAddressPickerHandle>(null);
  const closeSheet = useCallback(() => route.close(), [route]);
  const { sheetRef, gripProps } = useSheetDrag(closeSheet);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPickerChanged = useCallback((value: PhilippineAddressValue) => {
    current.current = value;
  }, []);

  const save = async () => {
    if (savingRef.current) return;
    if (picker.current && !picker.current.validate()) return;
    const value = current.current;
    if (!value.isComplete) {
      showFailureSnack(ADDRESS_INCOMPLETE);
      return;
    }
    const address = userAddressFromEditor(editing?.id ?? 0, texts, value, isDefault);
    savingRef.current = true;
    setSaving(true);
    const result = await ApiService.saveAddress(address, editing?.id ?? null);
    if (!mounted.current) {
      // Closed while saving: the lists must still show the saved entry, or the limit could be passed.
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
    showResultSnack(true, ADDRESS_SAVED, result.message);
    await reload();
  };

  const edit = (key: keyof AddressEditorTexts) => (value: string) => setTexts((was) => ({ ...was, [key]: value }));

  return (
    <div className="kv-profile-sheet" ref={sheetRef} role="dialog" aria-label={editing ? 'Edit Address' : 'Add Address'}>
      <div className="kv-profile-sheet__grip" {...gripProps}>
        <span className="kv-profile-sheet__handle" />
      </div>
      <div className="kv-profile-sheet__header">
        <h2 className="kv-profile-sheet__title">{editing ? 'Edit Address' : 'Add Address'}</h2>
        <button type="button" className="kv-profile-sheet__close" aria-label="Close" onClick={closeSheet}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <ProfileTextField name="firstName" label="First Name" value={texts.firstName} onChange={edit('firstName')} />
      <ProfileTextField name="lastName" label="Last Name" value={texts.lastName} onChange={edit('lastName')} />
      <ProfileTextField name="phone" label="Phone" value={texts.phone} onChange={edit('phone')} />
      <PhilippineAddressPicker
        ref={picker}
        locationService={locationService}
        initialValue={initialValue}
        onChanged={onPickerChanged}
      />
      <IonToggle
        className="kv-profile-sheet__switch"
        justify="space-between"
        checked={isDefault}
        onIonChange={(event) => setDefault(event.detail.checked)}
      >
        Set as default address
      </IonToggle>
      <button type="button" className="kv-profile-sheet__save" disabled={saving} onClick={() => void save()}>
        Save Address
      </button>
    </div>
  );
}
