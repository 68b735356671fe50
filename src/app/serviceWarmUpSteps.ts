// The warm-up steps bound to the app's services.
import { ConnectivityService } from '../services/ConnectivityService';
import { OfflineService } from '../services/OfflineService';
import { ProductCatalogService } from '../services/ProductCatalogService';
import { CartService } from '../services/CartService';
import { OrderService } from '../services/OrderService';
import { WishlistService } from '../services/WishlistService';
import { ChatService } from '../services/ChatService';
import { debugLog, errorText } from '../lib/debugLog';
import type { WarmUpSteps } from './warmUp';

export function serviceWarmUpSteps(connectivityKnown: () => void): WarmUpSteps {
  return {
    connectivity: () => ConnectivityService.instance.initialize(),
    connectivityKnown,
    offlineCache: () => OfflineService.instance.initialize(),
    productCatalog: () => ProductCatalogService.instance.initialize(),
    productCount: () => ProductCatalogService.instance.products.length,
    offlineSync: () => OfflineService.instance.syncBrowsingHistoryFromServer(),
    cart: () => CartService.instance.loadCart(),
    orders: () => OrderService.instance.loadOrders(),
    wishlist: async () => {
      await WishlistService.instance.loadWishlist();
    },
    chat: () => ChatService.instance.initialize(),
  };
}

/** A silent catalogue refresh that nobody waits for. */
export function refreshCatalogueSilently(): Promise<void> {
  return ProductCatalogService.instance.refresh({ silent: true }).catch((error: unknown) => {
    debugLog(`Product catalog refresh failed: ${errorText(error)}`);
  });
}
