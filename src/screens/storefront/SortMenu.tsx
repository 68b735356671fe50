import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import './SortMenu.css';

export interface SortOption<T extends string> {
  value: T;
  label: string;
}

export interface SortMenuProps<T extends string> {
  options: readonly SortOption<T>[];
  /** The option shown as chosen. */
  current: T | null;
  /** The button's filled look: a sort other than the default is in force. */
  active: boolean;
  icon: string;
  /** Called once the menu has closed. */
  onChoose: (value: T) => void;
  /** The screen's own block class: `__filter`, `__menu`, `__menu-item`... are made from it. */
  classBase: string;
}

/** The "Filter" button and the sort menu it opens over the list; a tap beside the menu closes it. */
export function SortMenu<T extends string>({ options, current, active, icon, onChoose, classBase }: SortMenuProps<T>) {
  const [open, setOpen] = useState(false);
  const choose = (value: T) => {
    setOpen(false);
    onChoose(value);
  };
  return (
    <div className={`kv-sort-menu ${classBase}__filter-anchor`}>
      <button
        type="button"
        className={
          active
            ? `kv-sort-menu__button kv-sort-menu__button--on ${classBase}__filter ${classBase}__filter--on`
            : `kv-sort-menu__button ${classBase}__filter`
        }
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <IonIcon icon={icon} aria-hidden="true" />
        Filter
      </button>
      {open ? (
        <>
          <button
            type="button"
            className={`kv-sort-menu__scrim ${classBase}__menu-scrim`}
            aria-label="Close menu"
            onClick={() => setOpen(false)}
          />
          <div className={`kv-sort-menu__list ${classBase}__menu`} role="menu">
            {options.map((option) => (
              <button
                key={option.value}
                type="button"
                role="menuitem"
                className={
                  option.value === current
                    ? `kv-sort-menu__item kv-sort-menu__item--current ${classBase}__menu-item ${classBase}__menu-item--current`
                    : `kv-sort-menu__item ${classBase}__menu-item`
                }
                onClick={() => choose(option.value)}
              >
                {option.label}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
