/**
 * The app's navigator: a stack of routes of our own.
 *
 * - `push(page)` resolves with the value that the route's `pop(result)` (or `useRoute().close(result)`)
 *   gives; a route removed any other way (replaced, popUntilFirst, pushAndRemoveAll) resolves `undefined`,
 *   except that `pushReplacement(page, { result })` hands the replaced route's opener that result.
 * - `pushReplacement(page, { transition: fadeTransition(600) })`: the new route fades in over the old one,
 *   which ends once the fade has finished; `pushAndRemoveAll(page)` does the same for the whole stack.
 * - `popUntilFirst()` closes every route above the first one.
 * - `showDialog(content)` / `showSheet(content)` push a route drawn over the current one (which stays
 *   visible behind a scrim); they return their result the same way. A tap on the scrim closes with
 *   `undefined` unless `dismissible: false`.
 * - Lower routes stay mounted (hidden, inert), so their state survives; `useRoute().isCurrent` tells a
 *   screen whether it is the top route, `isShown` whether it is visible at all.
 * - The Android back button pops the top route of the topmost navigator host that can pop; while an
 *   Ionic overlay (IonAlert, IonModal, ...) is presented, the press is left to Ionic, which closes it.
 *
 * Screens reach it through `useNavigator()`; `<NavigatorHost initialPage={...} />` hosts one stack.
 */
import {
  createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore,
  type ReactNode,
} from 'react';
import { adapters } from '../platform/adapters';
import './Navigator.css';

/** How a route comes in (and goes out again when popped). */
export type RouteTransition =
  | { kind: 'platform' }
  | { kind: 'fade'; durationMs: number }
  | { kind: 'none' };

export type RoutePresentation = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  transition?: RouteTransition;
}

export interface ReplaceOptions<R = unknown> extends RouteOptions {
  /** What the replaced route's opener receives. */
  result?: R;
}

export interface OverlayOptions {
  /** A tap on the scrim (or the back button) closes it with `undefined`; true unless set. */
  dismissible?: boolean;
}

