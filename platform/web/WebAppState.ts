import type { AppStateName, AppStatePort, Unsubscribe } from '../ports.ts';

/**
 * Foreground state from page visibility and focus. Full-screen interruptions of our own (an
 * interstitial, a share sheet) call `interrupt`, which counts as the background until it ends.
 */
export class WebAppState implements AppStatePort {
  private state: AppStateName;
  private listeners = new Set<(s: AppStateName) => void>();
  private interruptions = 0;
  // Starts focused: a freshly opened page counts as in front even before any focus event.
  private isFocused = true;

  constructor(private readonly doc: Document) {
    this.state = this.read();
    doc.addEventListener('visibilitychange', () => this.update());
    doc.defaultView?.addEventListener('focus', () => {
      this.isFocused = true;
      this.update();
    });
    doc.defaultView?.addEventListener('blur', () => {
      this.isFocused = false;
      this.update();
    });
  }

  current(): AppStateName {
    return this.state;
  }

  subscribe(listener: (s: AppStateName) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Puts the app in the background until the returned function is called. */
  interrupt(): () => void {
    this.interruptions += 1;
    this.update();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.interruptions -= 1;
      this.update();
    };
  }

  private read(): AppStateName {
    if (this.interruptions > 0 || this.doc.visibilityState === 'hidden') return 'background';
    // A visible page without focus (another window in front) is "inactive", as on a phone
    // when a system sheet covers the app.
    return this.isFocused ? 'active' : 'inactive';
  }

  private update(): void {
    const next = this.read();
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
