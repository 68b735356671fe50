// The form field of the sign-in flow: hint only, light grey fill, rounded, no line while idle, a thin
// grey line while focused and a red one while its check fails; the failing text sits under it.
import { useId, useState, type HTMLAttributes, type ReactNode } from 'react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { IconButton } from '../../widgets/IconButton';
import './AuthTextField.css';

export interface AuthTextFieldProps {
  value: string;
  hint: string;
  /** The accessible name when the hint is not one (it is by default). */
  label?: string;
  /** The failing check's text, shown under the field; null while it passes. */
  error?: string | null;
  onChange?: (text: string) => void;
  /** "email" gives the e-mail keyboard. */
  keyboardType?: 'text' | 'email' | 'number';
  obscure?: boolean;
  /** A control at the field's end. */
  suffix?: ReactNode;
  /** Takes no typing or focus; a tap anywhere on it runs this. */
  onTap?: () => void;
  autoComplete?: string;
  className?: string;
  inputClassName?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  maxLength?: number;
}

export function AuthTextField({
  value, hint, label, error = null, onChange, keyboardType = 'text', obscure = false, suffix, onTap, autoComplete,
  className, inputClassName, inputMode, maxLength,
}: AuthTextFieldProps) {
  const errorId = useId();
  const failing = error !== null && error !== '';
  // An e-mail keyboard through inputMode only: type="email" would trim and re-encode what is typed.
  const type = obscure ? 'password' : 'text';
  const mode = inputMode ?? (keyboardType === 'email' ? 'email' : keyboardType === 'number' ? 'numeric' : undefined);
  return (
    <div className={['kv-field', failing ? 'kv-field--error' : '', className].filter(Boolean).join(' ')}>
      <div
        className="kv-field__box"
        onClick={onTap}
        // A tap-only field never takes the focus (nor shows the focused line).
        onMouseDown={onTap ? (event) => event.preventDefault() : undefined}
      >
        <input
          className={['kv-field__input', inputClassName].filter(Boolean).join(' ')}
          type={type}
          inputMode={mode}
          value={value}
          placeholder={hint}
          aria-label={label ?? hint}
          aria-invalid={failing}
          aria-describedby={failing ? errorId : undefined}
          autoComplete={autoComplete}
          autoCapitalize={keyboardType === 'text' && !obscure ? undefined : 'off'}
          spellCheck={false}
          maxLength={maxLength}
          readOnly={onTap !== undefined}
          tabIndex={onTap !== undefined ? -1 : undefined}
          onChange={(event) => onChange?.(event.target.value)}
        />
        {suffix ? <span className="kv-field__suffix">{suffix}</span> : null}
      </div>
      {failing ? (
        <p id={errorId} className="kv-field__error">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/** The password field's end control: an open eye while the text is hidden, a struck-through one while shown. */
export function PasswordEyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <IconButton
      icon={hidden ? eyeOutline : eyeOffOutline}
      label={hidden ? 'Show password' : 'Hide password'}
      className="kv-field__eye"
      onTap={onToggle}
    />
  );
}

export interface AuthEntryFieldProps {
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
}

/** The sign-in flow's e-mail address field. */
export function AuthEmailField({ value, onChange, error }: AuthEntryFieldProps) {
  return (
    <AuthTextField
      value={value}
      onChange={onChange}
      hint="Email address*"
      keyboardType="email"
      autoComplete="email"
      error={error}
    />
  );
}

/** The sign-in flow's password field, hidden until its eye is tapped. */
export function AuthPasswordField({
  value, onChange, error, autoComplete,
}: AuthEntryFieldProps & { autoComplete: 'current-password' | 'new-password' }) {
  const [hidden, setHidden] = useState(true);
  return (
    <AuthTextField
      value={value}
      onChange={onChange}
      hint="Password*"
      obscure={hidden}
      autoComplete={autoComplete}
      error={error}
      suffix={<PasswordEyeButton hidden={hidden} onToggle={() => setHidden((was) => !was)} />}
    />
  );
}
