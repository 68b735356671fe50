export type Listener = () => void;

/** A source of change notifications; `notifyListeners` calls every listener synchronously. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Adds a listener and returns the function that removes it again. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A counter that moves on every notification: the snapshot React compares. */
  get changeVersion(): number {
    return this.version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
