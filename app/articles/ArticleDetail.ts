/*
 * Backs the reader screen: the constructor turns the opening parameters into a title, a web page
 * and a read-aloud model, and mounting starts the side effects of a visit. Without an article the
 * title and body are empty, so the screen can still be drawn, but speaking and sharing do nothing.
 * Mounting and unmounting belong together, since the display lock taken by one is released by the
 * other under the same screen key.
 */
import { itemParam } from '../config/content.ts';
import type { Article } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { ReadAloud } from './ReadAloud.ts';
import { readerDocument } from './readerDocument.ts';
import { keepAwakeTag, shareArticle } from './shareArticle.ts';

const LIKE_DELAY_MS = 2000;

/** The reader: one article in the web view, read aloud on request, shared, display kept on. */
export class ArticleDetail extends Model {
  readonly postItem: Article | null;
  readonly title: string;
  readonly readAloud: ReadAloud;
  readonly document: string;

  constructor(
    private readonly app: AppContext,
    params: { postItem?: Article },
    private readonly screenKey: string,
  ) {
    super();
    this.postItem = itemParam(params.postItem, 'article');
    this.title = this.postItem?.node.title ?? '';
    this.document = readerDocument(this.postItem?.node.body ?? '');
    // Handed over as a function because ReadAloud looks the article up at each tap.
    this.readAloud = new ReadAloud(app, () => this.postItem);
  }

  get speakIcon() {
    return this.readAloud.speakIcon;
  }

  override mount(): void {
    const { app, postItem } = this;
    // Taken before the article check, because unmounting releases the lock in either case.
    app.platform.keepAwake.activate(keepAwakeTag(this.screenKey));
    if (!postItem) {
      app.log.error('ArticleDetail opened without an article');
      return;
    }
    app.days.noteRead();
    app.services.toast(
      'Listen to this article',
      'Use headphone icon on right to listen it as a podcast.',
      3000,
    );
    app.analytics.trackScreen('ArticleDetail');
    void app.adPacing.addPoints(3);
    // Opening an article counts as a like, even when the reader is closed before it is sent.
    setTimeout(() => void app.services.likeQuote(postItem), LIKE_DELAY_MS);
  }

  override unmount(): void {
    this.readAloud.unmount();
    this.app.platform.keepAwake.deactivate(keepAwakeTag(this.screenKey));
  }

  speak = (): void => this.readAloud.toggle();

  share = (): void => {
    if (this.postItem) shareArticle(this.app, this.postItem);
  };
}
