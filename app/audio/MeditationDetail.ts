/*
 * Adds repeat, saving and a sleep timer to what `PlayerScreen` does for a stream. Progress reports
 * from the player are remembered and passed to the timer, and a newly chosen sleep starts from the
 * last one. When a track ends the timer has the first say, then repeat; if neither applies, the
 * screen closes.
 */
import { itemParam, makeItem } from '../config/content.ts';
import type { Track } from '../config/content.ts';
import type { RouteParams } from '../services/routes.ts';
import type { AppContext } from '../context/AppContext.ts';
import { SaveToggle } from '../services/SaveToggle.ts';
import { PlayerScreen } from './PlayerScreen.ts';
import { SleepTimer } from './SleepTimer.ts';
import type { Playback, SleepChoice } from './SleepTimer.ts';

const LIKE_AFTER_MS = 2000;

/** The audio player screen: streams one track, with repeat and save. */
export class MeditationDetail extends PlayerScreen {
  readonly postItem: Track;
  loopVideo = false;
  loopIcon: 'repeat' | 'repeat-off' = 'repeat';
  readonly sleep: SleepTimer;
  /** The sleep timer's choices are shown. */
  isSleepMenuOpen = false;
  /**
   * The player's last report, all zeros until the first one arrives.
   */
  private playback: Playback = { elapsed: 0, duration: 0, isPlaying: false };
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
    // If the route's parameter yields no track, an empty one is made, so `postItem` is never null.
    this.postItem = itemParam(params.postItem, 'meditation') ?? makeItem('meditation', {});
    this.sleep = new SleepTimer(app);
  }

  /** What the player is told to do about the end: repeat, unless the timer waits for it. */
  get playerRepeats(): boolean {
    // `loopVideo` keeps the user's choice while the timer holds repeat back, so repeat returns by
    // itself once the hold ends.
    return this.loopVideo && !this.sleep.isRepeatHeldBack();
  }

  onPlayerProgress = (playback: Playback): void => {
    this.playback = playback;
    this.sleep.tick(playback);
  };

  override onPlayerEnd = (): void => {
    // The order matters: a timer set to the end of the track handles the end even with repeat on,
    // and the screen is then not closed from here.
    if (this.sleep.running === 'end') this.sleep.trackEnded();
    else if (!this.isRepeating()) this.close();
  };

  openSleepMenu = (): void => {
    this.isSleepMenuOpen = true;
    this.changed();
  };

  closeSleepMenu = (): void => {
    this.isSleepMenuOpen = false;
    this.changed();
  };

  chooseSleep = (choice: SleepChoice): void => {
    this.isSleepMenuOpen = false;
    // The timer gets the latest known position, as its choice may depend on how much of the track
    // is left.
    this.sleep.choose(choice, this.playback);
    this.changed();
  };

  cancelSleep = (): void => {
    this.isSleepMenuOpen = false;
    this.sleep.cancel();
    this.changed();
  };

  get likeIcon(): 'bookmark' | 'bookmark-outline' {
    return this.saved.isSaved ? 'bookmark' : 'bookmark-outline';
  }

  get title(): string {
    return this.postItem.node.title;
  }

  override mount(): void {
    super.mount();
    this.sleep.mount();
    void this.app.kept.start();
    const { services, analytics, store, adPacing } = this.app;
    this.showPreparingNotice('Loading audio file...');
    analytics.trackScreen('MeditationDetail');
    // The saved list is consulted once, on opening; later changes come through `toggleSaved`.
    if (this.saved.readFrom(store.bookmarks, this.postItem.node.nid)) this.changed();
    // Opening a track counts as a like on the server, even if the screen closes before.
    setTimeout(() => void services.likeQuote(this.postItem), LIKE_AFTER_MS);
    void adPacing.addPoints(3);
    this.checkStream();
  }

  override unmount(): void {
    super.unmount();
    this.sleep.unmount();
  }

  toggleRepeat = (): void => {
    const isOn = !this.loopVideo;
    this.loopVideo = isOn;
    // The icon names the action of the next tap: "repeat-off" while repeat is on.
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
    // Gives the user's switch, not `playerRepeats`, so a timer holding repeat back does not count
    // as repeat being off.
    return this.loopVideo;
  }

  protected track(): Track {
    return this.postItem;
  }
}
