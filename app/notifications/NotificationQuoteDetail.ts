import type { PictureQuote, TextQuote } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { FetchingModel } from '../core/FetchingModel.ts';
import { notificationId, offerInterstitialSoon } from './notificationScreen.ts';

/** A text quote opened from a push message, fetched by its id, with discovery sections below. */
export class NotificationQuoteDetail extends FetchingModel<TextQuote[]> {
  readonly text_nid: string;
  quotes: TextQuote[] = [];
  /** The server has no quote with this id. */
  isMissing = false;

  constructor(
    private readonly app: AppContext,
    params: { text_nid?: unknown },
  ) {
    super();
    this.text_nid = notificationId(params.text_nid);
  }

  /** The quote, once it has arrived; the actions act only on it. */
  get quote(): TextQuote | null {
    return this.quotes[0] ?? null;
  }

  override mount(): void {
    // Asked for just before the screen is first shown. Not in the constructor: a render that is
    // thrown away (a part of the screen still loading) would leave a request behind each time.
    void this.load();
    offerInterstitialSoon(this.app);
    this.app.analytics.trackScreen('Notification: TextQuoteDetail');
    void this.app.adPacing.addPoints(3);
  }

  protected override fetchNodes(): Promise<TextQuote[] | null> {
    return this.app.content.nodes(
      this.app.config.API_NOTIFICATION_TEXT,
      { nid: this.text_nid },
      'text_quote',
    );
  }

  protected override received(nodes: TextQuote[]): void {
    this.quotes = nodes;
    this.isMissing = nodes.length === 0;
    if (!this.isMissing) this.app.days.noteRead();
  }
}

/** A picture quote opened from a push message. It adds no points. */
export class NotificationImageDetail extends FetchingModel<PictureQuote[]> {
  readonly image_nid: string;
  imgList: PictureQuote[] = [];
  /** The server has no picture with this id. */
  isMissing = false;

  constructor(
    private readonly app: AppContext,
    params: { image_nid?: unknown },
  ) {
    super();
    this.image_nid = notificationId(params.image_nid);
  }

  get picture(): PictureQuote | null {
    return this.imgList[0] ?? null;
  }

  override mount(): void {
    void this.load();
    offerInterstitialSoon(this.app);
    this.app.analytics.trackScreen('Notification detail');
  }

  protected override fetchNodes(): Promise<PictureQuote[] | null> {
    return this.app.content.nodes(
      this.app.config.API_NOTIFICATION_IMAGE,
      {
        nid: this.image_nid,
      },
      'image_quote',
    );
  }

  protected override received(nodes: PictureQuote[]): void {
    this.imgList = nodes;
    this.isMissing = nodes.length === 0;
    if (!this.isMissing) this.app.days.noteRead();
  }
}
