import { DEFAULT_APP_NAME } from '../../shared/deployment.ts';
import type { AudioPlayerProps, Log } from '../ports.ts';

/** What the on-screen controls draw. */
export type PlaybackState = {
  isPlaying: boolean;
  /** Seconds played. */
  elapsed: number;
  /** Seconds in the track; 0 until known. */
  duration: number;
};

const RETRY_DELAY_MS = 1000;
const SKIP_SECONDS = 10;

/**
 * Plays one track through an HTML audio element. The browser streams it with range requests and
 * decodes it off the main thread; `preload="metadata"` fetches only what is needed to start.
 * Playback goes on while the page is hidden, and the system's media controls (lock screen,
 * headset keys, the browser's media hub) show the track and can play, pause and seek it.
 * `dispose` ends playback and stops the download.
 */
export class AudioElementPlayer {
  private props: AudioPlayerProps;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private hasReportedLoad = false;
  private wantsToPlay: boolean;
  private resumeAt = 0;
  private isDisposed = false;
  /** What `onPlayingChange` was last told. */
  private isSounding = false;
  private readonly off: Array<() => void> = [];

  constructor(
    private readonly win: Window,
    private readonly audio: HTMLAudioElement,
    props: AudioPlayerProps,
    private readonly log: Log,
    private readonly onState: (state: PlaybackState) => void,
    /** Shared by the players of one page: the one the system's media controls act on. */
    private readonly mediaOwner: { current: unknown } = { current: null },
  ) {
    this.props = props;
    this.wantsToPlay = !props.paused;
    audio.preload = 'metadata';
    audio.loop = props.repeat;
    audio.volume = volumeOf(props);
    this.listen('loadedmetadata', this.onMetadata);
    this.listen('durationchange', this.report);
    this.listen('timeupdate', this.report);
    this.listen('play', this.onPlay);
    this.listen('pause', this.onPause);
    this.listen('ended', this.onEnded);
    this.listen('error', this.onError);
    this.listen('seeked', this.updatePosition);
    this.listen('ratechange', this.updatePosition);
    this.onVisibility(() => {
      // Only a player told not to play in the background stops when the page is hidden.
      if (this.win.document.hidden && this.props.playInBackground === false) this.pause();
    });
    audio.src = props.source;
    if (this.wantsToPlay) this.play();
  }

  /** New props of the same player: repeat and the shown title apply at once. */
  update(props: AudioPlayerProps): void {
    const previous = this.props;
    this.props = props;
    this.audio.loop = props.repeat;
    if ((props.stops ?? 0) > (previous.stops ?? 0)) this.pause();
    this.audio.volume = volumeOf(props);
    if (props.source !== previous.source) {
      this.attempts = 0;
      this.hasReportedLoad = false;
      this.resumeAt = 0;
      this.audio.src = props.source;
      if (this.wantsToPlay) this.play();
    }
    if (props.nowPlaying?.title !== previous.nowPlaying?.title && !this.audio.paused) {
      this.claimMediaSession();
    }
  }

  play = (): void => {
    this.wantsToPlay = true;
    this.audio.play().catch((error: unknown) => {
      if (this.isDisposed) return;
      // Browsers refuse to start sound before the user has touched the page; the Play button
      // then starts it.
      if ((error as { name?: string }).name === 'NotAllowedError') {
        this.log.info('Playback waits for a tap on Play', error);
        this.wantsToPlay = false;
        this.report();
      } else if ((error as { name?: string }).name !== 'AbortError') {
        this.log.warn('Playback could not start', error);
      }
    });
  };

  pause = (): void => {
    this.wantsToPlay = false;
    this.audio.pause();
  };

  toggle = (): void => (this.audio.paused ? this.play() : this.pause());

  seek = (seconds: number): void => {
    const duration = this.audio.duration;
    const limit = Number.isFinite(duration) ? duration : seconds;
    this.audio.currentTime = Math.min(Math.max(0, seconds), limit);
    this.report();
  };

  state(): PlaybackState {
    const duration = this.audio.duration;
    return {
      isPlaying: !this.audio.paused && !this.audio.ended,
      elapsed: this.audio.currentTime || 0,
      duration: Number.isFinite(duration) ? duration : 0,
    };
  }

  dispose(): void {
    this.tellPlaying(false);
    this.isDisposed = true;
    clearTimeout(this.retryTimer);
    for (const off of this.off.splice(0)) off();
    this.audio.pause();
    // Dropping the source stops the download as well as the sound.
    this.audio.removeAttribute('src');
    this.audio.load();
    this.releaseMediaSession();
  }

  private listen(type: string, handler: () => void): void {
    this.audio.addEventListener(type, handler);
    this.off.push(() => this.audio.removeEventListener(type, handler));
  }

