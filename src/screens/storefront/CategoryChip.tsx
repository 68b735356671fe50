import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { pictureSource } from '../../widgets/ProductCard';
import './categoryTint.css';
import './CategoryChip.css';

export interface CategoryChipProps {
  label: string;
  /** The shipped category drawing. */
  picture: string;
  /** Drawn instead when the picture does not load. */
  fallbackIcon: string;
  /** The dark look (white drawing on ink). */
  on: boolean;
  /** Whether the chip is a toggle that is pressed; left out for a chip that only navigates. */
  pressed?: boolean;
  onTap: () => void;
  /** The screen's own class, with `--on`, `-img`, `-icon` and `-label` made from it. */
  classBase: string;
}

/** A category button with its tinted drawing and label; the screen sets its measures and colours. */
export function CategoryChip({ label, picture, fallbackIcon, on, pressed, onTap, classBase }: CategoryChipProps) {
  const [failed, setFailed] = useState(false);
  const className = on
    ? `kv-category-chip kv-category-chip--on ${classBase} ${classBase}--on`
    : `kv-category-chip ${classBase}`;
  return (
    <button type="button" className={className} aria-pressed={pressed} onClick={onTap}>
      {failed ? (
        <IonIcon className={`kv-category-chip__icon ${classBase}-icon`} icon={fallbackIcon} aria-hidden="true" />
      ) : (
        <img
          className={`kv-category-chip__img ${classBase}-img`}
          src={pictureSource(picture)}
          alt=""
          onError={() => setFailed(true)}
        />
      )}
      <span className={`kv-category-chip__label ${classBase}-label`}>{label}</span>
    </button>
  );
}
