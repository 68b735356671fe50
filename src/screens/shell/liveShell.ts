// The shell that is live now, as far as other screens may reach into it. Kept apart from the shell
// itself so that a screen can switch tabs without pulling the whole shell into its own code.
export const BAG_TAB = 3;

export interface ShellState {
  switchTab(index: number): void;
}

/** The live shell; a newer shell may take the slot before the old one has ended. */
let currentState: ShellState | null = null;

export function setLiveShell(state: ShellState | null, onlyIf?: ShellState): void {
  if (onlyIf !== undefined && currentState !== onlyIf) return;
  currentState = state;
}

/** Shows the Bag tab of the live shell (no guest check); does nothing while no shell is live. */
export function openBagTab(): void {
  currentState?.switchTab(BAG_TAB);
}
