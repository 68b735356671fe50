// One way for every storefront control to flip a product's wishlist state and say what the server
// answered: a refusal with its reason, a guest with the sign-in text. What an accepted change
// means ("Added to wishlist!", a removal with "Undo") is left to the control that asked.
import { debugLog, errorText } from '../../lib/debugLog';
import type { Product } from '../../models/Product';
import { WishlistService, type WishlistToggleOutcome } from '../../services/WishlistService';
import { AppNotice } from '../../widgets/AppNotice';

/** The outcome of the toggle, or null when the reply could not be read (said as well). */
export async function toggleWishlistSaying(productId: string, product?: Product): Promise<WishlistToggleOutcome | null> {
  try {
    const outcome = await WishlistService.instance.toggle(productId, product ? { product } : {});
    if (outcome.kind === 'refused') AppNotice.error(outcome.message);
    else if (outcome.kind === 'signedOut') AppNotice.info(outcome.message);
    return outcome;
  } catch (error) {
    debugLog(`Wishlist toggle failed: ${errorText(error)}`);
    AppNotice.error(errorText(error));
    return null;
  }
}

export function removedFromWishlistText(product: Product): string {
  return `${product.name} removed from wishlist`;
}
