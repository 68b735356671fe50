/**
 * Delays that a screen can call off. A cancelled wait never completes, so a sequence awaiting it
 * stays suspended instead of running on after its screen has gone.
 */
export class PendingWaits {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  wait(durationMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, durationMs);
      this.timers.add(timer);
    });
  }

  get pendingCount(): number {
    return this.timers.size;
  }

  cancelAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
