import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { useListenable } from '../../lib/useListenable';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { LOAD_FAILED_MESSAGE, OrderService } from '../../services/OrderService';
import { AppNotice } from '../../widgets/AppNotice';
import { LoadState } from '../../widgets/LoadState';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './OrderListFrame.css';

export interface OrderListFrameProps {
  className: string;
  /** Class of the loading, failed and empty blocks. */
  stateClassName: string;
  /** The orders this list shows are none. */
  empty: boolean;
  emptyView: ReactNode;
  children: ReactNode;
}

/**
 * A list of the orders the order service holds, with pull-to-refresh in every state: the loading
 * animation, the reason and "Retry" after a failed first load, the empty view only when the server
 * gave no orders. A failed reload keeps the orders on screen and says why in a red notice.
 */
export function OrderListFrame({ className, stateClassName, empty, emptyView, children }: OrderListFrameProps) {
  const service = useListenable(OrderService.instance);
  const mounted = useMountedFlag();

  useEffect(() => {
    // Start-up normally loads the orders; when nothing has tried yet, do it so no spinner stays.
    if (!service.hasLoaded && !service.isLoading && service.loadError === null) void service.loadOrders();
  }, [service]);

  const reload = async () => {
    const hadOrders = service.hasLoaded;
    await service.loadOrders();
    const reason = service.loadError;
    if (reason !== null && hadOrders && mounted.current) AppNotice.error(reason || LOAD_FAILED_MESSAGE);
  };

  return (
    <IonContent className={`kv-order-list ${className}`}>
      <PullToRefresh onRefresh={reload} />
      <LoadState
        loaded={service.hasLoaded}
        error={service.loadError}
        empty={empty}
        emptyView={emptyView}
        onRetry={() => void reload()}
        loadingLabel="Loading orders"
        className={`kv-order-list__state ${stateClassName}`}
      >
        {children}
      </LoadState>
    </IonContent>
  );
}
