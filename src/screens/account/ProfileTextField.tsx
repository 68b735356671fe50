// One outlined single-line field of the profile form and its editor sheets.
import { IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';
import './ProfileTextField.css';

type InputMode = ComponentProps<typeof IonInput>['inputmode'];
type InputType = ComponentProps<typeof IonInput>['type'];

export interface ProfileTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  type?: InputType;
  inputMode?: InputMode;
  /** Cuts a typed or pasted text down to what the field accepts. */
  accept?: (typed: string) => string;
  autocomplete?: ComponentProps<typeof IonInput>['autocomplete'];
  error?: string;
  /** Names the field for tests and styling. */
  name: string;
}

export function ProfileTextField({
  label, value, onChange, hint, type = 'text', inputMode, accept, autocomplete, error, name,
}: ProfileTextFieldProps) {
  return (
    <div className="kv-profile-field" data-field={name}>
      <IonInput
        className={`kv-profile-field__input${error ? ' kv-profile-field__input--error' : ''}`}
        fill="outline"
        mode="md"
        label={label}
        labelPlacement="floating"
        placeholder={hint}
        type={type}
        inputmode={inputMode}
        autocomplete={autocomplete}
        value={value}
        onIonInput={(event) => {
          const typed = String(event.detail.value ?? '');
          const kept = accept ? accept(typed) : typed;
          // The element keeps what was typed unless told otherwise, even when the state is unchanged.
          if (kept !== typed) event.target.value = kept;
          onChange(kept);
        }}
      />
      {error ? <p className="kv-profile-field__error" role="alert">{error}</p> : null}
    </div>
  );
}
