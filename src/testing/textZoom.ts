// Large system text as an Android WebView draws it, for browser and end-to-end tests.
//
// The WebView takes the phone's font scale as its text zoom (WebSettings.setTextZoom, 100 × the
// system font scale unless the app sets it) and, with the default layout algorithm, hands it to
// Blink as the frame's text zoom factor: every element's computed font size is multiplied by it,
// while every other length keeps its value. `em` lengths resolve from the unzoomed size, so an icon
// sized 1em keeps its size; line heights given as a number (or `normal`) follow the larger text.
// Desktop Chromium has no switch for that factor, so the stylesheets are rewritten instead: each
// absolute font size (px, rem, keywords and the app's px variables) is multiplied, relative ones
// (em, %) follow their parent, and `em` in any other length is divided back to the unzoomed size.
//
// `setTextZoom` is self-contained (no imports, no outer names), so that Playwright can hand it to a
// page as it is: `page.addInitScript(setTextZoom, 2)`.

/** Sets the text zoom of the page (1 = the app as drawn); later stylesheets and shadow roots follow. */
export function setTextZoom(factor: number): void {
  interface ZoomState {
    factor: number;
    originals: WeakMap<CSSStyleDeclaration, Map<string, [string, string]>>;
    watching: boolean;
  }
  const holder = globalThis as unknown as { __kvTextZoom?: ZoomState };
  const state: ZoomState = holder.__kvTextZoom ?? { factor: 1, originals: new WeakMap(), watching: false };
  holder.__kvTextZoom = state;
  state.factor = factor;

  const KEYWORD_PX: Record<string, number> = {
    'xx-small': 9, 'x-small': 10, small: 13, medium: 16, large: 18, 'x-large': 24, 'xx-large': 32, 'xxx-large': 48,
  };
  const EM = /(-?\d*\.?\d+)em\b/g;
  const HAS_EM = /\dem\b/;
  const RELATIVE_SIZE = /\dem\b|%|smaller|larger|inherit|unset|revert|initial/;

  const zoomedSize = (value: string): string => {
    const keyword = KEYWORD_PX[value.trim()];
    if (keyword !== undefined) return `${keyword * state.factor}px`;
    if (RELATIVE_SIZE.test(value)) return value;
    return `calc(${value} * ${state.factor})`;
  };

  const rewrite = (style: CSSStyleDeclaration) => {
    let kept = state.originals.get(style);
    if (kept === undefined) {
      kept = new Map();
      for (let index = 0; index < style.length; index += 1) {
        const name = style.item(index);
        const value = style.getPropertyValue(name);
        if (name === 'font-size' || (!name.startsWith('--') && HAS_EM.test(value))) kept.set(name, [value, style.getPropertyPriority(name)]);
      }
      state.originals.set(style, kept);
    }
    for (const [name, [value, priority]] of kept) {
      const next = state.factor === 1 ? value : name === 'font-size' ? zoomedSize(value) : value.replace(EM, `calc($1em / ${state.factor})`);
      if (style.getPropertyValue(name) !== next) style.setProperty(name, next, priority);
    }
  };

  const visitRules = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if ('style' in rule && rule.style instanceof CSSStyleDeclaration) rewrite(rule.style);
      if ('cssRules' in rule && rule.cssRules instanceof CSSRuleList) visitRules(rule.cssRules);
    }
  };

  const visitSheet = (sheet: CSSStyleSheet) => {
    if (sheet.ownerNode instanceof Element && sheet.ownerNode.id === 'kv-text-zoom') return;
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      return; // a sheet of another origin
    }
    visitRules(rules);
  };

  const visitSheets = (root: Document | ShadowRoot) => {
    for (const sheet of Array.from(root.styleSheets)) visitSheet(sheet);
    for (const sheet of root.adoptedStyleSheets) visitSheet(sheet);
  };

  // Shadow roots inside `element` (and their own), and SVG text sized by its presentation attribute.
  const visitTree = (element: Element) => {
    for (const each of [element, ...Array.from(element.querySelectorAll('*'))]) {
      if (each.shadowRoot) {
        visitSheets(each.shadowRoot);
        for (const inner of Array.from(each.shadowRoot.children)) visitTree(inner);
      }
      const svgSize = each instanceof SVGElement ? each.getAttribute('font-size') : null;
      if (svgSize !== null && each instanceof SVGElement) {
        each.style.fontSize = state.factor === 1 ? '' : `${Number.parseFloat(svgSize) * state.factor}px`;
      }
    }
  };

  const ownSheet = () => {
    let own = document.getElementById('kv-text-zoom');
    if (own === null) {
      own = document.createElement('style');
      own.id = 'kv-text-zoom';
      (document.head ?? document.documentElement).prepend(own);
    }
    // The root keeps its size (rem lengths resolve from it, unzoomed); the text under it is zoomed,
    // and so are form controls that keep the browser's own size.
    own.textContent =
      state.factor === 1
        ? ''
        : `body { font-size: calc(1rem * ${state.factor}); }\n` +
          `:where(button, input, select, textarea) { font-size: calc(13.333px * ${state.factor}); }`;
  };

  const apply = () => {
    ownSheet();
    visitSheets(document);
    visitTree(document.documentElement);
  };

  if (!state.watching) {
    state.watching = true;
    const watch = () => {
      new MutationObserver((records) => {
        if (state.factor === 1) return;
        let sheets = false;
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            if (!(node instanceof Element)) continue;
            if (node.localName === 'style' || node.localName === 'link') sheets = true;
            else visitTree(node);
          }
        }
        if (sheets) visitSheets(document);
      }).observe(document.documentElement, { childList: true, subtree: true });
      // A linked stylesheet has rules only once it has loaded.
      document.addEventListener('load', () => state.factor !== 1 && visitSheets(document), true);
    };
    // Components defined later give themselves a shadow root and its stylesheets after insertion.
    const attachShadow = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function attachAndZoom(this: Element, init: ShadowRootInit) {
      const root = attachShadow.call(this, init);
      setTimeout(() => state.factor !== 1 && visitSheets(root));
      return root;
    };
    if (document.documentElement) watch();
    else document.addEventListener('DOMContentLoaded', watch, { once: true });
  }
  if (document.documentElement) apply();
  else document.addEventListener('DOMContentLoaded', apply, { once: true });
}
