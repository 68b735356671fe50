// Where the notice card stands: at its place at the top of the screen, unless controls of the
// screen's fixed bars (a Back arrow, tabs; not rows of a list, which scroll) lie there; then just
// below the lowest of them, so that the notice never covers what the user may need to tap.

const CONTROLS = 'button, a[href], input, select, textarea, ion-button, [role="button"], [role="tab"], [role="link"], [role="switch"]';
const GAP = 8;

function parentOf(element: Element): Element | null {
  if (element.assignedSlot) return element.assignedSlot;
  if (element.parentElement) return element.parentElement;
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/** Inside a list that scrolls, where the user can move it out from under the card. */
function scrolls(control: Element): boolean {
  for (let each = parentOf(control); each; each = parentOf(each)) {
    const overflow = getComputedStyle(each).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && each.scrollHeight > each.clientHeight) return true;
  }
  return false;
}

/** Drawn on top at its centre, the notice aside: not under another route or a sheet. */
function onTop(control: Element, layer: Element): boolean {
  const box = control.getBoundingClientRect();
  const hit = document
    .elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    .find((element) => !layer.contains(element));
  return hit !== undefined && (hit === control || control.contains(hit));
}

/** Moves `card` (a notice in `layer`) below the fixed controls its place would cover. */
export function placeClearOfControls(card: HTMLElement, layer: Element): void {
  card.style.removeProperty('--kv-notice-below');
  const natural = card.getBoundingClientRect();
  const candidates = Array.from(document.querySelectorAll(CONTROLS)).filter(
    (control) =>
      !layer.contains(control) &&
      control.checkVisibility({ visibilityProperty: true }) &&
      control.closest('[inert], [aria-hidden="true"]') === null,
  );
  let top = natural.top;
  for (let round = 0; round < 4; round += 1) {
    const bottom = top + natural.height;
    const covered = candidates.filter((control) => {
      const box = control.getBoundingClientRect();
      return box.bottom > top && box.top < bottom && box.right > natural.left && box.left < natural.right && !scrolls(control) && onTop(control, layer);
    });
    if (covered.length === 0) break;
    top = Math.max(...covered.map((control) => control.getBoundingClientRect().bottom)) + GAP;
  }
  if (top !== natural.top) card.style.setProperty('--kv-notice-below', `${top}px`);
}
