import type { Log } from '../../platform/ports.ts';
import { Model } from '../core/Model.ts';

export type RemoteImagePhase = 'loading' | 'loaded' | 'error';

/** A picture that has not come by then shows its progress bar; most come from a cache sooner. */
export const SLOW_PICTURE_MS = 300;

/**
 * How far a remote picture has got. The picture view draws `source`, the address sized to its
 * box; one that fails is tried once more at its plain address before it counts as failed.
 * While `isWaiting` (its row is not near the screen yet) no address is given out, so nothing is
 * fetched; once given, the address stays. `isSlow` turns true when a picture asked for has not
 * come within `SLOW_PICTURE_MS`, so a bar comes and goes only for pictures that keep the user
 * waiting.
 */
export class RemoteImageLoader extends Model {
  phase: RemoteImagePhase = 'loading';
  isSlow = false;
  private current: string;
  private isShown: boolean;

  constructor(
    private readonly deps: { log: Log },
    readonly uri: string,
    sizedUri: string,
    isWaiting = false,
  ) {
    super();
    this.current = sizedUri || uri;
    this.isShown = !isWaiting;
    if (!uri) this.phase = 'error';
  }

  /** What the picture view draws; null while there is nothing to fetch yet. */
  get source(): string | null {
    return this.uri && this.isShown && this.phase !== 'error' ? this.current : null;
  }

  override mount(): void {
    if (this.source) this.watchForSlow();
  }

  override unmount(): void {
    this.clearOwnedTimers();
  }

  /** The picture's row has come near the screen: it may be fetched now. */
  show(): void {
    if (this.isShown) return;
    this.isShown = true;
    this.changed();
    if (this.source) this.watchForSlow();
  }

  private watchForSlow(): void {
    this.ownedTimeout(() => {
      if (this.phase !== 'loading' || this.isSlow) return;
      this.isSlow = true;
      this.changed();
    }, SLOW_PICTURE_MS);
  }

  /** The picture view has drawn the picture. */
  onLoad = (): void => {
    if (this.phase === 'loaded') return;
    this.phase = 'loaded';
    this.changed();
  };

  /** The picture view could not draw the source. */
  onError = (): void => {
    if (this.phase === 'error') return;
    if (this.current !== this.uri) {
      this.deps.log.info(`Picture not offered at this size, asking for the whole: ${this.uri}`);
      this.current = this.uri;
      this.phase = 'loading';
      this.changed();
      return;
    }
    this.deps.log.info(`Picture could not be shown: ${this.uri}`);
    this.phase = 'error';
    this.changed();
  };
}
