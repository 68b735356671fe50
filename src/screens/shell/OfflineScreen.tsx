/*
 * Lays a screen over the app while there is no connection, with the saved products, the recently
 * viewed ones and a button to check again. OfflineScreen supplies only the layer and its
 * navigator, while OfflineHome holds the state and draws the content. Both lists come from
 * OfflineService, read at mount and again when whenReady resolves, and the counts, note, tabs and
 * grid all follow from their lengths. A retry is handed to the caller through onRetry, and nothing
 * here decides whether the connection is back.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, cubeOutline, lockClosedOutline, refresh, timeOutline } from '../../widgets/firstFrameIcons';
import { debugLog, errorText } from '../../lib/debugLog';
import type { Product } from '../../models/Product';
import { NavigatorHost, useNavigator } from '../../navigation/Navigator';
import { OfflineService } from '../../services/OfflineService';
import { AppLoading } from '../../widgets/AppLoading';
import { ProductCard } from '../../widgets/ProductCard';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { ProductDetailPage } from '../lazyScreens';
import '../../widgets/PageFrame.css';
import './OfflineScreen.css';

export interface OfflineScreenProps {
  /** Checks the connection again; the root app removes this screen when one is found. */
  onRetry: () => Promise<void> | void;
}

/**
 * These numbers are compared with selectedTab, both to mark the chosen tab and to pick the list
 * for the grid.
 */
const SAVED_STORE_TAB = 0;
const RECENT_VIEWS_TAB = 1;

/**
 * What the user sees while the device is offline. It lies over every route, so product detail is
 * opened in a stack of its own here rather than beneath it in the app's stack.
 */
export function OfflineScreen({ onRetry }: OfflineScreenProps) {
  return (
    <div className="kv-offline-layer" data-testid="offline-screen">
      <NavigatorHost initialPage={<OfflineHome onRetry={onRetry} />} captureBackButton />
    </div>
  );
}

/**
 * It has to be rendered inside NavigatorHost, so that useNavigator finds the stack of this layer
 * and product pages open above the offline screen.
 */
