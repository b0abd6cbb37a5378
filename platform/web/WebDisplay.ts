import type { Display, Unsubscribe } from '../ports.ts';

/** The page's first content counts as painted after this long at the latest (a hidden page paints none). */
export const FIRST_CONTENT_PATIENCE_MS = 3000;

/**
 * Frames of the page. A frame's first callback can come before the frame before it is on the
 * display, so "painted" is the task after the frame that follows it has begun; and the browser's
 * own first contentful paint, until it has come.
 */
export class WebDisplay implements Display {
  /** Resolves once the page's first content is on the display. */
  readonly firstContent: Promise<void>;

  constructor(private readonly win: Window & typeof globalThis) {
    this.firstContent = new Promise((resolve) => {
      win.setTimeout(resolve, FIRST_CONTENT_PATIENCE_MS);
      try {
        new win.PerformanceObserver((list) => {
          if (list.getEntriesByName('first-contentful-paint').length > 0) resolve();
        }).observe({ type: 'paint', buffered: true });
      } catch {
        // No paint timing in this browser: the time limit stands for it.
      }
    });
  }

  afterNextPaint(run: () => void): Unsubscribe {
    const { win } = this;
    let isCancelled = false;
    let task: number | undefined;
    let frame = win.requestAnimationFrame(() => {
      frame = win.requestAnimationFrame(() => {
        task = win.setTimeout(() => {
          void this.firstContent.then(() => {
            if (!isCancelled) run();
          });
        }, 0);
      });
    });
    return () => {
      isCancelled = true;
      win.cancelAnimationFrame(frame);
      win.clearTimeout(task);
    };
  }
}
