/*
 * Runs the audio screen opened from a push message on top of the shared player screen. mount
 * starts a load by id, and load ends in one of three states: a track to show, isMissing or failed.
 * The base class learns about the track through track() and about repeating through isRepeating().
 */
import { PlayerScreen } from '../audio/PlayerScreen.ts';
import type { Track } from '../config/content.ts';
import type { RouteParams } from '../services/routes.ts';
import { notificationId } from './notificationScreen.ts';
import type { AppContext } from '../context/AppContext.ts';

const AD_AFTER_MS = 100;
/**
 * Counted from the arrival of the track, whereas the ad delay above counts from mount.
 */
const LIKE_AFTER_MS = 2000;

/** The track a push message names: fetched by its id, played once, closed at its end. */
export class NotificationMeditationDetail extends PlayerScreen {
  readonly post_nid: string;
  postItem: Track | null = null;
  readonly title = 'Meditation';
  readonly API: string;
  showContent = false;
  /** The server has no track with this id. */
  isMissing = false;
  /** The request failed (no answer, or not a page of items); `retry` asks again. */
  failed = false;

  constructor(
    app: AppContext,
    routeKey: string,
    params: RouteParams['NotificationMeditationDetail'],
  ) {
    super(app, routeKey);
    this.post_nid = notificationId(params.meditation_nid);
    this.API = app.config.API_MEDITATION_DETAIL;
  }

  get trackTitle(): string {
    return this.postItem?.node.title ?? '';
  }

  override mount(): void {
    super.mount();
    const { events, analytics, adPacing } = this.app;
    setTimeout(() => events.emit('ShowInterstitialAd', ''), AD_AFTER_MS);
    // Not awaited, so the analytics and the points do not wait for the network.
    void this.load();
    analytics.trackScreen('MeditationDetail - Notification');
    void adPacing.addPoints(3);
  }

  retry = (): void => {
    void this.load();
  };

  private async load(): Promise<void> {
    this.showPreparingNotice('Loading meditation');
    this.loading = true;
    this.failed = false;
    // Announced before the await, so a retry replaces the failure view with the loading state at
    // once.
    this.changed();
    const nodes = await this.app.content.nodes(this.API, { nid: this.post_nid }, 'meditation');
    // Null means the request failed and is not logged here; only an empty answer is reported as an
    // unknown id.
    if (nodes && nodes.length === 0) {
      this.app.log.error(`No track with id ${this.post_nid}`);
    }
    const track = nodes?.[0];
    if (!track) {
      // An empty list gives isMissing true and failed false; null gives the reverse.
      this.isMissing = nodes !== null;
      this.failed = nodes === null;
      this.endPreparingNotice();
      this.loading = false;
      this.changed();
      return;
    }
    // Set before checkStream runs, because track() returns null until then.
    this.postItem = track;
    this.loading = false;
    this.showContent = true;
    this.changed();
    this.checkStream();
    setTimeout(() => void this.app.services.likeQuote(track), LIKE_AFTER_MS);
  }

  /** This screen's player never repeats. */
  protected isRepeating(): boolean {
    return false;
  }

  protected track(): Track | null {
    return this.postItem;
  }
}
