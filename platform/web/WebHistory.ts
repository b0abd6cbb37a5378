import type { HistoryEntry, Log, ScreenHistory, Unsubscribe } from '../ports.ts';

/** A move the browser never reports (none to make, at either end) stops being waited for. */
const MOVE_PATIENCE_MS = 1000;

type Step = { kind: 'push' | 'replace'; entry: HistoryEntry } | { kind: 'go'; delta: number };

/**
 * The browser's history of the tab. A move of ours (`go`) completes later, with a `popstate`
 * event: until then the steps after it wait their turn, and its event is not taken for the
 * user's. The page's query (the device it plays, say) stays in every address.
 */
export class WebHistory implements ScreenHistory {
  private listeners = new Set<(entry: HistoryEntry) => void>();
  private queue: Step[] = [];
  private moving: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly win: Window,
    private readonly log: Log,
  ) {
    win.addEventListener('popstate', (event) => {
      if (this.moving !== null) {
        this.moveDone();
        return;
      }
      const entry = { path: win.location.pathname, state: event.state as unknown };
      for (const listener of [...this.listeners]) listener(entry);
    });
  }

  current(): HistoryEntry {
    return { path: this.win.location.pathname, state: this.win.history.state as unknown };
  }

  push(entry: HistoryEntry): void {
    this.run({ kind: 'push', entry });
  }

  replace(entry: HistoryEntry): void {
    this.run({ kind: 'replace', entry });
  }

  go(delta: number): void {
    if (delta !== 0) this.run({ kind: 'go', delta });
  }

  onMove(listener: (entry: HistoryEntry) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private run(step: Step): void {
    if (this.moving !== null) {
      this.queue.push(step);
      return;
    }
    const { history, location } = this.win;
    if (step.kind === 'go') {
      this.moving = setTimeout(() => this.moveDone(), MOVE_PATIENCE_MS);
      history.go(step.delta);
      return;
    }
    const url = step.entry.path + location.search;
    try {
      if (step.kind === 'push') history.pushState(step.entry.state, '', url);
      else history.replaceState(step.entry.state, '', url);
    } catch (error) {
      // Too large or not copyable: the address at least is kept.
      this.log.warn('The screen could not be kept in the browser history', error);
      if (step.kind === 'push') history.pushState(null, '', url);
      else history.replaceState(null, '', url);
    }
  }

  private moveDone(): void {
    if (this.moving !== null) clearTimeout(this.moving);
    this.moving = null;
    while (this.moving === null) {
      const next = this.queue.shift();
      if (!next) return;
      this.run(next);
    }
  }
}
