import { useEffect } from 'react';
import { adapters } from '../platform/adapters';

/** Gives the system bars the default look after every render of a screen with light grounds. */
export function useDefaultSystemBars(): void {
  useEffect(() => {
    void adapters().systemBars.setDefaultStyle().catch(() => undefined);
  });
}
