// The warm-up steps bound to the app's services.
import { ConnectivityService } from '../services/ConnectivityService';
import { OfflineService } from '../services/OfflineService';
import { ProductCatalogService } from '../services/ProductCatalogService';
import { debugLog, errorText } from '../lib/debugLog';
import type { WarmUpSteps } from './warmUp';

// The bag, order, wishlist and chat services draw nothing of the first frame: their code is loaded
// by their own steps, which run once the session is restored, so it stays out of the start-up chunk.
const cartService = () => import('../services/CartService').then((module) => module.CartService.instance);
const orderService = () => import('../services/OrderService').then((module) => module.OrderService.instance);
const wishlistService = () => import('../services/WishlistService').then((module) => module.WishlistService.instance);
const chatService = () => import('../services/ChatService').then((module) => module.ChatService.instance);

export function serviceWarmUpSteps(connectivityKnown: () => void): WarmUpSteps {
  return {
    connectivity: () => ConnectivityService.instance.initialize(),
    connectivityKnown,
    offlineCache: () => OfflineService.instance.initialize(),
    productCatalog: () => ProductCatalogService.instance.initialize(),
    productCount: () => ProductCatalogService.instance.products.length,
    offlineSync: () => OfflineService.instance.syncBrowsingHistoryFromServer(),
    cart: async () => (await cartService()).loadCart(),
    orders: async () => (await orderService()).loadOrders(),
    wishlist: async () => {
      await (await wishlistService()).loadWishlist();
    },
    chat: async () => (await chatService()).initialize(),
  };
}

/** A silent catalogue refresh that nobody waits for. */
export function refreshCatalogueSilently(): Promise<void> {
  return ProductCatalogService.instance.refresh({ silent: true }).catch((error: unknown) => {
    debugLog(`Product catalog refresh failed: ${errorText(error)}`);
  });
}
