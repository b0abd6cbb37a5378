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

/** Turns every push message into one app event, a moment after it arrives. */
export class PushRouter {
  constructor(private readonly app: AppContext) {}

  onMessageReceived = (message: PushMessage): void => {
    const data = message?.data;
    if (!data || typeof data !== 'object') return;
    for (const [key, event] of PUSH_ROUTES) {
      const value = data[key];
      if (typeof value !== 'string' || value === '') continue;
      // Only the first occurrence goes; anything else in the text stays as sent.
      const payload = key === 'message' ? value.replace(OPEN_APP_PHRASE, '') : value;
      setTimeout(() => this.app.events.emit(event, payload), ROUTE_DELAY_MS);
      return;
    }
    this.app.log.info('A push message without anything to open was ignored');
  };

  /** Hooks every delivery of the push service for the rest of the run. */
  attach(): void {
    const { push } = this.app.platform;
    push.onMessage(this.onMessageReceived);
    push.onNotificationOpened(this.onMessageReceived);
    push
      .getInitialNotification()
      .then(this.onMessageReceived, (error: unknown) =>
        this.app.log.info('The launching push message could not be read', error),
      );
  }
}
