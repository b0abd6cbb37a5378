import type { Log } from '../../platform/ports.ts';

/** Every event of the app with its payload. No other name is emitted or listened for. */
export type AppEvents = {
  ShowInterstitialAd: '';
  hideLoadingScreen: '';
  applyPicQuotesFilter: '';
  applyTextQuotesFilter: '';
  applyPostsFilter: '';
  applyArticlesFilter: '';
  applyMeditationsFilter: '';
  /** the picture quote's nid */
  openImageNotification: string;
  /** the text quote's nid */
  openQuoteNotification: string;
  openPostNotification: string;
  openArticleNotification: string;
  openMeditationNotification: string;
  /** the message or quote text of a push message; nobody listens */
  openNotificationQuote: string;
};

export type AppEventName = keyof AppEvents;

export const APP_EVENT_NAMES: readonly AppEventName[] = [
  'ShowInterstitialAd',
  'hideLoadingScreen',
  'applyPicQuotesFilter',
  'applyTextQuotesFilter',
  'applyPostsFilter',
  'applyArticlesFilter',
  'applyMeditationsFilter',
  'openImageNotification',
  'openQuoteNotification',
  'openPostNotification',
  'openArticleNotification',
  'openMeditationNotification',
  'openNotificationQuote',
];

type Entry = { id: number; name: AppEventName; listener: (payload: never) => void };
type Kept = { name: AppEventName; deliver: () => void };

/**
 * Named events with one payload. Listeners run in registration order before `emit` returns; an
 * event with no listener is lost, unless it was emitted with `emitWhenHeard`.
 */
export class EventBus {
  private entries: Entry[] = [];
  private kept: Kept[] = [];
  private nextId = 1;

  constructor(private readonly log: Log) {}

  addListener<N extends AppEventName>(name: N, listener: (payload: AppEvents[N]) => void): number {
    const id = this.nextId++;
    this.entries.push({ id, name, listener });
    if (this.kept.some((k) => k.name === name)) {
      // After the owner of the listener has finished setting itself up.
      setTimeout(() => this.handOver(name), 0);
    }
    return id;
  }

  removeListener(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }

  emit<N extends AppEventName>(name: N, payload: AppEvents[N]): void {
    // Listeners registered at this moment, even if one of them removes another.
    for (const entry of this.entries.filter((e) => e.name === name)) {
      try {
        (entry.listener as (p: AppEvents[N]) => void)(payload);
      } catch (error) {
        this.log.error(`Listener of ${name} failed`, error);
      }
    }
  }

  /**
   * Emits now when the event has a listener; otherwise keeps the payload until a listener of the
   * name is added, and hands it over then (once).
   */
  emitWhenHeard<N extends AppEventName>(name: N, payload: AppEvents[N]): void {
    if (this.listenerCount(name) > 0) this.emit(name, payload);
    else this.kept.push({ name, deliver: () => this.emit(name, payload) });
  }

  private handOver(name: AppEventName): void {
    if (this.listenerCount(name) === 0) return;
    const due = this.kept.filter((k) => k.name === name);
    this.kept = this.kept.filter((k) => k.name !== name);
    for (const k of due) k.deliver();
  }

  listenerCount(name: AppEventName): number {
    return this.entries.filter((e) => e.name === name).length;
  }
}
