import { cdnFile } from '../config/AppConfig.ts';
import type { Track } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import type { ListeningClock } from '../services/DayLog.ts';

/** Fixed animation on the content CDN, played when a track brings none of its own. */
export const DEFAULT_ANIMATION_FILE = '42780-meditation-circle.json';

/** What the players of both audio screens are set up with. */
export const PLAYER_SETTINGS = {
  playInBackground: true,
  playWhenInactive: false,
  ignoreSilentSwitch: true,
  retries: 7,
  controlsTimeoutMs: 900000,
  seekColor: '#fff',
} as const;

/**
 * What the two audio screens share: the display stays awake while they are shown, the stream's
 * load and failure, a retry that starts a fresh player, and closing when the track ends.
 */
export abstract class PlayerScreen extends Model {
  loading = true;
  /** The stream could not be loaded, retries included: the screen says so and offers a retry. */
  streamFailed = false;
  /** Changes at every retry, so that a fresh player replaces the failed one. */
  playerKey = 0;
  /** The "Preparing to stream" notice, hidden as soon as the stream has loaded or failed. */
  private preparingToast: number | undefined;
  /** Minutes listened, for Your days. */
  private readonly listening: ListeningClock;

  protected constructor(
    protected readonly app: AppContext,
    protected readonly routeKey: string,
  ) {
    super();
    this.listening = app.days.listening();
  }

  /** The track starts again at its end instead of closing the screen. */
  protected abstract isRepeating(): boolean;

  /** The track being played, once it is there. */
  protected abstract track(): Track | null;

  get defaultAnimation(): string {
    return cdnFile(this.app.config, DEFAULT_ANIMATION_FILE);
  }

  get source(): string {
    return this.track()?.node.meditation_file ?? '';
  }

  /** The track's own animation; the fixed one before it is there and for a track without. */
  get animation(): string {
    return this.track()?.node.animation || this.defaultAnimation;
  }

  get artwork(): string {
    return this.track()?.node.thumb.src ?? '';
  }

  override mount(): void {
    this.app.platform.keepAwake.activate(this.keepAwakeTag);
  }

  override unmount(): void {
    this.app.platform.keepAwake.deactivate(this.keepAwakeTag);
    this.endPreparingNotice();
    this.listening.stop();
  }

  onPlayingChange = (isPlaying: boolean): void => this.listening.playing(isPlaying);

  /** Tells the user the stream is on its way, until it has loaded or failed. */
  protected showPreparingNotice(description: string): void {
    this.preparingToast = this.app.services.toast('Preparing to stream', description, 5000);
  }

  protected endPreparingNotice(): void {
    if (this.preparingToast !== undefined) this.app.services.hideToast(this.preparingToast);
    this.preparingToast = undefined;
  }

  onPlayerLoad = (): void => {
    this.endPreparingNotice();
    this.loading = false;
    this.streamFailed = false;
    this.changed();
  };

  onPlayerError = (error: Error): void => {
    this.app.log.error(`Audio stream could not be loaded: ${this.source}`, error);
    this.endPreparingNotice();
    this.loading = false;
    this.streamFailed = true;
    this.changed();
  };

  retryStream = (): void => {
    this.streamFailed = false;
    this.loading = true;
    this.playerKey += 1;
    this.changed();
    this.checkStream();
  };

  /** A track without an audio file fails at once: no player could ever report it loaded. */
  protected checkStream(): void {
    if (this.source === '') this.onPlayerError(new Error('The track has no audio file'));
  }

  onPlayerEnd = (): void => {
    if (!this.isRepeating()) this.close();
  };

  close = (): void => {
    this.app.navigation.close(this.routeKey);
  };

  private get keepAwakeTag(): string {
    return `player:${this.routeKey}`;
  }
}
