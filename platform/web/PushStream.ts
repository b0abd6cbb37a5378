import { Backoff } from '../../shared/backoff.ts';
import type { Connection, Log, Unsubscribe } from '../ports.ts';

/** What the stream knows of the network: whether it is there, and when it comes back. */
export type Connectivity = {
  readonly isConnected: boolean;
  subscribe(listener: (connection: Connection) => void): Unsubscribe;
};

type StreamWindow = Window & { EventSource?: typeof EventSource };

/** Waits of a stream that cannot connect: 5 s, then twice as long each time, up to a minute. */
export const STREAM_FIRST_RETRY_MS = 5000;
export const STREAM_MAX_RETRY_MS = 60000;

/**
 * The content server's event stream of push messages. The browser's own reconnection would try
 * every few seconds for as long as the network is gone; this one waits longer after each failed
 * try, makes no try at all while the page knows the network is gone, and tries again at once
 * when it is back (the browser's `online` event, or an answer from the network).
 */
export class PushStream {
  private source: EventSource | null = null;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private isWanted = false;
  private readonly backoff: Backoff;

  constructor(
    private readonly url: string,
    private readonly win: StreamWindow,
    private readonly log: Log,
    private readonly onData: (raw: unknown) => void,
    private readonly network: Connectivity,
    random: () => number = Math.random,
  ) {
    this.backoff = new Backoff(STREAM_FIRST_RETRY_MS, STREAM_MAX_RETRY_MS, random);
    network.subscribe((connection) => {
      if (connection.isConnected && this.isWanted && !this.source) this.connect();
    });
  }

  open(): void {
    if (this.isWanted) return;
    if (!this.win.EventSource) {
      this.log.info('Push messages are not available in this browser');
      return;
    }
    this.isWanted = true;
    this.connect();
  }

  close(): void {
    this.isWanted = false;
    clearTimeout(this.retry);
    this.source?.close();
    this.source = null;
  }

  private connect(): void {
    const Source = this.win.EventSource;
    if (!Source) return;
    clearTimeout(this.retry);
    const source = new Source(this.url);
    this.source = source;
    source.addEventListener('open', () => this.backoff.reset());
    source.addEventListener('message', (event) => this.onData(event.data));
    source.addEventListener('error', () => {
      if (this.source !== source) return;
      // The browser would try again after a few seconds; we choose when.
      source.close();
      this.source = null;
      const wait = this.backoff.next();
      // Without network the next try comes when it is back.
      if (this.network.isConnected) this.retry = setTimeout(() => this.connect(), wait);
    });
  }
}
