// A pull-down is a touch drag a test cannot make: the refresher's own event stands in for it.

/**
 * Pulls the newest pull-to-refresh inside `within` (the whole page unless given). Settles with true
 * once the screen ends the pull; a test that only starts the reload need not wait for that.
 */
export function pullToRefresh(within: ParentNode = document): Promise<boolean> {
  const refreshers = within.querySelectorAll('ion-refresher');
  const refresher = refreshers[refreshers.length - 1];
  if (refresher === undefined) throw new Error('no pull-to-refresh on the screen');
  return new Promise((resolve) => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => resolve(true) } }));
  });
}
