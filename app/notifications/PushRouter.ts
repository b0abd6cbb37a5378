import type { PushMessage } from '../../platform/ports.ts';
import type { AppEventName } from '../core/EventBus.ts';
import type { AppContext } from '../context/AppContext.ts';

type RoutedEvent = Extract<
  AppEventName,
  | 'openImageNotification'
  | 'openQuoteNotification'
  | 'openPostNotification'
  | 'openArticleNotification'
  | 'openMeditationNotification'
  | 'openNotificationQuote'
>;

/** Keys of a message's data in the order they are looked at; the first one with text wins. */
export const PUSH_ROUTES: ReadonlyArray<readonly [key: string, event: RoutedEvent]> = [
  ['image_nid', 'openImageNotification'],
  ['text_nid', 'openQuoteNotification'],
  ['post_nid', 'openPostNotification'],
  ['article_nid', 'openArticleNotification'],
  ['meditation_nid', 'openMeditationNotification'],
  ['message', 'openNotificationQuote'],
  ['quote', 'openNotificationQuote'],
];

/** Added by the sender to quote messages for the notification's sake; not part of the quote. */
export const OPEN_APP_PHRASE = 'Open app for latest Quotes.';

const ROUTE_DELAY_MS = 200;

/**
 * A new screen opens at most this often. What arrives in between waits for the next turn, and
 * only the newest of it opens then, so a flood of messages leaves a screen or two, not hundreds.
 */
export const SCREEN_INTERVAL_MS = 1000;

type ScreenEvent = Exclude<RoutedEvent, 'openNotificationQuote'>;
type Opening = { event: ScreenEvent; payload: string; isLaunch: boolean };

/** Turns every push message into one app event, a moment after it arrives. */
export class PushRouter {
  private lastOpenedAt = -Infinity;
  private waiting: Opening | null = null;
  private passedOver = 0;

  constructor(private readonly app: AppContext) {}

  onMessageReceived = (message: PushMessage): void => this.route(message, false);

  /** Hooks every delivery of the push service for the rest of the run. */
  attach(): void {
    const { push } = this.app.platform;
    push.onMessage(this.onMessageReceived);
    push.onNotificationOpened(this.onMessageReceived);
    push.getInitialNotification().then(
      (message) => this.route(message, true),
      (error: unknown) => this.app.log.info('The launching push message could not be read', error),
    );
  }

  private route(message: PushMessage, isLaunch: boolean): void {
    const data = message?.data;
    if (!data || typeof data !== 'object') return;
    for (const [key, event] of PUSH_ROUTES) {
      const value = data[key];
      if (typeof value !== 'string' || value === '') continue;
      if (event === 'openNotificationQuote') {
        // Only the first occurrence goes; anything else in the text stays as sent.
        const payload = key === 'message' ? value.replace(OPEN_APP_PHRASE, '') : value;
        setTimeout(() => this.app.events.emit(event, payload), ROUTE_DELAY_MS);
      } else {
        setTimeout(() => this.open({ event, payload: value, isLaunch }), ROUTE_DELAY_MS);
      }
      return;
    }
    this.app.log.info('A push message without anything to open was ignored');
  }

  private open(opening: Opening): void {
    const now = Date.now();
    const due = this.lastOpenedAt + SCREEN_INTERVAL_MS;
    if (this.waiting || now < due) {
      if (!this.waiting) setTimeout(() => this.openWaiting(), due - now);
      else if (!isSameOpening(this.waiting, opening)) this.passedOver++;
      this.waiting = opening;
      return;
    }
    this.lastOpenedAt = now;
    const { events } = this.app;
    // The launching message may come before the Home feed listens: it is kept for it.
    if (opening.isLaunch) events.emitWhenHeard(opening.event, opening.payload);
    else events.emit(opening.event, opening.payload);
  }

  private openWaiting(): void {
    const opening = this.waiting;
    this.waiting = null;
    if (this.passedOver > 0) {
      this.app.log.info(`${this.passedOver} push messages were passed over for a newer one`);
      this.passedOver = 0;
    }
    if (opening) this.open(opening);
  }
}

function isSameOpening(a: Opening, b: Opening): boolean {
  return a.event === b.event && a.payload === b.payload;
}
