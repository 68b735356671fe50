// Process-wide services register how to forget themselves, so tests start each case fresh.
const resets: Array<() => void> = [];

export function trackSingleton(reset: () => void): void {
  resets.push(reset);
}

/** Forgets every singleton made so far; the next `instance` read makes a new one. */
export function resetSingletons(): void {
  for (const reset of resets.splice(0)) reset();
}
