import type { Connection, NetInfo, Unsubscribe } from '../ports.ts';

type NetworkInformationLike = EventTarget & { type?: string };

/** The header the service worker puts on an answer it gives from its offline copy. */
export const OFFLINE_COPY_HEADER = 'X-Offline-Copy';
/**
 * The header of an answer the worker gives from what it keeps whether or not the network is
 * there (pictures): such an answer tells nothing about the network.
 */
export const KEPT_COPY_HEADER = 'X-Kept-Copy';

/**
 * Browsers tell whether they are online and, sometimes, the link type; never a carrier.
 * `navigator.onLine` only knows whether there is a link at all, so the page's own requests
 * count too: one that fails for want of a network, or is answered from the offline copy, means
 * offline until an answer comes from the network again (or the browser reports a new link).
 */
export class WebNetInfo implements NetInfo {
  private isUnreachable = false;
  private readonly listeners = new Set<(c: Connection) => void>();

  constructor(private readonly win: Window) {}

  fetch(): Promise<Connection> {
    return Promise.resolve(this.read());
  }

  /** Whether the network is there as far as the page can tell now. */
  get isConnected(): boolean {
    return this.read().isConnected;
  }

  subscribe(listener: (c: Connection) => void): Unsubscribe {
    const notify = () => listener(this.read());
    const onOnline = () => {
      this.isUnreachable = false;
      notify();
    };
    const info = this.information();
    this.listeners.add(listener);
    this.win.addEventListener('online', onOnline);
    this.win.addEventListener('offline', notify);
    info?.addEventListener('change', notify);
    return () => {
      this.listeners.delete(listener);
      this.win.removeEventListener('online', onOnline);
      this.win.removeEventListener('offline', notify);
      info?.removeEventListener('change', notify);
    };
  }

  /** A fetch that tells this object what became of each request. */
  watch(fetchImpl: typeof fetch): typeof fetch {
    return async (input, init) => {
      let response: Response;
      try {
        response = await fetchImpl(input, init);
      } catch (error) {
        // A network failure rejects with a TypeError; an abort is the page's own choice.
        if (error instanceof TypeError) this.setUnreachable(true);
        throw error;
      }
      if (!response.headers.has(KEPT_COPY_HEADER))
        this.setUnreachable(response.headers.has(OFFLINE_COPY_HEADER));
      return response;
    };
  }

  private setUnreachable(value: boolean): void {
    if (this.isUnreachable === value) return;
    this.isUnreachable = value;
    const connection = this.read();
    for (const listener of [...this.listeners]) listener(connection);
  }

  private information(): NetworkInformationLike | undefined {
    return (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  private read(): Connection {
    const isConnected = this.win.navigator.onLine && !this.isUnreachable;
    const kind = this.information()?.type;
    const type: Connection['type'] = !isConnected
      ? 'none'
      : kind === 'cellular' || kind === 'wifi' || kind === 'ethernet'
        ? kind
        : 'unknown';
    return { type, isConnected, carrier: null };
  }
}
