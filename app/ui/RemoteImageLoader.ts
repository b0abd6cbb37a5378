import type { Log } from '../../platform/ports.ts';
import { Model } from '../core/Model.ts';

export type RemoteImagePhase = 'loading' | 'loaded' | 'error';

/** A picture that has not come by then shows its progress bar; most come from a cache sooner. */
export const SLOW_PICTURE_MS = 300;

/**
 * How far a remote picture has got. The picture view draws `source`, the address sized to its
 * box; one that fails is tried once more at its plain address before it counts as failed.
 * `isSlow` turns true when a picture has not come within `SLOW_PICTURE_MS`, so a bar comes and
 * goes only for pictures that keep the user waiting.
 */
export class RemoteImageLoader extends Model {
  phase: RemoteImagePhase = 'loading';
  isSlow = false;
  private current: string;

  constructor(
    private readonly deps: { log: Log },
    readonly uri: string,
    sizedUri: string,
  ) {
    super();
    this.current = sizedUri || uri;
    if (!uri) this.phase = 'error';
  }

  /** What the picture view draws; null when there is nothing to draw. */
  get source(): string | null {
    return this.uri && this.phase !== 'error' ? this.current : null;
  }

  override mount(): void {
    if (!this.source) return;
    this.ownedTimeout(() => {
      if (this.phase !== 'loading' || this.isSlow) return;
      this.isSlow = true;
      this.changed();
    }, SLOW_PICTURE_MS);
  }

  override unmount(): void {
    this.clearOwnedTimers();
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
