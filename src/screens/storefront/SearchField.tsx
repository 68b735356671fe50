import type { FormEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { close, searchOutline } from 'ionicons/icons';
import { IconButton } from '../../widgets/IconButton';
import './SearchField.css';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  onClear: () => void;
  onSubmit: (event: FormEvent) => void;
  /** The screen's own block class: `__search`, `__search-input`... are made from it. */
  classBase: string;
}

/** The product search box with its magnifier and, while it holds text, a clear button. */
export function SearchField({ value, onChange, onClear, onSubmit, classBase }: SearchFieldProps) {
  return (
    <form className={`kv-search-field ${classBase}__search`} role="search" onSubmit={onSubmit}>
      <IonIcon className={`kv-search-field__icon ${classBase}__search-icon`} icon={searchOutline} aria-hidden="true" />
      <input
        className={`kv-search-field__input ${classBase}__search-input`}
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="What are you looking for?"
        aria-label="What are you looking for?"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' && (
        <IconButton bare icon={close} label="Clear search" className={`kv-search-field__clear ${classBase}__search-clear`} onTap={onClear} />
      )}
    </form>
  );
}
