// The frame of the profile screen's editor sheets (address, card): the drag grip, the title, the
// default switch and the save button around the sheet's own fields, and the save flow they share.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { IonToggle } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import type { ApiResult } from '../../models/ApiResult';
import { useRoute } from '../../navigation/Navigator';
import { showFailureSnack, showResultSnack } from './profileSnacks';
import { SheetGrip } from '../../widgets/SheetGrip';
import { useSheetDrag } from '../../widgets/useSheetDrag';
import { IconButton } from '../../widgets/IconButton';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './ProfileEditorSheet.css';

export interface ProfileEditorSheetProps {
  title: string;
  /** Shows a close button beside the title. */
  closable?: boolean;
  defaultLabel: string;
  isDefault: boolean;
  onDefaultChange: (checked: boolean) => void;
  saveLabel: string;
  saving: boolean;
  onSave: () => void;
  /** The sheet's own fields. */
  children: ReactNode;
}

export function ProfileEditorSheet({
  title, closable = false, defaultLabel, isDefault, onDefaultChange, saveLabel, saving, onSave, children,
}: ProfileEditorSheetProps) {
  const route = useRoute();
  const closeSheet = useCallback(() => route.close(), [route]);
  const { sheetRef, gripProps } = useSheetDrag(closeSheet);
  return (
    <div className="kv-profile-sheet" ref={sheetRef} role="dialog" aria-label={title}>
      <SheetGrip gripProps={gripProps} className="kv-profile-sheet__grip" handleClassName="kv-profile-sheet__handle" />
      <div className="kv-profile-sheet__header">
        <h2 className="kv-profile-sheet__title">{title}</h2>
        {closable ? (
          <IconButton icon={closeIcon} label="Close" className="kv-profile-sheet__close" onTap={closeSheet} />
        ) : null}
      </div>
      {children}
      <IonToggle
        className="kv-profile-sheet__switch"
        justify="space-between"
        checked={isDefault}
        onIonChange={(event) => onDefaultChange(event.detail.checked)}
      >
        {defaultLabel}
      </IonToggle>
      <button type="button" className="kv-profile-sheet__save" disabled={saving} onClick={onSave}>
        {saveLabel}
      </button>
    </div>
  );
}

export interface EditorSaveOptions {
  /** Whether the profile screen is still shown. */
  isScreenShown: () => boolean;
  /** The profile screen's reload, run after a successful save. */
  reload: () => Promise<void>;
  /** The green notice after a successful save. */
  savedText: string;
}

/**
 * One save at a time: `save(send)` runs `send` unless a save is running; `send` checks what was typed
 * and returns the request, or null to stop. On success the sheet closes and the screen reloads.
 */
export function useEditorSave({ isScreenShown, reload, savedText }: EditorSaveOptions) {
  const route = useRoute();
  const mounted = useMountedFlag();
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const save = async (send: () => Promise<ApiResult> | null) => {
    if (savingRef.current) return;
    const request = send();
    if (!request) return;
    savingRef.current = true;
    setSaving(true);
    const result = await request;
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
    showResultSnack(true, savedText, result.message);
    await reload();
  };

  return { saving, save };
}
