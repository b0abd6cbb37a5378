/*
 * Runs the post screen that a card opens with the whole post in hand. The parent class fetches the
 * pictures and holds the saved state; this class adds what opening and saving set off: tracking,
 * points and a like. The constructor starts none of that, so mount has to be called.
 */
import { itemParam } from '../config/content.ts';
import type { Post } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { PostScreen } from './PostScreen.ts';

export type BookmarkIcon = 'bookmark' | 'bookmark-outline';

const LIKE_DELAY_MS = 2000;
const POINTS_DELAY_MS = 3000;

/** The picture quotes of one post, which the user can save. */
export class PostDetail extends PostScreen {
  readonly postItem: Post | null;
  readonly title: string;

  constructor(app: AppContext, params: { postItem?: Post }) {
    // Kept in a local because `this` cannot be used before super returns. Without a post the id is
    // empty, and mount stops before fetching with it.
    const postItem = itemParam(params.postItem, 'post');
    super(app, postItem?.node.nid ?? '', {
      flag: { title: 'Success', text: 'Added to Saved.', durationMs: 1500 },
      unflag: { title: 'Success', text: 'Removed from Saved.', durationMs: 1500 },
    });
    this.postItem = postItem;
    this.title = this.postItem?.node.title ?? '';
  }

  get likeIcon(): BookmarkIcon {
    return this.saved.isSaved ? 'bookmark' : 'bookmark-outline';
  }

  override mount(): void {
    const { app } = this;
    // No load runs in this case, so the spinner has to be ended here.
    if (!this.postItem) {
      app.log.error('PostDetail opened without a post');
      this.loading = false;
      this.changed();
      return;
    }
    void this.load();
    app.analytics.trackScreen('PostDetail');
    void app.adPacing.addPoints(3);
    this.markIfSaved();
    // Opening a post counts as a like, even when the screen is closed before it is sent.
    const postItem = this.postItem;
    setTimeout(() => void app.services.likeQuote(postItem), LIKE_DELAY_MS);
  }

  /**
   * Works the same way for saving and removing. The points follow 3 seconds after each tap, and
   * the timer is not cleared when the screen closes.
   */
  toggleSaved = (): void => {
    const { app, postItem } = this;
    if (!postItem) return;
    this.saved.toggle(postItem);
    this.changed();
    app.analytics.trackScreen('Post liked');
    setTimeout(() => void app.adPacing.addPoints(3), POINTS_DELAY_MS);
  };
}
