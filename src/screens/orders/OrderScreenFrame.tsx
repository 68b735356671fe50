// The frame of the buyer's order screens: a full-height column under the app bar with the back
// arrow and the screen's title.
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/Navigator';
import { PageAppBar } from '../../widgets/PageAppBar';
import '../../widgets/PageFrame.css';
import './OrderScreenFrame.css';

export interface OrderScreenFrameProps {
  title: string;
  /** The screen's own class beside the frame's. */
  className: string;
  /** The screen's name, for `data-screen`. */
  screen: string;
  children: ReactNode;
}

export function OrderScreenFrame({ title, className, screen, children }: OrderScreenFrameProps) {
  const navigator = useNavigator();
  return (
    <div className={`kv-page-frame kv-order-screen ${className}`} data-screen={screen}>
      <PageAppBar title={title} onBack={() => navigator.pop()} />
      {children}
    </div>
  );
}
