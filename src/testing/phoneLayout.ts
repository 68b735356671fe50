// What a phone user meets on the screen shown now, measured from the drawn boxes: a control pushed
// off the screen or clipped (its box or its label cut by the screen's edge or a box that clips it,
// where no scrolling brings it back), a control that something floating stays over (a notice, a
// round action button, where no scrolling brings it out from under), a price not shown whole, text
// drawn over other text. Text cut on purpose with an ellipsis (a name after two lines) is not a fault.
//
// `layoutProblems` is self-contained (no imports, no outer names), so that Playwright can hand it
// to a page as it is: `page.evaluate(layoutProblems)`.

/** One line per problem found on the screen as it is drawn now; empty when there is none. */
export function layoutProblems(): string[] {
  const CONTROLS = [
    'button', 'a[href]', 'input:not([type="hidden"])', 'select', 'textarea', 'ion-button', 'ion-select', 'ion-toggle',
    '[role="button"]', '[role="link"]', '[role="tab"]', '[role="checkbox"]', '[role="switch"]', '[role="radio"]',
    '[role="menuitem"]', '[role="option"]', '[tabindex]:not([tabindex="-1"])',
  ].join(', ');
  const PRICE = /(₱|PHP\s)\s?-?\d/;
  const TOLERANCE = 1;
  const problems: string[] = [];
  const viewWidth = document.documentElement.clientWidth;
  const viewHeight = window.innerHeight;
  const pageScrolls = (document.scrollingElement?.scrollHeight ?? 0) > viewHeight + TOLERANCE;

  const name = (element: Element): string => {
    const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
    const classes = typeof element.className === 'string' ? element.className.split(/\s+/).filter(Boolean).slice(0, 2) : [];
    return `${element.localName}${classes.map((each) => `.${each}`).join('')} "${label.replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
  };
  // The parent in the drawn tree: a slot's holder for slotted content, a shadow root's host.
  const parentOf = (element: Element): Element | null => {
    if (element.assignedSlot) return element.assignedSlot;
    if (element.parentElement) return element.parentElement;
    const root = element.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const shown = (element: Element): boolean =>
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && element.closest('[aria-hidden="true"], [inert]') === null;

  interface Span { start: number; end: number }
  /**
   * Why the box of `element`'s content cannot all be seen, or null: each ancestor that
   * clips it (the element itself too when `self`) must hold it, except along an axis it scrolls.
   */
  const cutBy = (element: Element, box: DOMRect, self: boolean): string | null => {
    let x: Span = { start: box.left, end: box.right };
    let y: Span = { start: box.top, end: box.bottom };
    let position = getComputedStyle(element).position;
    for (let each: Element | null = self ? element : parentOf(element); each && each !== document.documentElement && each !== document.body; each = parentOf(each)) {
      const style = getComputedStyle(each);
      // Absolutely placed content is clipped only by its containing block and what holds that.
      if (each !== element) {
        if (position === 'fixed') break;
        if (position === 'absolute' && style.position === 'static' && style.transform === 'none') continue;
        position = style.position;
      }
      const rect = each.getBoundingClientRect();
      for (const [axis, overflow, start, end] of [
        ['x', style.overflowX, rect.left, rect.right],
        ['y', style.overflowY, rect.top, rect.bottom],
      ] as const) {
        if (overflow === 'visible') continue;
        const span = axis === 'x' ? x : y;
        if (overflow === 'auto' || overflow === 'scroll') {
          // Scrolling brings it into the scroller's view when it is no larger than that view.
          if (span.end - span.start > end - start + TOLERANCE) {
            if (self) return `larger than its scroller ${name(each)}`;
            continue; // a part of a control taller than its scroller is always in view to tap
          }
          const moved = { start, end: start + (span.end - span.start) };
          if (axis === 'x') x = moved;
          else y = moved;
        } else if (span.start < start - TOLERANCE || span.end > end + TOLERANCE) {
          return `cut by ${each === element ? 'its own box' : name(each)}`;
        }
      }
    }
    if (x.start < -TOLERANCE || x.end > viewWidth + TOLERANCE) return 'off the side of the screen';
    if (!pageScrolls && (y.start < -TOLERANCE || y.end > viewHeight + TOLERANCE)) return 'off the top or bottom of the screen';
    return null;
  };

  const textRects = (node: Text): DOMRect[] => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0);
  };
  // A map's labels move with the map under its frame; they are drawings of the map, not the screen's text.
  const textNodes = (root: Element): Text[] => {
    const found: Text[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (node instanceof Text && node.data.trim() !== '' && parent && shown(parent) && !parent.closest('.leaflet-container')) found.push(node);
    }
    return found;
  };
  // Text drawn cut on purpose, with an ellipsis (a name cut after two lines, say).
  const cutOnPurpose = (element: Element): boolean => {
    for (let each: Element | null = element; each; each = each.parentElement) {
      const style = getComputedStyle(each);
      if (style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')) return true;
      if (style.display !== 'inline') return false;
    }
    return false;
  };

  // The part of a text's line that is drawn: what every box that clips it lets through.
  const drawnPart = (element: Element, rect: DOMRect): DOMRect | null => {
    let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
    let position = getComputedStyle(element).position;
    for (let each: Element | null = element; each && each !== document.documentElement; each = parentOf(each)) {
      const style = getComputedStyle(each);
      if (each !== element) {
        if (position === 'fixed') break;
        if (position === 'absolute' && style.position === 'static' && style.transform === 'none') continue;
        position = style.position;
      }
      const box = each.getBoundingClientRect();
      if (style.overflowX !== 'visible') [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
      if (style.overflowY !== 'visible') [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
      if (right - left <= 0 || bottom - top <= 0) return null;
    }
    return new DOMRect(left, top, right - left, bottom - top);
  };
  // A control without a ground or a border is drawn by what it holds (an icon, a word).
  const drawnBox = (control: Element): DOMRect => {
    const style = getComputedStyle(control);
    const box = control.getBoundingClientRect();
    const bare = style.backgroundColor === 'rgba(0, 0, 0, 0)' && style.backgroundImage === 'none' && style.boxShadow === 'none' &&
      ['top', 'right', 'bottom', 'left'].every((side) => style.getPropertyValue(`border-${side}-width`) === '0px');
    if (!bare) return box;
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') return box;
    const parts = [
      ...Array.from(control.children).flatMap((child) => drawnPart(child, child.getBoundingClientRect()) ?? []),
      ...textNodes(control).flatMap((text) => textRects(text).flatMap((rect) => drawnPart(text.parentElement!, rect) ?? [])),
    ].filter((rect) => rect.width > 0 && rect.height > 0);
    if (parts.length === 0) return box;
    const left = Math.min(...parts.map((rect) => rect.left));
    const top = Math.min(...parts.map((rect) => rect.top));
    return new DOMRect(left, top, Math.max(...parts.map((rect) => rect.right)) - left, Math.max(...parts.map((rect) => rect.bottom)) - top);
  };

  for (const control of Array.from(document.querySelectorAll(CONTROLS))) {
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !shown(control)) continue;
    const cut = cutBy(control, drawnBox(control), false);
    if (cut) problems.push(`control ${name(control)} is ${cut}`);
    for (const text of textNodes(control)) {
      for (const rect of textRects(text)) {
        // A line set tight lets its letters' em box overhang the line a little; that draws nothing there.
        const overhang = Math.max(TOLERANCE, 0.15 * rect.height);
        const outside = rect.left < box.left - TOLERANCE || rect.right > box.right + TOLERANCE || rect.top < box.top - overhang || rect.bottom > box.bottom + overhang;
        if (text.parentElement && cutOnPurpose(text.parentElement)) continue;
        const textCut = outside ? 'outside its box' : cutBy(text.parentElement ?? control, rect, true);
        if (textCut) {
          problems.push(`label "${text.data.trim().slice(0, 30)}" of ${name(control)} is ${textCut}`);
          break;
        }
      }
    }
  }

  // Covered: a control that something floating over the screen (a notice, a round action button)
  // lies on, where no scrolling of the control's own scroller brings it out from under.
  const floaters = Array.from(document.querySelectorAll('body *')).filter((element) => {
    const style = getComputedStyle(element);
    if ((style.position !== 'fixed' && style.position !== 'absolute') || style.pointerEvents === 'none' || !shown(element)) return false;
    // What a dialog lays over the screen is meant to cover it.
    if (element.closest('[role="dialog"], [aria-modal="true"], ion-modal, ion-popover, ion-alert, ion-backdrop')) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.width * box.height < 0.4 * viewWidth * viewHeight;
  });
  const scrollerOf = (element: Element): Element | null => {
    for (let each = parentOf(element); each && each !== document.documentElement; each = parentOf(each)) {
      const overflow = getComputedStyle(each).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && each.scrollHeight > each.clientHeight + TOLERANCE) return each;
    }
    return null;
  };
  // Whether `floater` is drawn over `control` at the control's centre.
  const drawnAbove = (floater: Element, control: Element, box: DOMRect): boolean => {
    const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const floaterAt = stack.findIndex((hit) => floater.contains(hit));
    const controlAt = stack.findIndex((hit) => hit === control || control.contains(hit));
    return floaterAt !== -1 && (controlAt === -1 || floaterAt < controlAt);
  };
  for (const control of Array.from(document.querySelectorAll(CONTROLS))) {
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !shown(control) || control.closest('[role="dialog"]')) continue;
    const centre = (rect: DOMRect) => new DOMRect(rect.left + rect.width / 2, rect.top + rect.height / 2, 0, 0);
    const onCentre = (rect: DOMRect, floater: Element) => {
      const area = floater.getBoundingClientRect();
      const point = centre(rect);
      return point.x >= area.left && point.x <= area.right && point.y >= area.top && point.y <= area.bottom;
    };
    const over = floaters.filter(
      (floater) => !floater.contains(control) && !control.contains(floater) && onCentre(box, floater) && drawnAbove(floater, control, box),
    );
    if (over.length === 0) continue;
    const scroller = scrollerOf(control);
    let uncovered = false;
    if (scroller) {
      const view = scroller.getBoundingClientRect();
      for (let offset = -scroller.scrollTop; offset <= scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop && !uncovered; offset += 4) {
        const moved = new DOMRect(box.left, box.top - offset, box.width, box.height);
        uncovered = moved.top >= view.top - TOLERANCE && moved.bottom <= view.bottom + TOLERANCE && over.every((floater) => !onCentre(moved, floater));
      }
    }
    if (!uncovered) problems.push(`control ${name(control)} stays covered by ${name(over[0]!)}`);
  }

  const texts = textNodes(document.body);
  for (const text of texts) {
    if (!PRICE.test(text.data) || !text.parentElement) continue;
    for (const rect of textRects(text)) {
      const cut = cutBy(text.parentElement, rect, true);
      if (cut) {
        problems.push(`price "${text.data.trim()}" is ${cut}`);
        break;
      }
    }
  }

  // Text over text: two texts of unrelated elements whose lines cross, both showing at that spot
  // (no opaque box of something else lies over either of them there).
  const opaque = (element: Element): boolean => {
    if (['img', 'svg', 'canvas', 'video', 'picture'].includes(element.localName)) return true;
    const style = getComputedStyle(element);
    const alpha = /rgba?\(([^)]+)\)/.exec(style.backgroundColor)?.[1]?.split(/[ ,/]+/)[3];
    const filled = style.backgroundColor !== 'transparent' && (alpha === undefined || Number(alpha) > 0.5);
    return filled || style.backgroundImage !== 'none';
  };
  const showsAt = (element: Element, x: number, y: number): boolean => {
    if (x < 0 || y < 0 || x > viewWidth || y > viewHeight) return true;
    for (const hit of document.elementsFromPoint(x, y)) {
      if (hit === element || element.contains(hit) || hit.contains(element)) return true;
      if (opaque(hit)) return false;
    }
    return false;
  };
  const lines = texts.flatMap((text) =>
    textRects(text).flatMap((line) => {
      const rect = drawnPart(text.parentElement!, line);
      return rect ? [{ text, rect }] : [];
    }),
  );
  const reported = new Set<string>();
  for (let first = 0; first < lines.length; first += 1) {
    for (let second = first + 1; second < lines.length; second += 1) {
      const a = lines[first]!;
      const b = lines[second]!;
      const ea = a.text.parentElement!;
      const eb = b.text.parentElement!;
      if (ea === eb || ea.contains(eb) || eb.contains(ea)) continue;
      const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (width <= 2 || height <= 0.25 * Math.min(a.rect.height, b.rect.height)) continue;
      const x = Math.max(a.rect.left, b.rect.left) + width / 2;
      const y = Math.max(a.rect.top, b.rect.top) + height / 2;
      if (!showsAt(ea, x, y) || !showsAt(eb, x, y)) continue;
      const line = `text "${a.text.data.trim().slice(0, 30)}" overlaps "${b.text.data.trim().slice(0, 30)}"`;
      if (!reported.has(line)) problems.push(line);
      reported.add(line);
    }
  }
  return problems;
}
