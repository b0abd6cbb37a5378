/**
 * Base of every model: observable by views (through `useSyncExternalStore`), with `mount` and
 * `unmount` for what a component does when it is first shown and when it closes, and timers that
 * die with the component for the few models whose timers must not outlive it.
 */
export class Model {
  private listeners = new Set<() => void>();
  private version = 0;
  private ownedTimers = new Set<ReturnType<typeof setTimeout>>();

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

  protected clearOwnedTimers(): void {
    for (const timer of this.ownedTimers) clearTimeout(timer);
    this.ownedTimers.clear();
  }
}
