import type { BackHandler, Unsubscribe } from '../ports.ts';

/**
 * The hardware back button of a browser: the history's back step and the Escape key. One history
 * entry of our own stays on top, so a back step is caught here instead of leaving the page.
 */
export class WebBackHandler implements BackHandler {
  private listeners: (() => boolean)[] = [];

  constructor(
    private readonly win: Window,
    private readonly onExit: () => void,
  ) {
    win.history.pushState({ solvenaGuard: true }, '');
    win.addEventListener('popstate', () => {
      win.history.pushState({ solvenaGuard: true }, '');
      this.press();
    });
    win.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      this.press();
    });
  }

  addListener(listener: () => boolean): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  exitApp(): void {
    this.onExit();
  }

  /** Newest listener first; the first that handles the press ends it. */
  press(): boolean {
    for (const listener of [...this.listeners].reverse()) if (listener()) return true;
    return false;
  }
}
