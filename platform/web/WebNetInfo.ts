import type { Connection, NetInfo, Unsubscribe } from '../ports.ts';

type NetworkInformationLike = EventTarget & { type?: string };

/** Browsers tell whether they are online and, sometimes, the link type; never a carrier. */
export class WebNetInfo implements NetInfo {
  constructor(private readonly win: Window) {}

  fetch(): Promise<Connection> {
    return Promise.resolve(this.read());
  }

  subscribe(listener: (c: Connection) => void): Unsubscribe {
    const notify = () => listener(this.read());
    const info = this.information();
    this.win.addEventListener('online', notify);
    this.win.addEventListener('offline', notify);
    info?.addEventListener('change', notify);
    return () => {
      this.win.removeEventListener('online', notify);
      this.win.removeEventListener('offline', notify);
      info?.removeEventListener('change', notify);
    };
  }

  private information(): NetworkInformationLike | undefined {
    return (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  private read(): Connection {
    const isConnected = this.win.navigator.onLine;
    const kind = this.information()?.type;
    const type: Connection['type'] = !isConnected
      ? 'none'
      : kind === 'cellular' || kind === 'wifi' || kind === 'ethernet'
        ? kind
        : 'unknown';
    return { type, isConnected, carrier: null };
  }
}
