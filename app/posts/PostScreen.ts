import type { PictureQuote } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { FetchingModel } from '../core/FetchingModel.ts';
import { SaveToggle } from '../services/SaveToggle.ts';
import type { SaveNotices } from '../services/SaveToggle.ts';

/**
 * A screen of one post's picture quotes, fetched by the post's id, with a star in its title bar
 * that saves the post. Pull to refresh empties the list and fills it again.
 */
export abstract class PostScreen extends FetchingModel<PictureQuote[]> {
  readonly API: string;
  quotes: PictureQuote[] = [];
  showContent = false;
  /** The server has no post with this id, or none with a picture in it. */
  isMissing = false;
  /** The only record of the saved state on this screen. */
  protected readonly saved: SaveToggle;

  constructor(
    protected readonly app: AppContext,
    private readonly postNid: string,
    notices: Omit<SaveNotices, 'isHapticOnFlag'>,
  ) {
    super();
    this.API = app.config.API_POST_DETAIL;
    this.saved = new SaveToggle(app, { ...notices, isHapticOnFlag: false }, false, () =>
      this.changed(),
    );
  }

  /** Marks the star when the post is on the saved list; asked just before it is first shown. */
  protected markIfSaved(): void {
    if (this.saved.readFrom(this.app.store.bookmarks, this.postNid)) this.changed();
  }

  protected override starting(): void {
    this.quotes = [];
  }

  protected override fetchNodes(): Promise<PictureQuote[] | null> {
    return this.app.content.nodes(this.API, { nid: this.postNid }, 'image_quote');
  }

  protected override received(nodes: PictureQuote[]): void {
    this.quotes = nodes;
    this.showContent = true;
    this.isMissing = nodes.length === 0;
  }

  refresh = (): void => {
    void this.load();
  };
}
