/*
 * Sends each screen view to the analytics port and turns a rejected send into a log warning, so
 * callers have nothing to await.
 */
import type { Analytics as AnalyticsPort, Log } from '../../platform/ports.ts';

/** Reports screens and notable actions by name. */
export class Analytics {
  constructor(
    private readonly port: AnalyticsPort,
    private readonly log: Log,
  ) {}

  trackScreen = (name: string): void => {
    this.port
      .logScreenView({ screen_name: name, screen_class: name })
      .catch((error: unknown) => this.log.warn(`Could not report screen ${name}`, error));
  };
}
