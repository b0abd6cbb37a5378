import { itemParam, makeItem } from '../config/content.ts';
import type { Track } from '../config/content.ts';
import type { RouteParams } from '../services/routes.ts';
import type { AppContext } from '../context/AppContext.ts';
import { SaveToggle } from '../services/SaveToggle.ts';
import { PlayerScreen } from './PlayerScreen.ts';

const LIKE_AFTER_MS = 2000;

/** The audio player screen: streams one track, with repeat and save. */
export class MeditationDetail extends PlayerScreen {
  readonly postItem: Track;
  loopVideo = false;
  loopIcon: 'repeat' | 'repeat-off' = 'repeat';
  private readonly saved = new SaveToggle(
    this.app,
    {
      flag: { title: 'Success', text: 'Audio added to Saved.', durationMs: 2000 },
      unflag: { title: 'Success', text: 'Audio removed from Saved.', durationMs: 2000 },
      isHapticOnFlag: false,
    },
    false,
    () => this.changed(),
  );

  constructor(app: AppContext, routeKey: string, params: RouteParams['MeditationDetail']) {
    super(app, routeKey);
    this.postItem = itemParam(params.postItem, 'meditation') ?? makeItem('meditation', {});
  }

  get likeIcon(): 'bookmark' | 'bookmark-outline' {
    return this.saved.isSaved ? 'bookmark' : 'bookmark-outline';
  }

  get title(): string {
    return this.postItem.node.title;
  }

  override mount(): void {
    super.mount();
    const { services, analytics, store, adPacing } = this.app;
    this.showPreparingNotice('Loading audio file...');
    analytics.trackScreen('MeditationDetail');
    if (this.saved.readFrom(store.bookmarks, this.postItem.node.nid)) this.changed();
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
    this.saved.toggle(this.postItem);
    this.changed();
    void this.app.adPacing.addPoints(3);
  };

  protected isRepeating(): boolean {
    return this.loopVideo;
  }

  protected track(): Track {
    return this.postItem;
  }
}
