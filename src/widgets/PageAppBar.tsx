// The bar at the top of a pushed page: a back arrow, the page's title in bold capitals, and the
// page's own actions at the end. Its ground follows the page's (`--kv-page-app-bar-ground`).
import type { ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { IconButton } from './IconButton';
import './PageAppBar.css';

export interface PageAppBarProps {
  title: string;
  onBack: () => void;
  /** Raises the bar with a thin shadow, while the content scrolls under it. */
  scrolled?: boolean;
  /** The page's own class for the bar. */
  className?: string;
  /** Actions at the bar's end. */
  children?: ReactNode;
}

export function PageAppBar({ title, onBack, scrolled = false, className, children }: PageAppBarProps) {
  const classes = ['kv-page-app-bar', scrolled ? 'kv-page-app-bar--scrolled' : '', className].filter(Boolean).join(' ');
  return (
    <header className={classes}>
      <IconButton icon={arrowBack} label="Back" className="kv-page-app-bar__back" onTap={onBack} />
      <h1 className="kv-page-app-bar__title">{title}</h1>
      {children}
    </header>
  );
}
