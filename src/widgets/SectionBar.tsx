// The top bar of the seller, support, courier and chat screens: a back arrow, the screen's title in
// bold capitals, and the screen's own icon buttons after it. (Pushed pages elsewhere use PageAppBar,
// whose title is larger and spaced less.)
import type { ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { IconButton } from './IconButton';
import './SectionBar.css';

export interface SectionBarButtonProps {
  label: string;
  icon: string;
  onTap: () => void;
  /** The screen's own class for the button (a colour, a place). */
  className?: string;
  /** Also shows the label as the pointer's tooltip. */
  tooltip?: boolean;
}

export function SectionBarButton({ label, icon, onTap, className, tooltip = false }: SectionBarButtonProps) {
  const classes = ['kv-section-bar__button', className].filter(Boolean).join(' ');
  // The bar's stylesheet gives the button every measure.
  return <IconButton bare icon={icon} label={label} className={classes} title={tooltip ? label : undefined} onTap={onTap} />;
}

export interface SectionBarProps {
  /** Left out where the screen draws its own heading in the bar (a chat's contact). */
  title?: string;
  onBack: () => void;
  largeIcons?: boolean;
  /** The screen's own class for the bar. */
  className?: string;
  /** What follows the title: the screen's own buttons, or its own heading. */
  children?: ReactNode;
}

export function SectionBar({ title, onBack, largeIcons = false, className, children }: SectionBarProps) {
  const classes = ['kv-section-bar', largeIcons ? 'kv-section-bar--large-icons' : '', className].filter(Boolean).join(' ');
  return (
    <header className={classes}>
      <SectionBarButton label="Back" icon={arrowBack} onTap={onBack} />
      {title !== undefined ? <h1 className="kv-section-bar__title">{title}</h1> : null}
      {children}
    </header>
  );
}
