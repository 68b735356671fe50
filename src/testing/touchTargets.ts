// How much of the screen a finger can use to tap each control: the hit area is measured where a
// tap really lands (the topmost element at each point), so an invisible extension counts and a
// neighbour's area does not.
//
// `smallTouchTargets` is self-contained (no imports, no outer names), so that Playwright can hand
// it to a page as it is: `page.evaluate(smallTouchTargets)`.

export interface SmallTouchTarget {
  /** The control's accessible name as a user would read it (its label, else its text). */
  name: string;
  /** Its classes, to tell apart controls of one name. */
  classes: string;
  /** The classes of the boxes it stands in. */
  inside: string[];
  /** Width and height of its hit area through its centre, and whether a whole 48 × 48 square about the centre is its. */
  width: number;
  height: number;
  squareWhole: boolean;
}

/** The controls now on screen whose hit area is under `minimum` × `minimum` px. */
export function smallTouchTargets(minimum = 48): SmallTouchTarget[] {
  const CONTROLS = [
    'button', 'a[href]', 'input:not([type="hidden"])', 'select', 'textarea', 'ion-button', 'ion-select', 'ion-toggle',
    '[role="button"]', '[role="link"]', '[role="tab"]', '[role="checkbox"]', '[role="switch"]', '[role="radio"]',
    '[role="menuitem"]', '[role="option"]',
  ].join(', ');
  const width = document.documentElement.clientWidth;
  const height = window.innerHeight;
  const half = minimum / 2;

  const owns = (control: Element, x: number, y: number): boolean => {
    const hit = document.elementFromPoint(x, y);
    if (hit === null) return false;
    if (hit === control || control.contains(hit)) return true;
    // A tap on an input's label acts on the input.
    const labels = 'labels' in control ? (control as HTMLInputElement).labels : null;
    return labels !== null && Array.from(labels).some((label) => label === hit || label.contains(hit));
  };
  const reach = (control: Element, x: number, y: number, dx: number, dy: number): number => {
    let distance = 0;
    while (distance < minimum) {
      const nextX = x + dx * (distance + 1);
      const nextY = y + dy * (distance + 1);
      if (nextX < 0 || nextY < 0 || nextX >= width || nextY >= height) return minimum; // the screen's edge
      if (!owns(control, nextX, nextY)) break;
      distance += 1;
    }
    return distance;
  };

  const ancestorClasses = (control: Element): string[] => {
    const found: string[] = [];
    for (let each = control.parentElement; each; each = each.parentElement) found.push(...Array.from(each.classList));
    return found;
  };

  const small: SmallTouchTarget[] = [];
  for (const control of Array.from(document.querySelectorAll(CONTROLS))) {
    if (!control.checkVisibility({ visibilityProperty: true }) || control.closest('[aria-hidden="true"], [inert]')) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const x = Math.round(box.left + box.width / 2);
    const y = Math.round(box.top + box.height / 2);
    // Only what a finger can tap now: on screen, with its square on screen, and not covered.
    if (x - half < 0 || y - half < 0 || x + half > width || y + half > height || !owns(control, x, y)) continue;
    const left = reach(control, x, y, -1, 0);
    const right = reach(control, x, y, 1, 0);
    const up = reach(control, x, y, 0, -1);
    const down = reach(control, x, y, 0, 1);
    const across = left + right + 1;
    const tall = up + down + 1;
    // The square may stand off the centre where a neighbour is near, as long as it holds the centre:
    // centred, or pushed as far as the hit area reaches to either side.
    const starts = (before: number, after: number, at: number, size: number) => {
      const lowest = Math.max(-before, -(minimum - 1), -at);
      const highest = Math.min(after + 1 - minimum, 0, size - minimum - at);
      return lowest > highest ? [] : [...new Set([Math.min(Math.max(-half, lowest), highest), lowest, highest])];
    };
    const whole = (x0: number, y0: number) => {
      for (let dx = 2; dx < minimum; dx += 4) {
        for (let dy = 2; dy < minimum; dy += 4) if (!owns(control, x0 + dx, y0 + dy)) return false;
      }
      return true;
    };
    const squareWhole = starts(left, right, x, width).some((sx) => starts(up, down, y, height).some((sy) => whole(x + sx, y + sy)));
    if (squareWhole) continue;
    const label = control.getAttribute('aria-label') ?? control.getAttribute('title') ?? control.textContent ?? '';
    small.push({
      name: label.replace(/\s+/g, ' ').trim(),
      classes: typeof control.className === 'string' ? control.className : '',
      inside: [...new Set(ancestorClasses(control))],
      width: Math.min(across, minimum),
      height: Math.min(tall, minimum),
      squareWhole,
    });
  }
  return small;
}
