import { IonIcon } from '@ionic/react';

export interface IconButtonProps {
  icon: string;
  /** What the button does, for screen readers (and as its tooltip where `title` is set). */
  label: string;
  className: string;
  onTap: () => void;
  title?: string;
}

/** A button that shows only an icon; the screen's class gives its looks. */
export function IconButton({ icon, label, className, onTap, title }: IconButtonProps) {
  return (
    <button type="button" className={className} aria-label={label} title={title} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
