// The address-book editor: names and phone, the Philippine address picker with its map pin, and the
// default switch. It saves straight to the server; the profile screen then reloads its lists.
import { useCallback, useRef, useState } from 'react';
import { PhilippineAddressValue } from '../../models/PhilippineAddressValue';
import type { UserAddress } from '../../models/UserAddress';
import { ApiService } from '../../services/ApiService';
import {
  PhilippineAddressPicker, type AddressLookup, type PhilippineAddressPickerHandle,
} from '../../widgets/PhilippineAddressPicker';
import { addressValueFromUserAddress, userAddressFromEditor, type AddressEditorTexts } from './profileEditorRules';
import { showFailureSnack } from './profileSnacks';
import { ProfileEditorSheet, useEditorSave } from './ProfileEditorSheet';
import { ProfileTextField } from './ProfileTextField';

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
  const [texts, setTexts] = useState<AddressEditorTexts>(start);
  const [isDefault, setDefault] = useState(startDefault);
  const [initialValue] = useState(() => addressValueFromUserAddress(editing));
  const current = useRef<PhilippineAddressValue>(initialValue);
  const picker = useRef<PhilippineAddressPickerHandle>(null);
  const { saving, save } = useEditorSave({ isScreenShown, reload, savedText: ADDRESS_SAVED });

  const onPickerChanged = useCallback((value: PhilippineAddressValue) => {
    current.current = value;
  }, []);

  const send = () => {
    if (picker.current && !picker.current.validate()) return null;
    const value = current.current;
    if (!value.isComplete) {
      showFailureSnack(ADDRESS_INCOMPLETE);
      return null;
    }
    const address = userAddressFromEditor(editing?.id ?? 0, texts, value, isDefault);
    return ApiService.saveAddress(address, editing?.id ?? null);
  };

  const edit = (key: keyof AddressEditorTexts) => (value: string) => setTexts((was) => ({ ...was, [key]: value }));

  return (
    <ProfileEditorSheet
      title={editing ? 'Edit Address' : 'Add Address'}
      closable
      defaultLabel="Set as default address"
      isDefault={isDefault}
      onDefaultChange={setDefault}
      saveLabel="Save Address"
      saving={saving}
      onSave={() => void save(send)}
    >
      <ProfileTextField name="firstName" label="First Name" value={texts.firstName} onChange={edit('firstName')} />
      <ProfileTextField name="lastName" label="Last Name" value={texts.lastName} onChange={edit('lastName')} />
      <ProfileTextField name="phone" label="Phone" value={texts.phone} onChange={edit('phone')} />
      <PhilippineAddressPicker
        ref={picker}
        locationService={locationService}
        initialValue={initialValue}
        onChanged={onPickerChanged}
      />
    </ProfileEditorSheet>
  );
}
