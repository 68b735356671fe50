import type { ReactNode } from 'react';
import { BackButton } from './BackButton';
import './ScreenBar.css';

export interface ScreenBarProps {
  title: string;
  /** The screen's own class prefix: `__bar`, `__bar--raised`, `__back` and `__title` are made from it. */
  classBase: string;
  /** Lifts the bar with the screen's shadow while the content scrolls under it. */
  raised?: boolean;
  /** Buttons at the bar's end. */
  children?: ReactNode;
}

/** The top bar of a pushed storefront screen: the back arrow, the title in capitals, its own buttons. */
export function ScreenBar({ title, classBase, raised = false, children }: ScreenBarProps) {
  const bar = raised ? `kv-screen-bar ${classBase}__bar ${classBase}__bar--raised` : `kv-screen-bar ${classBase}__bar`;
  return (
    <header className={bar}>
      <BackButton className={`${classBase}__back`} />
      <h1 className={`kv-screen-bar__title ${classBase}__title`}>{title}</h1>
      {children}
    </header>
  );
}
