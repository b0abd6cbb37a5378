/*
 * Loads the one article a push message names and holds what its screen draws. The inherited load
 * gets its data through fetchNodes, and received turns the answer into postItem, isMissing and
 * showContent. Reading aloud, sharing and the page document all work from postItem, so they have
 * nothing to act on until the answer is in.
 */
import { ReadAloud } from '../articles/ReadAloud.ts';
import { readerDocument } from '../articles/readerDocument.ts';
import { keepAwakeTag, shareArticle } from '../articles/shareArticle.ts';
import type { Article } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { FetchingModel } from '../core/FetchingModel.ts';
import { notificationId, offerInterstitialSoon } from './notificationScreen.ts';

/** An article opened from a push message: fetched by its id, then shown as in the reader. */
export class NotificationArticleDetail extends FetchingModel<Article[]> {
  readonly article_nid: string;
  readonly title = 'Article';
  readonly API: string;
  postItem: Article | null = null;
  showContent = false;
  /** The server has no article with this id. */
  isMissing = false;
  readonly readAloud: ReadAloud;
  readonly shareIcon = 'share';
  /** The "Loading article" notice, hidden once the article has come (or has not). */
  private loadingToast: number | undefined;

  constructor(
    private readonly app: AppContext,
    params: { article_nid?: unknown },
    private readonly screenKey: string,
  ) {
    super();
    // A number becomes its text, so 123 gives "123"; a value that is neither text nor number gives
    // "".
    this.article_nid = notificationId(params.article_nid);
    this.API = app.config.API_ARTICLE_DETAIL;
    // Passed as a function because postItem is still null here and is filled only when the article
    // arrives.
    this.readAloud = new ReadAloud(app, () => this.postItem);
  }

  get speakIcon() {
    return this.readAloud.speakIcon;
  }

  get document(): string {
    return readerDocument(this.postItem?.node.body ?? '');
  }

  override mount(): void {
    const { app } = this;
    // The tag is built from the screen key, and unmount must build the same one to release this
    // hold.
    app.platform.keepAwake.activate(keepAwakeTag(this.screenKey));
    offerInterstitialSoon(app);
    this.loadingToast = app.services.toast('Loading article', 'Preparing content', 3000);
    void this.load();
    app.analytics.trackScreen('ArticleDetail - Notification');
    void app.adPacing.addPoints(3);
  }

  override unmount(): void {
    this.readAloud.unmount();
    this.app.platform.keepAwake.deactivate(keepAwakeTag(this.screenKey));
  }

  protected override async fetchNodes(): Promise<Article[] | null> {
    const nodes = await this.app.content.nodes(this.API, { nid: this.article_nid }, 'article');
    // Runs before the answer is looked at, so a null from a failed request hides the notice too.
    if (this.loadingToast !== undefined) this.app.services.hideToast(this.loadingToast);
    return nodes;
  }

  protected override received(nodes: Article[]): void {
    // Only the first node counts: an empty list leaves null, which sets isMissing and keeps
    // showContent false.
    this.postItem = nodes[0] ?? null;
    this.isMissing = !this.postItem;
    this.showContent = !!this.postItem;
    if (this.postItem) this.app.days.noteRead();
  }

  speak = (): void => this.readAloud.toggle();

  share = (): void => {
    if (this.postItem) shareArticle(this.app, this.postItem, 'push');
  };
}
