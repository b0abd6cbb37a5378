/**
 * Base of every model: observable by views (through `useSyncExternalStore`), with `mount` and
 * `unmount` for what a component does when it is first shown and when it closes, and timers that
 * die with the component for the few models whose timers must not outlive it.
 */
export class Model {
  private listeners = new Set<() => void>();
  private version = 0;
  private ownedTimers = new Set<ReturnType<typeof setTimeout>>();
  private ownedIntervals = new Set<ReturnType<typeof setInterval>>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  /** Call after changing fields that a view draws. */
  protected changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  mount(): void {}

  unmount(): void {}

  /** A timeout that `clearOwnedTimers` cancels. */
  protected ownedTimeout(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.ownedTimers.delete(timer);
      fn();
    }, ms);
    this.ownedTimers.add(timer);
  }

  /** A repeating timer that `clearOwnedTimers` cancels; the returned function stops it sooner. */
  protected ownedInterval(fn: () => void, ms: number): () => void {
    const timer = setInterval(fn, ms);
    this.ownedIntervals.add(timer);
    return () => {
      clearInterval(timer);
      this.ownedIntervals.delete(timer);
    };
  }

  protected clearOwnedTimers(): void {
    for (const timer of this.ownedTimers) clearTimeout(timer);
    this.ownedTimers.clear();
    for (const timer of this.ownedIntervals) clearInterval(timer);
    this.ownedIntervals.clear();
  }
}
