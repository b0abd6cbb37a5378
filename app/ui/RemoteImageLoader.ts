import type { ImageCache, ImagePriority, Log } from '../../platform/ports.ts';
import { Model } from '../core/Model.ts';

export type RemoteImagePhase = 'loading' | 'loaded' | 'error';

/**
 * Where a remote picture is drawn from and how far it has got: the cached copy when the image
 * cache has one, else the address itself; a picture that fails from the cache is tried once
 * more from its address before it counts as failed.
 */
export class RemoteImageLoader extends Model {
  /** What the image view draws; null while the cache is still fetching. */
  source: string | null = null;
  phase: RemoteImagePhase = 'loading';
  private isClosed = false;

  constructor(
    private readonly deps: { imageCache: ImageCache; log: Log },
    readonly uri: string,
    private readonly priority: ImagePriority,
  ) {
    super();
    if (!uri) this.phase = 'error';
    else this.source = deps.imageCache.peek(uri);
  }

  override mount(): void {
    this.isClosed = false;
    if (!this.uri || this.source) return;
    this.deps.imageCache.load(this.uri, this.priority).then(
      (local) => this.use(local),
      (error: unknown) => {
        this.deps.log.info(`Picture not cached: ${this.uri}`, error);
        this.use(this.uri);
      },
    );
  }

  override unmount(): void {
    this.isClosed = true;
  }

  /** The image view has drawn the picture. */
  onLoad = (): void => {
    if (this.phase === 'loaded') return;
    this.phase = 'loaded';
    this.changed();
  };

  /** The image view could not draw the source. */
  onError = (): void => {
    if (this.source && this.source !== this.uri) {
      this.use(this.uri);
      return;
    }
    this.deps.log.info(`Picture could not be shown: ${this.uri}`);
    this.phase = 'error';
    this.changed();
  };

  private use(source: string): void {
    if (this.isClosed) return;
    this.source = source;
    this.phase = 'loading';
    this.changed();
  }
}