export interface NavigatorApi {
  push<T = unknown>(page: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** Closes the top route with `result`; false when only the first route is left. */
  pop<T = unknown>(result?: T): boolean;
  canPop(): boolean;
  pushReplacement<T = unknown, R = unknown>(page: ReactNode, options?: ReplaceOptions<R>): Promise<T | undefined>;
  popUntilFirst(): void;
  pushAndRemoveAll<T = unknown>(page: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  showDialog<T = unknown>(content: ReactNode, options?: OverlayOptions): Promise<T | undefined>;
  showSheet<T = unknown>(content: ReactNode, options?: OverlayOptions): Promise<T | undefined>;
}

export interface RouteInfo {
  readonly id: number;
  /** The top route of its navigator. */
  readonly isCurrent: boolean;
  /** Visible: the top route or under a dialog, sheet or a transition. */
  readonly isShown: boolean;
  /** Has finished coming in (its entrance animation ended, or it had none). */
  readonly entered: boolean;
  /** Closes this route (wherever it stands) with `result`. */
  close<T = unknown>(result?: T): void;
}

export function fadeTransition(durationMs: number): RouteTransition {
  return { kind: 'fade', durationMs };
}

export const platformTransition: RouteTransition = { kind: 'platform' };
export const noTransition: RouteTransition = { kind: 'none' };

type RouteStatus = 'entering' | 'idle' | 'exiting';

interface RouteEntry {
  readonly id: number;
  readonly page: ReactNode;
  readonly presentation: RoutePresentation;
  readonly transition: RouteTransition;
  readonly dismissible: boolean;
  status: RouteStatus;
  /** Routes that end once this one has finished coming in (replacement, remove-all). */
  replaces: number[];
  settle: (value: unknown) => void;
  settled: boolean;
}

interface RouteView {
  entry: RouteEntry;
  isCurrent: boolean;
  isShown: boolean;
}

let nextRouteId = 1;

/** The stack of one host; plain class so the operations are synchronous and can be chained. */
export class NavigatorStore implements NavigatorApi {
  private entries: RouteEntry[] = [];
  private views: RouteView[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(initialPage: ReactNode) {
    this.entries.push(this.makeEntry(initialPage, 'page', noTransition, true, () => undefined));
    this.entries[0].status = 'idle';
    this.recompute();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getViews = (): RouteView[] => this.views;

  /** Routes that are not on their way out, bottom first. */
  private active(): RouteEntry[] {
    return this.entries.filter((entry) => entry.status !== 'exiting' && !this.isReplaced(entry));
  }

  private isReplaced(entry: RouteEntry): boolean {
    return this.entries.some((other) => other.replaces.includes(entry.id));
  }

  private makeEntry(
    page: ReactNode, presentation: RoutePresentation, transition: RouteTransition, dismissible: boolean,
    settle: (value: unknown) => void,
  ): RouteEntry {
    return {
      id: nextRouteId++, page, presentation, transition, dismissible, status: 'entering', replaces: [],
      settle, settled: false,
    };
  }

  private add<T>(
    page: ReactNode, presentation: RoutePresentation, transition: RouteTransition, dismissible: boolean,
    replaces: RouteEntry[],
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(page, presentation, transition, dismissible, (value) => resolve(value as T));
      entry.replaces = replaces.map((replaced) => replaced.id);
      if (transition.kind === 'none') this.finishEntering(entry, false);
      this.entries.push(entry);
      this.changed();
    });
  }

  private static settle(entry: RouteEntry, value: unknown): void {
    if (entry.settled) return;
    entry.settled = true;
    entry.settle(value);
  }

  push<T = unknown>(page: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.add<T>(page, 'page', options?.transition ?? platformTransition, true, []);
  }

  showDialog<T = unknown>(content: ReactNode, options?: OverlayOptions): Promise<T | undefined> {
    return this.add<T>(content, 'dialog', platformTransition, options?.dismissible ?? true, []);
  }

  showSheet<T = unknown>(content: ReactNode, options?: OverlayOptions): Promise<T | undefined> {
    return this.add<T>(content, 'sheet', platformTransition, options?.dismissible ?? true, []);
  }

  canPop(): boolean {
    return this.active().length > 1;
  }

  /** Routes above the first that are not on their way out. */
  depth(): number {
    return this.active().length - 1;
  }

  pop<T = unknown>(result?: T): boolean {
    const active = this.active();
    if (active.length <= 1) return false;
    this.close(active[active.length - 1].id, result);
    return true;
  }

  /** Closes one route with `result`; the first remaining route is never closed. */
  close(id: number, result?: unknown): void {
    const active = this.active();
    const entry = active.find((candidate) => candidate.id === id);
    if (!entry || active.length <= 1) return;
    NavigatorStore.settle(entry, result);
    const isTop = active[active.length - 1] === entry;
    if (isTop && entry.transition.kind !== 'none' && entry.status === 'idle') {
      entry.status = 'exiting';
    } else {
      this.remove([entry.id]);
      return;
    }
    this.changed();
  }

  pushReplacement<T = unknown, R = unknown>(page: ReactNode, options?: ReplaceOptions<R>): Promise<T | undefined> {
    const active = this.active();
    const top = active[active.length - 1];
    if (top) NavigatorStore.settle(top, options?.result);
    return this.add<T>(page, 'page', options?.transition ?? platformTransition, true, top ? [top] : []);
  }

  popUntilFirst(): void {
    const active = this.active();
    if (active.length <= 1) return;
    const [, ...above] = active;
    for (const entry of above) NavigatorStore.settle(entry, undefined);
    const top = above[above.length - 1];
    const rest = above.slice(0, -1).map((entry) => entry.id);
    if (top.transition.kind !== 'none' && top.status === 'idle') {
      top.status = 'exiting';
      this.remove(rest);
    } else {
      this.remove([...rest, top.id]);
    }
  }

  pushAndRemoveAll<T = unknown>(page: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    const active = this.active();
    for (const entry of active) NavigatorStore.settle(entry, undefined);
    return this.add<T>(page, 'page', options?.transition ?? platformTransition, true, active);
  }

  /** Called when a route's entrance animation has finished (or was skipped). */
  entered(id: number): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry || entry.status !== 'entering') return;
    this.finishEntering(entry, true);
  }

  private finishEntering(entry: RouteEntry, notify: boolean): void {
    entry.status = 'idle';
    const replaced = entry.replaces;
    entry.replaces = [];
    if (replaced.length > 0) this.remove(replaced, notify);
    else if (notify) this.changed();
  }

  /** Called when a route's exit animation has finished. */
  exited(id: number): void {
    this.remove([id]);
  }

  private remove(ids: number[], notify = true): void {
    if (ids.length === 0) {
      if (notify) this.changed();
      return;
    }
    // Routes waiting for a removed route to finish coming in go with it.
    const gone = new Set(ids);
    for (const entry of this.entries) if (gone.has(entry.id)) entry.replaces.forEach((id) => gone.add(id));
    this.entries = this.entries.filter((entry) => !gone.has(entry.id));
    if (notify) this.changed();
  }

