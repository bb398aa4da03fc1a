/** Runs an action at once and drops every further call until `intervalMs` has passed since that run. */
export class Throttler {
  private lastRunMs: number | undefined;

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Returns true when the action ran, false when the call was dropped. */
  run(action: () => void): boolean {
    const now = this.now();
    if (this.lastRunMs !== undefined && now - this.lastRunMs < this.intervalMs) return false;
    this.lastRunMs = now;
    action();
    return true;
  }
}