function OfflineHome({ onRetry }: OfflineScreenProps) {
  const navigator = useNavigator();
  // Read as the screen starts, and once more when the offline store is open: a start without a
  // connection lays this screen over the app before the warm-up has opened the store.
  const [cached, setCached] = useState<readonly Product[]>(() => OfflineService.instance.getCachedProducts());
  const [recent, setRecent] = useState<readonly Product[]>(() => OfflineService.instance.getBrowsingHistory());
  const [selectedTab, setSelectedTab] = useState(SAVED_STORE_TAB);
  const [checking, setChecking] = useState(false);
  // The ref is the actual lock. It changes at once, whereas checking changes only with the next
  // render, so two quick taps could both still see checking as false.
  const checkingRef = useRef(false);
  const mounted = useMountedFlag();

  // If the store was already open, this second read simply repeats the first. The mounted test
  // covers a screen that was removed while whenReady was pending.
  useEffect(() => {
    const offline = OfflineService.instance;
    void offline.whenReady().then(() => {
      if (!mounted.current) return;
      setCached(offline.getCachedProducts());
      setRecent(offline.getBrowsingHistory());
    });
  }, [mounted]);

  // The sequence is lock, show "Checking...", run the caller's check, unlock. A call made while
  // the lock is held returns without doing anything, so onRetry never has two runs going from this
  // button.
  const retryConnection = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      // The await accepts a plain return as well as a promise. With the call inside the try, an
      // error thrown directly is handled like a rejection: it is logged and the button comes back.
      await onRetry();
    } catch (error) {
      debugLog(`Connection retry failed: ${errorText(error)}`);
    } finally {
      // A failing check must not leave the button stuck on "Checking...".
      checkingRef.current = false;
      // A retry that succeeds may have removed this screen by now, so the state is set only while
      // it is still mounted.
      if (mounted.current) setChecking(false);
    }
  };

  const openProduct = (product: Product) => {
    void navigator.push(<ProductDetailPage product={product} />);
  };

  // One filled list is enough to show the note and the grid. Only when both are empty does the
  // "Nothing saved" block take their place.
  const hasContent = cached.length > 0 || recent.length > 0;

  // Tabs appear only when both lists have entries. The grid takes the recent list if its tab is
  // chosen and it is not empty, and the cached list otherwise. With 20 cached and 3 recent the
  // tabs switch between the two, whereas with 0 cached and 3 recent there are no tabs, selectedTab
  // stays 0 and the grid shows its own empty message.
  return (
    <div className="kv-page-frame kv-offline">
      <header className="kv-offline__hero">
        <div className="kv-offline__headline">
          <span className="kv-offline__tile" aria-hidden="true">
            <WifiOffIcon />
          </span>
          <div>
            <h1 className="kv-offline__title">No internet connection</h1>
            <p className="kv-offline__subtitle">Kelvara is keeping your saved store ready.</p>
          </div>
        </div>
        <div className="kv-offline__chips">
          <StatChip icon={cubeOutline} count={cached.length} caption="cached items" />
          <StatChip icon={timeOutline} count={recent.length} caption="recent views" />
        </div>
        <button
          type="button"
          className="kv-offline__retry"
          disabled={checking}
          onClick={() => void retryConnection()}
        >
          {checking ? (
            <>
              <span className="kv-offline__retry-spinner">
                <AppLoading compact color="#ffffff" />
              </span>
              Checking...
            </>
          ) : (
            <>
              <IonIcon icon={refresh} aria-hidden="true" />
              Try again
            </>
          )}
        </button>
        {hasContent ? (
          <p className="kv-offline__note">
            <IonIcon icon={lockClosedOutline} aria-hidden="true" />
            <span>Ordering, login, checkout, and live updates will resume when your connection returns.</span>
          </p>
        ) : null}
      </header>
      <div className="kv-offline__body">
        {hasContent ? (
          <>
            {cached.length > 0 && recent.length > 0 ? (
              <div className="kv-offline__tabs" role="tablist">
                <TabButton index={SAVED_STORE_TAB} label="Saved Store" selected={selectedTab} onSelect={setSelectedTab} />
                <TabButton index={RECENT_VIEWS_TAB} label="Recent Views" selected={selectedTab} onSelect={setSelectedTab} />
              </div>
            ) : null}
            <ProductGrid
              products={selectedTab === RECENT_VIEWS_TAB && recent.length > 0 ? recent : cached}
              onOpen={openProduct}
            />
          </>
        ) : (
          <div className="kv-offline__empty">
            <span className="kv-offline__empty-tile" aria-hidden="true">
              <IonIcon icon={cloudOfflineOutline} />
            </span>
            <p className="kv-offline__empty-title">Nothing saved for offline yet</p>
            <p className="kv-offline__empty-text">
              Open Kelvara once while online so products and your recent views can be saved here for later.
            </p>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The number sits in its own strong element, which the browser tests read to get the count without
 * the caption.
 */
function StatChip({ icon, count, caption }: { icon: string; count: number; caption: string }) {
  return (
    <div className="kv-offline__chip">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="kv-offline__chip-text">
        <strong>{count}</strong> {caption}
      </span>
    </div>
  );
}

/**
 * Here selected is the index of the chosen tab, not a flag. Each button compares it with its own
 * index.
 */
interface TabButtonProps {
  index: number;
  label: string;
  selected: number;
  onSelect: (index: number) => void;
}

function TabButton({ index, label, selected, onSelect }: TabButtonProps) {
  // Both tabs receive the same selected number, so exactly one of them is marked at a time.
  const isSelected = index === selected;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isSelected}
      className={isSelected ? 'kv-offline__tab kv-offline__tab--selected' : 'kv-offline__tab'}
      onClick={() => onSelect(index)}
    >
      {label}
    </button>
  );
}

function ProductGrid({ products, onOpen }: { products: readonly Product[]; onOpen: (product: Product) => void }) {
  // Reached when the cached list is empty but recent views exist. With both lists empty,
  // OfflineHome does not render the grid at all.
  if (products.length === 0) {
    return (
      <div className="kv-offline__none">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <p>No saved products here yet</p>
      </div>
    );
  }
  // The position is part of the key so that a product listed twice does not produce the same key
  // twice: id p7 at places 0 and 2 gives "p7-0" and "p7-2".
  return (
    <div className="kv-offline__grid" data-testid="offline-grid">
      {products.map((product, index) => (
        <div key={`${product.id}-${index}`} className="kv-offline__cell">
          <ProductCard product={product} isListView={false} onTap={() => onOpen(product)} />
        </div>
      ))}
    </div>
  );
}

/**
 * Drawn inline, so it needs no image request while offline. The strokes use currentColor and take
 * the text colour around them, and the last path is the slash from corner to corner.
 */
function WifiOffIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M2 8.8a15 15 0 0 1 4.2-2.6M10.7 5.1A15 15 0 0 1 22 8.8" />
      <path d="M5 12.6a10 10 0 0 1 5.2-2.7M16.3 11a10 10 0 0 1 2.7 1.6" />
      <path d="M8.5 16.3a5 5 0 0 1 7 0" />
      <path d="M12 20h.01" />
      <path d="M3 3l18 18" />
    </svg>
  );
}
