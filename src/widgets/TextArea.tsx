// A multi-line text field whose text the screen holds; the screen's class gives its looks.
import type { FocusEventHandler } from 'react';

export interface TextAreaProps {
  value: string;
  onChange: (text: string) => void;
  rows: number;
  className?: string;
  placeholder?: string;
  /** The name read out; leave it out where a `<label>` around the field names it. */
  label?: string;
  disabled?: boolean;
  onFocus?: FocusEventHandler<HTMLTextAreaElement>;
}

export function TextArea({ value, onChange, rows, className, placeholder, label, disabled, onFocus }: TextAreaProps) {
  return (
    <textarea
      className={className}
      rows={rows}
      placeholder={placeholder}
      aria-label={label}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
      onFocus={onFocus}
    />
  );
}