  private recompute(): void {
    const active = this.active();
    const top = active[active.length - 1];
    const views: RouteView[] = [];
    let shown = true;
    for (let index = this.entries.length - 1; index >= 0; index -= 1) {
      const entry = this.entries[index];
      views.unshift({ entry, isCurrent: entry === top, isShown: shown });
      // Whatever lies under a full page that has settled in is hidden.
      if (entry.presentation === 'page' && entry.status === 'idle') shown = false;
    }
    this.views = views;
  }

  private changed(): void {
    this.recompute();
    for (const listener of [...this.listeners]) listener();
  }

  /** Back button: a dismissible top route is closed; answers whether this stack handled it. */
  handleBack(): boolean {
    const active = this.active();
    if (active.length <= 1) return false;
    const top = active[active.length - 1];
    if (top.presentation !== 'page' && !top.dismissible) return true;
    this.close(top.id, undefined);
    return true;
  }
}

// One subscription to the device's back button, shared by every mounted host; the host mounted last
// (the one drawn on top) gets the first chance.
interface BackTarget {
  store: NavigatorStore;
  /** Swallows the press even when it cannot pop (a host that covers the whole app). */
  capture: boolean;
}

const backTargets: BackTarget[] = [];
let backUnsubscribe: (() => void) | undefined;

/** Tells the device layer how deep the routes of every mounted host stand (browser history). */
function reportRouteDepth(): void {
  const depth = backTargets.reduce((sum, target) => sum + target.store.depth(), 0);
  adapters().backButton.setRouteDepth(depth);
}

// Ionic closes its own presented overlays (alerts, modals, sheets, popovers) on the back button.
const IONIC_OVERLAYS = ['ion-alert', 'ion-modal', 'ion-action-sheet', 'ion-popover', 'ion-picker', 'ion-loading']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/** False only when nothing could go back, so the app itself goes (to the background on Android). */
function handleBackPress(): boolean {
  if (typeof document !== 'undefined' && document.querySelector(IONIC_OVERLAYS)) return true;
  for (let index = backTargets.length - 1; index >= 0; index -= 1) {
    const target = backTargets[index];
    if (target.store.handleBack() || target.capture) return true;
  }
  return false;
}

function registerBackTarget(target: BackTarget): () => void {
  backTargets.push(target);
  backUnsubscribe ??= adapters().backButton.onBack(handleBackPress);
  const unsubscribeStore = target.store.subscribe(reportRouteDepth);
  reportRouteDepth();
  return () => {
    unsubscribeStore();
    const index = backTargets.indexOf(target);
    if (index >= 0) backTargets.splice(index, 1);
    reportRouteDepth();
    if (backTargets.length === 0 && backUnsubscribe) {
      backUnsubscribe();
      backUnsubscribe = undefined;
    }
  };
}

const NavigatorContext = createContext<NavigatorStore | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);

/** The navigator of the nearest host. */
export function useNavigator(): NavigatorApi {
  const store = useContext(NavigatorContext);
  if (!store) throw new Error('useNavigator() needs a <NavigatorHost> above the component.');
  return store;
}

/** The route the calling component is drawn in. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() needs to be called inside a route of a <NavigatorHost>.');
  return route;
}

export interface NavigatorHostProps {
  initialPage: ReactNode;
  /** Back presses stop here even when this stack cannot pop (a host laid over the whole app). */
  captureBackButton?: boolean;
  className?: string;
}

