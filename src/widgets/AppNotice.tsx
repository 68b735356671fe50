// Outcome notices: one card at the top of the app, over every route, for a few seconds. A newer
// notice replaces the one on screen. Without a mounted <AppNoticeLayer> they fall back to a snack bar.
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmarkCircleOutline, close, informationCircleOutline, warningOutline } from './firstFrameIcons';
import { config } from '../config';
import { IconButton } from './IconButton';
import { placeClearOfControls } from './noticePlace';
import './ClampedText.css';
import './IconDisc.css';
import './AppNotice.css';

export const AppNoticeType = {
  success: 'success',
  error: 'error',
  warning: 'warning',
  info: 'info',
} as const;
export type AppNoticeType = (typeof AppNoticeType)[keyof typeof AppNoticeType];

const ICONS: Record<AppNoticeType, string> = {
  success: checkmarkCircleOutline,
  error: alertCircleOutline,
  warning: warningOutline,
  info: informationCircleOutline,
};

interface NoticeEntry {
  readonly id: number;
  readonly message: string;
  readonly type: AppNoticeType;
}

// The root overlay's notice slots: whatever is inserted here is drawn by the mounted layer.
let shownEntries: readonly NoticeEntry[] = [];
let mountedLayers = 0;
const layerListeners = new Set<() => void>();
let nextNoticeId = 1;

function setShown(next: readonly NoticeEntry[]): void {
  shownEntries = next;
  for (const listener of [...layerListeners]) listener();
}

function isShown(entry: NoticeEntry): boolean {
  return shownEntries.includes(entry);
}

function removeEntry(entry: NoticeEntry): void {
  if (isShown(entry)) setShown(shownEntries.filter((candidate) => candidate !== entry));
}

/** The notice now on screen, if any; there is never more than one. */
let currentEntry: NoticeEntry | undefined;

function removeCurrent(): void {
  if (currentEntry) removeEntry(currentEntry);
  currentEntry = undefined;
}

/** The close button. */
function dismiss(entry: NoticeEntry): void {
  removeEntry(entry);
  if (currentEntry === entry) currentEntry = undefined;
}

function showSnackBarFallback(message: string, type: AppNoticeType): void {
  showSnackBar(message, { background: `var(--kv-notice-${type}-accent)` });
}

/** Static operations only: `AppNotice.success("Saved")`. */
export class AppNotice {
  private constructor() {}

  static success(message: string): void {
    AppNotice.show(message, AppNoticeType.success);
  }

  static error(message: string): void {
    AppNotice.show(message, AppNoticeType.error);
  }

  static info(message: string): void {
    AppNotice.show(message, AppNoticeType.info);
  }

  static show(message: string, type: AppNoticeType): void {
    if (mountedLayers === 0) {
      showSnackBarFallback(message, type);
      return;
    }
    removeCurrent();
    const entry: NoticeEntry = { id: nextNoticeId++, message, type };
    currentEntry = entry;
    setShown([...shownEntries, entry]);
    // Never cancelled: a replaced notice's timer finds it is no longer current and does nothing.
    setTimeout(() => {
      if (currentEntry === entry && isShown(entry)) {
        removeEntry(entry);
        currentEntry = undefined;
      }
    }, config.noticeMs);
  }
}

function subscribe(listener: () => void): () => void {
  layerListeners.add(listener);
  return () => layerListeners.delete(listener);
}

function getShown(): readonly NoticeEntry[] {
  return shownEntries;
}

/** The notice slot of the root overlay; mount it once, above every route. */
export function AppNoticeLayer() {
  // A layout effect, so the layer counts before any screen's mount effect raises a notice.
  useLayoutEffect(() => {
    mountedLayers += 1;
    return () => {
      mountedLayers -= 1;
      if (mountedLayers === 0) {
        currentEntry = undefined;
        setShown([]);
      }
    };
  }, []);
  const entries = useSyncExternalStore(subscribe, getShown, getShown);
  return (
    <div className="kv-notice-layer">
      {entries.map((entry) => (
        <AppNoticeCard key={entry.id} entry={entry} />
      ))}
    </div>
  );
}

function AppNoticeCard({ entry }: { entry: NoticeEntry }) {
  const cardRef = useRef<HTMLDivElement>(null);
  // While it shows, the card keeps clear of the controls of the screen under it, also of a screen
  // that opens after it (sign-in replaces itself right after its notice).
  useLayoutEffect(() => {
    const card = cardRef.current;
    const layer = card?.parentElement;
    if (!card || !layer) return undefined;
    let frame = 0;
    const place = () => {
      frame = 0;
      placeClearOfControls(card, layer);
    };
    place();
    const again = () => {
      if (frame === 0) frame = requestAnimationFrame(place);
    };
    const observer = new MutationObserver((records) => {
      if (records.some((record) => !layer.contains(record.target))) again();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'hidden', 'inert'] });
    window.addEventListener('resize', again);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', again);
    };
  }, []);
  return (
    <div ref={cardRef} className={`kv-notice kv-notice--${entry.type}`} role="status" data-notice-type={entry.type}>
      <span className="kv-notice__stripe" />
      <span className="kv-icon-disc kv-notice__badge">
        <IonIcon icon={ICONS[entry.type]} aria-hidden="true" />
      </span>
      <span className="kv-clamped-text kv-notice__message">{entry.message}</span>
      <IconButton icon={close} label="Dismiss" title="Dismiss" className="kv-notice__close" onTap={() => dismiss(entry)} />
    </div>
  );
}

export interface SnackBarOptions {
  /** A CSS colour; the theme's black unless given. */
  background?: string;
  durationMs?: number;
}

/** A floating snack bar at the bottom of the screen that closes by itself. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  let host = document.querySelector<HTMLElement>('.kv-snackbar-host');
  if (!host) {
    host = document.createElement('div');
    host.className = 'kv-snackbar-host';
    document.body.append(host);
  }
  const bar = document.createElement('div');
  bar.className = 'kv-snackbar';
  bar.setAttribute('role', 'status');
  bar.textContent = message;
  if (options.background) bar.style.background = options.background;
  host.append(bar);
  setTimeout(() => bar.remove(), options.durationMs ?? config.noticeMs);
}