  private onVisibility(handler: () => void): void {
    const doc = this.win.document;
    doc.addEventListener('visibilitychange', handler);
    this.off.push(() => doc.removeEventListener('visibilitychange', handler));
  }

  private report = (): void => {
    if (this.isDisposed) return;
    const state = this.state();
    this.tellPlaying(state.isPlaying);
    this.onState(state);
    this.props.onProgress?.(state);
  };

  private tellPlaying(isPlaying: boolean): void {
    if (isPlaying === this.isSounding) return;
    this.isSounding = isPlaying;
    this.props.onPlayingChange?.(isPlaying);
  }

  private onMetadata = (): void => {
    this.attempts = 0;
    if (this.resumeAt > 0) this.seek(this.resumeAt);
    if (!this.hasReportedLoad) {
      this.hasReportedLoad = true;
      this.props.onLoad?.({ duration: this.state().duration });
    }
    this.updatePosition();
    this.report();
  };

  private onPlay = (): void => {
    this.wantsToPlay = true;
    this.claimMediaSession();
    this.report();
  };

  private onPause = (): void => {
    const session = this.mediaSession();
    if (session && this.ownsMediaSession()) session.playbackState = 'paused';
    this.report();
  };

  private onEnded = (): void => {
    this.report();
    // With repeat on the element starts over by itself and never ends.
    if (!this.props.repeat) this.props.onEnd?.();
  };

  private onError = (): void => {
    if (this.isDisposed || !this.audio.getAttribute('src')) return;
    const code = this.audio.error?.code;
    const retries = this.props.retries ?? 0;
    if (this.attempts < retries) {
      this.attempts += 1;
      this.resumeAt = this.audio.currentTime || this.resumeAt;
      this.log.info(`Audio stream failed (code ${code}); retry ${this.attempts} of ${retries}`);
      clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => {
        this.audio.src = this.props.source;
        this.audio.load();
        if (this.wantsToPlay) this.play();
      }, RETRY_DELAY_MS);
      return;
    }
    this.props.onError?.(
      new Error(`The audio stream could not be loaded (code ${code ?? 'unknown'})`),
    );
  };

  // The system's media controls: one track at a time, the one that played last.

  private mediaSession(): MediaSession | undefined {
    return (this.win.navigator as Navigator & { mediaSession?: MediaSession }).mediaSession;
  }

  private ownsMediaSession(): boolean {
    return this.mediaOwner.current === this;
  }

  private claimMediaSession(): void {
    const session = this.mediaSession();
    if (!session) return;
    this.mediaOwner.current = this;
    const Metadata = (this.win as Window & { MediaMetadata?: typeof MediaMetadata }).MediaMetadata;
    const now = this.props.nowPlaying;
    if (Metadata && now) {
      session.metadata = new Metadata({
        title: now.title,
        artist: now.artist ?? DEFAULT_APP_NAME,
        // No size hint: track pictures come in whatever size the server made them.
        artwork: now.artwork ? [{ src: now.artwork }] : [],
      });
    }
    session.playbackState = 'playing';
    const handlers: Array<[MediaSessionAction, MediaSessionActionHandler]> = [
      ['play', () => this.play()],
      ['pause', () => this.pause()],
      ['stop', () => this.pause()],
      ['seekto', (details) => this.seek(details.seekTime ?? 0)],
      ['seekbackward', (d) => this.seek(this.audio.currentTime - (d.seekOffset ?? SKIP_SECONDS))],
      ['seekforward', (d) => this.seek(this.audio.currentTime + (d.seekOffset ?? SKIP_SECONDS))],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // An action this browser does not offer.
      }
    }
    this.updatePosition();
  }

  private updatePosition = (): void => {
    const session = this.mediaSession();
    if (!session || !this.ownsMediaSession() || typeof session.setPositionState !== 'function') {
      return;
    }
    const { duration, elapsed } = this.state();
    if (duration <= 0) return;
    try {
      session.setPositionState({
        duration,
        position: Math.min(elapsed, duration),
        playbackRate: this.audio.playbackRate || 1,
      });
    } catch (error) {
      this.log.info('The media controls refused the position', error);
    }
  };

  private releaseMediaSession(): void {
    const session = this.mediaSession();
    if (!session || !this.ownsMediaSession()) return;
    this.mediaOwner.current = null;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of [
      'play',
      'pause',
      'stop',
      'seekto',
      'seekbackward',
      'seekforward',
    ] as const) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // not offered
      }
    }
  }
}

function volumeOf(props: AudioPlayerProps): number {
  const volume = props.volume ?? 1;
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}
