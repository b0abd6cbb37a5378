import type { KeepAwake, Log } from '../ports.ts';

type WakeLockSentinelLike = {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
};
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

/**
 * Keeps the display on with the Screen Wake Lock while any screen asks for it. The browser drops
 * the lock whenever the page is hidden, so it is asked for again when the page shows again.
 */
export class WebKeepAwake implements KeepAwake {
  private readonly tags = new Set<string>();
  private lock: WakeLockSentinelLike | null = null;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly nav: Navigator,
    private readonly doc: Document,
    private readonly log: Log,
  ) {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') this.acquire();
    });
  }

  activate(tag: string): void {
    this.tags.add(tag);
    this.acquire();
  }

  deactivate(tag: string): void {
    this.tags.delete(tag);
    if (this.tags.size === 0) this.release();
  }

  private get wakeLock(): WakeLockLike | undefined {
    return (this.nav as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  }

  private acquire(): void {
    const wakeLock = this.wakeLock;
    if (!wakeLock || this.tags.size === 0 || this.pending) return;
    if (this.lock && !this.lock.released) return;
    if (this.doc.visibilityState !== 'visible') return;
    this.pending = wakeLock
      .request('screen')
      .then(
        (lock) => {
          this.lock = lock;
          // Everyone left while the request was out.
          if (this.tags.size === 0) this.release();
        },
        (error: unknown) => this.log.info('Screen wake lock refused', error),
      )
      .finally(() => {
        this.pending = null;
      });
  }

  private release(): void {
    const lock = this.lock;
    this.lock = null;
    if (lock && !lock.released) {
      lock.release().catch((error: unknown) => this.log.info('Wake lock release failed', error));
    }
  }
}
