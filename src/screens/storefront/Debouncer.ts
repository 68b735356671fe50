// One pending delayed action at a time: a new one replaces the one still waiting.
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delayMs: number) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** Cancels the waiting action, if any, and runs `action` once the delay has passed untouched. */
  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
