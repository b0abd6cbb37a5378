import { makeItem } from '../config/content.ts';
import type { PictureQuote, Post } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { PostScreen } from '../posts/PostScreen.ts';
import { notificationId, offerInterstitialSoon } from './notificationScreen.ts';

export type StarIcon = 'star' | 'star-border';

/**
 * What the star saves: the push message names only the post, and its page holds the post's
 * pictures, not the post. So the saved entry is a post wrapper of our own making, enough for the
 * Saved screen to draw a post card and open the post again: the post's nid, its kind, the title
 * "Post", how many pictures it holds, and its first picture as the card's thumbnail.
 */
export function savedPostEntry(postNid: string, pictures: readonly PictureQuote[]): Post {
  const thumb = pictures.map((p) => p.node.image.src).find((src) => src !== '');
  const count = pictures.length;
  return makeItem('post', {
    nid: postNid,
    object_type: 'post',
    title: 'Post',
    description: count === 1 ? '1 picture quote' : `${count} picture quotes`,
    ...(thumb ? { thumb: { src: thumb } } : {}),
  });
}

/** A post opened from a push message: fetched by its id, with a star to save it. */
export class NotificationPostDetail extends PostScreen {
  readonly post_nid: string;
  readonly title = 'Post';

  constructor(app: AppContext, params: { post_nid?: unknown }) {
    const postNid = notificationId(params.post_nid);
    super(app, postNid, {
      flag: { title: 'Success', text: 'Saved.', durationMs: 1500 },
      unflag: { title: 'Success', text: 'Removed from Saved.', durationMs: 1500 },
    });
    this.post_nid = postNid;
  }

  get likeIcon(): StarIcon {
    return this.saved.isSaved ? 'star' : 'star-border';
  }

  override mount(): void {
    const { app } = this;
    offerInterstitialSoon(app);
    void this.load();
    app.analytics.trackScreen('PostDetail - Notification');
    void app.adPacing.addPoints(3);
    this.markIfSaved();
  }

  /**
   * The star acts once the post's page has arrived with its pictures: an empty page names no
   * post worth keeping. A post that is already saved can still be taken off the list.
   */
  get canSave(): boolean {
    if (!this.showContent || this.post_nid === '') return false;
    return this.quotes.length > 0 || this.saved.isSaved;
  }

  toggleSaved = (): void => {
    const { app } = this;
    if (!this.canSave) return;
    this.saved.toggle(savedPostEntry(this.post_nid, this.quotes));
    this.changed();
    app.analytics.trackScreen('Post liked');
    void app.adPacing.addPoints(3);
  };
}
