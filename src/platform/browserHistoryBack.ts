// The browser's Back as the Android back button: one history entry of ours per route above the first,
// so that Back has something of the app's to step back over. A Back press is handed to the handlers;
// when they refuse it (the route stays), the entry is put back. On the first route there is no entry
// of ours left, so Back leaves the app as a browser always does.

type BackHandler = () => boolean | void;

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const DEPTH_KEY = 'kvRouteDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const value = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

export class BrowserHistoryBack {
  private readonly handlers = new Set<BackHandler>();
  /** Depth of the history entry the browser now shows. */
  private shown: number;
  /** Routes above the first, as the navigator last said. */
  private wanted = 0;
  /** A `go` of ours whose popstate has not come yet. */
  private going = false;

  constructor(private readonly history: HistoryLike, target: Pick<Window, 'addEventListener'>) {
    this.shown = depthOf(history.state);
    target.addEventListener('popstate', (event) => this.onPopState((event as PopStateEvent).state));
    // A reload in the middle of the stack starts at the first route again.
    this.reconcile();
  }

  onBack(handler: BackHandler): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  setRouteDepth(depth: number): void {
    this.wanted = Math.max(0, depth);
    this.reconcile();
  }

  private onPopState(state: unknown): void {
    const depth = depthOf(state);
    if (this.going) {
      this.going = false;
      this.shown = depth;
      this.reconcile();
      return;
    }
    const steps = this.shown - depth;
    this.shown = depth;
    // Each step back is one press; a Forward is undone by reconcile below.
    for (let step = 0; step < steps; step += 1) {
      for (const handler of [...this.handlers]) handler();
    }
    this.reconcile();
  }

  private reconcile(): void {
    if (this.going) return;
    while (this.shown < this.wanted) {
      this.shown += 1;
      this.history.pushState({ [DEPTH_KEY]: this.shown }, '');
    }
    if (this.shown > this.wanted) {
      this.going = true;
      this.history.go(this.wanted - this.shown);
    }
  }
}

let instance: BrowserHistoryBack | undefined;

/** The page's one history keeper, made on first use. */
export function browserHistoryBack(): BrowserHistoryBack {
  instance ??= new BrowserHistoryBack(window.history, window);
  return instance;
}
