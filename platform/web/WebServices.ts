/*
 * Browser adapters for the app's ports, covering vibration, screen-view reports, opening
 * addresses, permission answers, rating, logging and eased animation. What an adapter needs from
 * the browser comes in through its constructor, so it can be replaced there. The rating adapter
 * opens its page through the linking adapter it is given, and so obeys the same address rules. No
 * adapter changes its own fields after construction; the progress of an animation lives inside a
 * single run.
 */
import type {
  Analytics,
  AnimationStep,
  Animator,
  HapticOptions,
  Haptics,
  Linking,
  Log,
  PermissionAnswer,
  Permissions,
  Rating,
  RatingOptions,
} from '../ports.ts';

const PULSE_MS: Record<string, number> = { impactLight: 10, impactMedium: 20, impactHeavy: 35 };

export class WebHaptics implements Haptics {
  constructor(private readonly nav: Navigator) {}
  trigger(pattern: string, options: HapticOptions): void {
    // Browsers only vibrate, so every pattern is the vibration fallback.
    if (!options.enableVibrateFallback || typeof this.nav.vibrate !== 'function') return;
    // A pattern missing from the table pulses for 25 ms, while impactLight gives 10.
    this.nav.vibrate(PULSE_MS[pattern] ?? 25);
  }
}

/** Screen views go to the content server's analytics sink. */
export class WebAnalytics implements Analytics {
  constructor(
    private readonly services: string,
    private readonly fetchImpl: typeof fetch,
  ) {}
  async logScreenView(view: { screen_name: string; screen_class: string }): Promise<void> {
    // With keepalive the report can still finish when the user leaves the page right after opening
    // a screen.
    const response = await this.fetchImpl(`${this.services}analytics/screen`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: view.screen_name, screenClass: view.screen_class }),
      keepalive: true,
    });
    // fetch resolves even for a 404 or 500, so the status has to be turned into a rejection here.
    if (!response.ok) throw new Error(`analytics answered ${response.status}`);
  }
}

export class WebLinking implements Linking {
  constructor(
    private readonly win: Window,
    private readonly settingsPage: string,
  ) {}
  openURL(url: string): Promise<void> {
    // Relative addresses and schemes such as javascript: are rejected before they reach the
    // window.
    if (!/^(https?:|mailto:)/i.test(url))
      return Promise.reject(new Error(`Refusing to open ${url}`));
    if (/^mailto:/i.test(url)) {
      this.win.location.href = url;
      return Promise.resolve();
    }
    // With noopener the browser answers null even on success, so only a thrown error counts.
    this.win.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
  openSettings(): Promise<void> {
    // The settings page passes the same scheme check, so it must be a full http(s) address.
    return this.openURL(this.settingsPage);
  }
}

/** Browsers have no shared-storage permission: downloads are always allowed. */
export class WebPermissions implements Permissions {
  requestStorageWrite(_rationale: { title: string; message: string }): Promise<PermissionAnswer> {
    return Promise.resolve('granted');
  }
}

/** The in-app rating flow is a page of the content server's store stand-in. */
export class WebRating implements Rating {
  constructor(
    private readonly linking: Linking,
    private readonly services: string,
  ) {}
  async rate(options: RatingOptions): Promise<{ success: boolean; errorMessage?: string }> {
    try {
      await this.linking.openURL(
        `${this.services}pages/rate?app_id=${encodeURIComponent(options.GooglePackageName)}`,
      );
      // Success means the rating page was handed to the browser, not that the user left a rating.
      return { success: true };
    } catch (error) {
      return {
        success: false,
        errorMessage: error instanceof Error ? error.message : String(error),
      };
    }
  }
}

export class ConsoleLog implements Log {
  constructor(private readonly console: Console) {}
  info(message: string, detail?: unknown): void {
    this.console.info(`[solvena] ${message}`, ...extra(detail));
  }
  warn(message: string, detail?: unknown): void {
    this.console.warn(`[solvena] ${message}`, ...extra(detail));
  }
  error(message: string, detail?: unknown): void {
    this.console.error(`[solvena] ${message}`, ...extra(detail));
  }
}

/**
 * Leaves out an undefined detail so the console prints no stray "undefined"; null is still
 * printed.
 */
function extra(detail: unknown): unknown[] {
  return detail === undefined ? [] : [detail];
}

/** Eases with requestAnimationFrame. */
export class WebAnimator implements Animator {
  constructor(private readonly win: Window) {}
  /**
   * Plays the steps one after another and returns a function that cancels them, after which
   * neither callback runs again. With no steps, onDone fires before run returns.
   */
  run(
    from: number,
    steps: readonly AnimationStep[],
    onValue: (v: number) => void,
    onDone?: () => void,
  ) {
    let cancelled = false;
    let frame = 0;
    let value = from;
    const runStep = (i: number) => {
      if (cancelled) return;
      const step = steps[i];
      if (!step) return onDone?.();
      const start = this.win.performance.now();
      // Each step starts where the last one ended: from 0 with targets 10 and 4, the second step
      // runs from 10 to 4.
      const origin = value;
      const tick = (now: number) => {
        if (cancelled) return;
        // A step without duration jumps to its target on its first frame, which also avoids
        // dividing by zero.
        const t = step.duration <= 0 ? 1 : Math.min(1, (now - start) / step.duration);
        // The curve is slow at both ends: t 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875.
        const eased =
          step.easing === 'linear' ? t : t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
        value = origin + (step.toValue - origin) * eased;
        onValue(value);
        if (t < 1) frame = this.win.requestAnimationFrame(tick);
        else runStep(i + 1);
      };
      frame = this.win.requestAnimationFrame(tick);
    };
    onValue(from);
    runStep(0);
    return () => {
      cancelled = true;
      this.win.cancelAnimationFrame(frame);
    };
  }
}
