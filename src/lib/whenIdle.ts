// Work that may wait for a moment in which the page has nothing else to do.

/** Runs `work` once the page is idle (at the latest after `timeoutMs`). */
export function whenIdle(work: () => void, timeoutMs = 1000): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout: timeoutMs });
  else window.setTimeout(work, 0);
}
