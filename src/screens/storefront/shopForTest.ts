// Browser tests of the Shop tab: the product cards it shows, and a scroll of its list to the end.

/** The ids of the product cards on screen, in their order. */
export const cardIds = (): (string | null)[] =>
  [...document.querySelectorAll('[data-testid="shop-products"] [data-product-id]')].map((card) => card.getAttribute('data-product-id'));

/** Scrolls the product grid to its end and lets the screen see the new position. */
export async function scrollToEnd(): Promise<void> {
  const content = document.querySelector<HTMLIonContentElement>('.kv-shop__content');
  if (!content) throw new Error('no product list on screen');
  const element = await content.getScrollElement();
  // A fling to the end is no gesture a test can make; the position is set instead.
  element.scrollTop = element.scrollHeight;
  element.dispatchEvent(new Event('scroll'));
}
