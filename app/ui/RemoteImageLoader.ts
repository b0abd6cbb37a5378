import type { Log } from '../../platform/ports.ts';
import { Model } from '../core/Model.ts';

export type RemoteImagePhase = 'loading' | 'loaded' | 'error';

/**
 * How far a remote picture has got. The picture view draws `source`, the address sized to its
 * box; one that fails is tried once more at its plain address before it counts as failed.
 * While `isWaiting` (its row is not near the screen yet) no address is given out, so nothing is
 * fetched; once given, the address stays.
 */
export class RemoteImageLoader extends Model {
  phase: RemoteImagePhase = 'loading';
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

  /** The picture's row has come near the screen: it may be fetched now. */
  show(): void {
    if (this.isShown) return;
    this.isShown = true;
    this.changed();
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
