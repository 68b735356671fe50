/**
 * The periodic silent catalogue refresh: every `periodMs`, only while `isOnline()` answers true.
 * The refresh is started, never awaited. Returns the function that stops the timer.
 */
export function startCatalogueRefreshTimer(
  isOnline: () => boolean, refresh: () => void, periodMs: number,
): () => void {
  const timer = setInterval(() => {
    if (isOnline()) refresh();
  }, periodMs);
  return () => clearInterval(timer);
}
