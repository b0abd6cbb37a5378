import { nodeText } from '../config/content.ts';
import type { NodeItem } from '../config/content.ts';
import type { RouteParams } from '../services/routes.ts';
import type { AppContext } from '../context/AppContext.ts';
import { PlayerScreen } from './PlayerScreen.ts';

const LIKE_AFTER_MS = 2000;

/** The audio player screen: streams one track, with repeat and save. */
export class MeditationDetail extends PlayerScreen {
  readonly postItem: NodeItem;
  likeIcon: 'bookmark' | 'bookmark-outline' = 'bookmark-outline';
  loopVideo = false;
  loopIcon: 'repeat' | 'repeat-off' = 'repeat';

  constructor(app: AppContext, routeKey: string, params: RouteParams['MeditationDetail']) {
    super(app, routeKey);
    this.postItem = params.postItem ?? { node: {} };
  }

  get title(): string {
    return nodeText(this.postItem, 'title');
  }

  override mount(): void {
    super.mount();
    const { services, analytics, store, adPacing } = this.app;
    services.toast('Preparing to stream', 'Loading audio file...', 5000);
    analytics.trackScreen('MeditationDetail');
    const nid = nodeText(this.postItem, 'nid');
    if (nid !== '' && store.bookmarks.includes(nid)) {
      this.likeIcon = 'bookmark';
      this.changed();
    }
    // Opening a track counts as a like on the server, even if the screen closes before.
    setTimeout(() => void services.likeQuote(this.postItem), LIKE_AFTER_MS);
    void adPacing.addPoints(3);
    this.checkStream();
  }

  toggleRepeat = (): void => {
    const isOn = !this.loopVideo;
    this.loopVideo = isOn;
    this.loopIcon = isOn ? 'repeat-off' : 'repeat';
    this.changed();
    this.app.services.toast(
      isOn ? 'Repeat on' : 'Repeat off',
      isOn ? 'Audio will repeat.' : 'Audio will not repeat.',
      2000,
    );
  };

  toggleSaved = (): void => {
    const { services, adPacing } = this.app;
    const wasSaved = this.likeIcon === 'bookmark';
    this.likeIcon = wasSaved ? 'bookmark-outline' : 'bookmark';
    this.changed();
    services.toast(
      'Success',
      wasSaved ? 'Audio removed from Saved.' : 'Audio added to Saved.',
      2000,
    );
    void services.saveBookmark(this.postItem, wasSaved ? 'unflag' : 'flag');
    void adPacing.addPoints(3);
  };

  protected isRepeating(): boolean {
    return this.loopVideo;
  }

  protected track(): NodeItem {
    return this.postItem;
  }
}
