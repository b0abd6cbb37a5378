import type { AppContext } from '../context/AppContext.ts';
import type { RouteName, RouteParams } from '../services/routes.ts';
import { FeedList } from './FeedList.ts';
import type { FeedListProps } from './FeedList.ts';
import { PIC_LIST } from './members.ts';

export const RETRY_MS = 10000;
export const NETWORK_MESSAGE_MS = 12000;
const LOADING_SCREEN_DELAY_MS = 40;
const FIRST_PAGE_DELAY_MS = 200;

export const NETWORK_MESSAGE =
  'No data available. Please check your internet connection and reload the page.';

/**
 * The picture feed of the Home tab. It lives as long as the app, so it is also the one listener
 * for the notification-open events and the one that opens and closes the loading screen.
 */
export class PicList extends FeedList {
  showNetworkMessage = false;
  readonly networkMessage = NETWORK_MESSAGE;

  /** Whether the first page has failed since the last one that loaded. */
  private isRetrying = false;
  private isPastNetworkMark = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** `hideLoadingScreen` has come: a cover opened after it would never close by itself. */
  private isLoadingScreenDone = false;

  /** Opened as the route of its name: the Home feed keeps the app-long duties. */
  private readonly isRoute: boolean;

  constructor(app: AppContext, props: FeedListProps = {}) {
    super(app, PIC_LIST, props);
    this.isRoute = props.isRoute ?? false;
  }

  /** The message shows once the feed is still empty after its 12 s mark and keeps retrying. */
  get isNetworkMessageShown(): boolean {
    return this.isPastNetworkMark && this.isRetrying && this.quotes.length === 0;
  }

  override get isFailureShown(): boolean {
    return this.isNetworkMessageShown;
  }

  protected override mountSteps(): void {
    // The cover and the notification screens belong to the one feed that lives with the app; a
    // second feed would open a cover that nothing closes any more.
    if (!this.isRoute) this.listenAsHomeFeed();
    this.updateAPIEndpoints();
    // The first page leaves 200 ms after the list is shown; one asked for at launch is in
    // hand or on its way already, and is drawn at once (under the cover, if it is up).
    const isAskedAhead = this.app.content.isAskedAhead(this.API);
    setTimeout(() => void this.dataReload(), isAskedAhead ? 0 : FIRST_PAGE_DELAY_MS);
    setTimeout(() => {
      this.showNetworkMessage = true;
      this.isPastNetworkMark = true;
      this.changed();
    }, NETWORK_MESSAGE_MS);
    this.app.analytics.trackScreen('PicList');
    void this.app.adPacing.addPoints(3);
  }

  private listenAsHomeFeed(): void {
    const { navigation } = this.app;
    // Wherever the cover is in the stack: a screen pushed over it (a notification) must not
    // lead back to it.
    this.listen('hideLoadingScreen', () => {
      this.isLoadingScreenDone = true;
      for (const entry of navigation.stack) {
        if (entry.name === 'LoadingScreen') navigation.close(entry.key);
      }
    });
    this.listen('openQuoteNotification', (nid) =>
      this.openNotification('NotificationQuoteDetail', { text_nid: nid }),
    );
    this.listen('openImageNotification', (nid) =>
      this.openNotification('NotificationImageDetail', { image_nid: nid }),
    );
    this.listen('openPostNotification', (nid) =>
      this.openNotification('NotificationPostDetail', { post_nid: nid }),
    );
    this.listen('openArticleNotification', (nid) =>
      this.openNotification('NotificationArticleDetail', { article_nid: nid }),
    );
    this.listen('openMeditationNotification', (nid) =>
      this.openNotification('NotificationMeditationDetail', { meditation_nid: nid }),
    );
    void this.openLoadingScreenOnLaterRuns();
  }

  /** One screen per message: a repeat of the screen on top opens nothing. */
  private openNotification<N extends RouteName>(name: N, params: RouteParams[N]): void {
    if (!this.app.navigation.pushOnce(name, params)) {
      this.app.log.info(`A push message for the screen already on top (${name}) was dropped`);
    }
  }

  /** A first run has no points yet and shows no loading screen. */
  private async openLoadingScreenOnLaterRuns(): Promise<void> {
    let points = 0;
    try {
      const read = await this.app.kv.read('points');
      if (read.kind === 'value') points = read.value;
      else if (read.kind === 'invalid') this.app.log.warn(`Unreadable points: ${read.reason}`);
    } catch (error) {
      this.app.log.error('Could not read points', error);
      return;
    }
    if (points >= 3) {
      setTimeout(() => {
        if (this.isLoadingScreenDone || this.app.adPacing.isLaunchCoverOver) return;
        this.app.navigation.push('LoadingScreen');
      }, LOADING_SCREEN_DELAY_MS);
    }
  }

  override unmount(): void {
    super.unmount();
    // A list that is gone asks for nothing more.
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  protected override beforeFirstPage(): void {
    this.showNetworkMessage = false;
    // A reload started by hand or by a filter replaces the pending retry.
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  protected override afterFirstPageLoaded(): void {
    this.isRetrying = false;
  }

  protected override afterFirstPageFailed(): void {
    this.isRetrying = true;
    this.retryTimer = setTimeout(() => void this.dataReload(), RETRY_MS);
    this.changed();
  }
}
