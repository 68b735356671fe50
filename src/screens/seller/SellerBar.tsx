// The seller screens' top bar: back arrow, bold capital title, and the screen's own icon buttons.
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/Navigator';
import { SectionBar } from '../../widgets/SectionBar';

export interface SellerBarProps {
  title: string;
  /** The screen's own buttons after the title. */
  actions?: ReactNode;
  largeIcons?: boolean;
}

export function SellerBar({ title, actions, largeIcons = false }: SellerBarProps) {
  const navigator = useNavigator();
  return (
    <SectionBar title={title} largeIcons={largeIcons} onBack={() => navigator.pop()}>
      {actions}
    </SectionBar>
  );
}
