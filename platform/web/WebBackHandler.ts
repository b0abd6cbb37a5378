import type { BackHandler, Unsubscribe } from '../ports.ts';

/**
 * The hardware back button of a browser: the Escape key. The browser's own back button walks
 * the screen history, which hands a step it has no screen for to `press`.
 */
export class WebBackHandler implements BackHandler {
  private listeners: (() => boolean)[] = [];

  constructor(
    win: Window,
    private readonly onExit: () => void,
  ) {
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