/** Hosts one stack of routes, starting with `initialPage`. */
export function NavigatorHost({ initialPage, captureBackButton = false, className }: NavigatorHostProps) {
  const [store] = useState(() => new NavigatorStore(initialPage));
  const views = useSyncExternalStore(store.subscribe, store.getViews, store.getViews);

  useEffect(() => registerBackTarget({ store, capture: captureBackButton }), [store, captureBackButton]);

  return (
    <NavigatorContext.Provider value={store}>
      <div className={['kv-navigator', className].filter(Boolean).join(' ')}>
        {views.map((view) => (
          <RouteLayer key={view.entry.id} store={store} view={view} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const PLATFORM_ENTER_MS = 300;
const PLATFORM_EXIT_MS = 200;
const EMPHASIZED = 'cubic-bezier(0.2, 0, 0, 1)';
const EMPHASIZED_ACCELERATE = 'cubic-bezier(0.3, 0, 0.8, 0.15)';

function enterAnimation(entry: RouteEntry): { keyframes: Keyframe[]; options: KeyframeAnimationOptions } | null {
  const { transition, presentation } = entry;
  if (transition.kind === 'none') return null;
  if (transition.kind === 'fade') {
    return { keyframes: [{ opacity: 0 }, { opacity: 1 }], options: { duration: transition.durationMs, easing: 'linear' } };
  }
  if (presentation === 'sheet') {
    return {
      keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
      options: { duration: PLATFORM_ENTER_MS, easing: EMPHASIZED },
    };
  }
  if (presentation === 'dialog') {
    return {
      keyframes: [{ opacity: 0, transform: 'scale(0.94)' }, { opacity: 1, transform: 'scale(1)' }],
      options: { duration: 150, easing: 'ease-out' },
    };
  }
  return {
    keyframes: [{ opacity: 0, transform: 'translateY(6%)' }, { opacity: 1, transform: 'translateY(0)' }],
    options: { duration: PLATFORM_ENTER_MS, easing: EMPHASIZED },
  };
}

function exitAnimation(entry: RouteEntry): { keyframes: Keyframe[]; options: KeyframeAnimationOptions } | null {
  const enter = enterAnimation(entry);
  if (!enter) return null;
  const duration = entry.transition.kind === 'fade' ? entry.transition.durationMs : PLATFORM_EXIT_MS;
  return {
    keyframes: [...enter.keyframes].reverse(),
    options: { duration, easing: entry.transition.kind === 'fade' ? 'linear' : EMPHASIZED_ACCELERATE, fill: 'forwards' },
  };
}

/** Runs `animation` on `element`; `done` follows its end, or comes at once where nothing can play. */
function play(
  element: HTMLElement | null,
  animation: { keyframes: Keyframe[]; options: KeyframeAnimationOptions } | null,
  done: () => void,
): () => void {
  if (!element || !animation || typeof element.animate !== 'function') {
    done();
    return () => undefined;
  }
  const running = element.animate(animation.keyframes, animation.options);
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    done();
  };
  running.onfinish = finish;
  running.oncancel = finish;
  return () => {
    running.onfinish = null;
    running.oncancel = null;
  };
}

function RouteLayer({ store, view }: { store: NavigatorStore; view: RouteView }) {
  const { entry, isCurrent, isShown } = view;
  const bodyRef = useRef<HTMLDivElement>(null);
  const scrimRef = useRef<HTMLDivElement>(null);
  const { status, id } = entry;
  const overlay = entry.presentation !== 'page';

  useLayoutEffect(() => {
    if (status === 'entering') {
      if (overlay && scrimRef.current && typeof scrimRef.current.animate === 'function') {
        scrimRef.current.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 150 });
      }
      return play(bodyRef.current, enterAnimation(entry), () => store.entered(id));
    }
    if (status === 'exiting') {
      if (overlay && scrimRef.current && typeof scrimRef.current.animate === 'function') {
        scrimRef.current.animate([{ opacity: 1 }, { opacity: 0 }], { duration: PLATFORM_EXIT_MS, fill: 'forwards' });
      }
      return play(bodyRef.current, exitAnimation(entry), () => store.exited(id));
    }
    return undefined;
    // The entry object is fixed per id; only its status moves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status, id, store, overlay]);

  const entered = status !== 'entering';
  const route = useMemo<RouteInfo>(
    () => ({ id, isCurrent, isShown, entered, close: (result) => store.close(id, result) }),
    [id, isCurrent, isShown, entered, store],
  );

  const layerClass = [
    'kv-route',
    `kv-route--${entry.presentation}`,
    isShown ? '' : 'kv-route--hidden',
    status === 'exiting' ? 'kv-route--exiting' : '',
  ].filter(Boolean).join(' ');

  const content = <RouteContext.Provider value={route}>{entry.page}</RouteContext.Provider>;

  return (
    <div
      className={layerClass}
      data-route-id={id}
      aria-hidden={isShown ? undefined : true}
      inert={!isCurrent || status === 'exiting'}
    >
      {overlay ? (
        <>
          <div
            ref={scrimRef}
            className="kv-route__scrim"
            data-testid="route-scrim"
            onClick={() => {
              if (entry.dismissible) store.close(id, undefined);
            }}
          />
          <div ref={bodyRef} className={`kv-route__${entry.presentation}`} role="dialog" aria-modal="true">
            {content}
          </div>
        </>
      ) : (
        <div ref={bodyRef} className="kv-route__page ion-page">
          {content}
        </div>
      )}
    </div>
  );
}
