// The root app: the navigator with the splash as its first route, and over it the root overlay
// (the offline screen while there is no connection, and the notices). It warms the services up
// once and refreshes the catalogue every 25 seconds while online.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { config } from '../config';
import { NavigatorHost } from '../navigation/Navigator';
import { ConnectivityService } from '../services/ConnectivityService';
import { AppNoticeLayer } from '../widgets/AppNotice';
import { OfflineScreen } from '../screens/shell/OfflineScreen';
import { SplashScreen } from '../screens/shell/SplashScreen';
import { FadeSwitch } from './FadeSwitch';
import { startCatalogueRefreshTimer } from './catalogueRefreshTimer';
import { warmUpServices, type WarmUpSteps } from './warmUp';
import { refreshCatalogueSilently, serviceWarmUpSteps } from './serviceWarmUpSteps';

export const OFFLINE_OVERLAY_KEY = 'offline-overlay';

export interface KelvaraAppProps {
  /** Settles once the local database and the session are restored; the warm-up waits for it. */
  restored?: Promise<unknown>;
  /** The first route; the splash screen unless a test gives another. */
  firstPage?: ReactNode;
  /** The warm-up steps; the app's services unless a test gives others. */
  warmUpSteps?: (connectivityKnown: () => void) => WarmUpSteps;
  /** The silent catalogue refresh of the timer and of the connectivity stream. */
  refreshCatalogue?: () => void;
}

const alreadyRestored = Promise.resolve();

export function KelvaraApp({
  restored = alreadyRestored,
  firstPage,
  warmUpSteps = serviceWarmUpSteps,
  refreshCatalogue = refreshCatalogueSilently,
}: KelvaraAppProps) {
  const [initialPage] = useState(() => firstPage ?? <SplashScreen sessionRestored={restored} />);
  const [connectivity] = useState(() => ConnectivityService.instance);
  const [isOnline, setIsOnline] = useState(() => connectivity.isOnline);
  const onlineRef = useRef(isOnline);
  const shownRef = useRef(false);
  // The first values stay in use for the root's whole life.
  const [startValues] = useState(() => ({ warmUpSteps, refreshCatalogue }));

  const takeOnline = useCallback((online: boolean) => {
    onlineRef.current = online;
    setIsOnline(online);
  }, []);

  useEffect(() => {
    shownRef.current = true;
    const { refreshCatalogue: refresh } = startValues;
    const unsubscribe = connectivity.connectionStatusStream((online) => {
      if (!shownRef.current) return;
      takeOnline(online);
      if (online) refresh();
    });
    // Scheduled, not awaited: it starts once this start-up work is done, before anything waits for it.
    let cancelled = false;
    void restored.catch(() => undefined).then(() => {
      if (cancelled) return;
      void warmUpServices(
        startValues.warmUpSteps(() => {
          if (shownRef.current) takeOnline(connectivity.isOnline);
        }),
      );
    });
    const stopTimer = startCatalogueRefreshTimer(() => onlineRef.current, refresh, config.catalogueRefreshMs);
    return () => {
      cancelled = true;
      shownRef.current = false;
      unsubscribe();
      stopTimer();
    };
  }, [connectivity, restored, startValues, takeOnline]);

  // Refreshes nothing: it only tells the root whether the offline screen can go.
  const retryConnection = useCallback(async () => {
    const online = await connectivity.checkConnection();
    if (shownRef.current) takeOnline(online);
  }, [connectivity, takeOnline]);

  const renderOverlay = useCallback(() => <OfflineScreen onRetry={retryConnection} />, [retryConnection]);

  return (
    <IonApp>
      <div className="kv-root">
        <NavigatorHost initialPage={initialPage} />
        <div className="kv-root-overlay">
          <FadeSwitch
            childKey={isOnline ? null : OFFLINE_OVERLAY_KEY}
            render={renderOverlay}
            durationMs={config.offlineFadeMs}
          />
          <AppNoticeLayer />
        </div>
      </div>
    </IonApp>
  );
}
