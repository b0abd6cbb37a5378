import type { NodeItem } from '../config/content.ts';
import { nodeText } from '../config/content.ts';
import { FetchingModel } from '../core/FetchingModel.ts';
import type { AppContext } from '../context/AppContext.ts';
import { SaveToggle } from '../services/SaveToggle.ts';

export type BookmarkIcon = 'bookmark' | 'bookmark-outline';

const LIKE_DELAY_MS = 2000;
const POINTS_DELAY_MS = 3000;

/** The picture quotes of one post, which the user can save. */
export class PostDetail extends FetchingModel<NodeItem[]> {
  readonly postItem: NodeItem | null;
  readonly title: string;
  readonly API: string;
  quotes: NodeItem[] = [];
  showContent = false;
  /** The only record of the saved state on this screen. */
  private readonly saved: SaveToggle;

  constructor(
    private readonly app: AppContext,
    params: { postItem?: NodeItem },
  ) {
    super();
    this.postItem = params.postItem ?? null;
    this.title = nodeText(this.postItem, 'title');
    this.API = app.config.API_POST_DETAIL;
    this.saved = new SaveToggle(app, {
      flag: { title: 'Success', text: 'Added to Saved.', durationMs: 1500 },
      unflag: { title: 'Success', text: 'Removed from Saved.', durationMs: 1500 },
      isHapticOnFlag: false,
    });
  }

  get likeIcon(): BookmarkIcon {
    return this.saved.isSaved ? 'bookmark' : 'bookmark-outline';
  }

  private get nid(): string {
    return nodeText(this.postItem, 'nid');
  }

  override mount(): void {
    const { app } = this;
    if (!this.postItem) {
      app.log.error('PostDetail opened without a post');
      this.loading = false;
      this.changed();
      return;
    }
    void this.load();
    app.analytics.trackScreen('PostDetail');
    void app.adPacing.addPoints(3);
    if (app.store.bookmarks.includes(this.nid)) {
      this.saved.isSaved = true;
      this.changed();
    }
    // Opening a post counts as a like, even when the screen is closed before it is sent.
    const postItem = this.postItem;
    setTimeout(() => void app.services.likeQuote(postItem), LIKE_DELAY_MS);
  }

  protected override starting(): void {
    this.quotes = [];
  }

  protected override fetchNodes(): Promise<NodeItem[] | null> {
    return this.app.content.nodes(this.API, { nid: this.nid });
  }

  protected override received(nodes: NodeItem[]): void {
    this.quotes = nodes;
    this.showContent = true;
  }

  /** Pull to refresh: the list empties and fills again. */
  refresh = (): void => {
    void this.load();
  };

  toggleSaved = (): void => {
    const { app, postItem } = this;
    if (!postItem) return;
    this.saved.toggle(postItem);
    this.changed();
    app.analytics.trackScreen('Post liked');
    setTimeout(() => void app.adPacing.addPoints(3), POINTS_DELAY_MS);
  };
}
