import type { KeyValueStore, Log, Unsubscribe } from '../ports.ts';

/** What the store shares with other tabs of the app: their locks and their changes. */
export type TabsOfTheApp = {
  /** The Web Locks API; without it an update is atomic only within this tab. */
  locks: LockManager | undefined;
  /** Where the browser reports `storage` events from other tabs. */
  events: Pick<Window, 'addEventListener' | 'removeEventListener'>;
};

/** How long a write under a lock is given to reach the other tabs' copies of the storage. */
const SETTLE_MS = 100;

/**
 * localStorage behind a queue, so answers come in the order requests were issued. Updates hold
 * a lock named after the key, which other tabs of the app ask for too.
 */
export class WebKeyValueStore implements KeyValueStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'solvena:',
    readonly isPersistent = true,
    private readonly tabs?: TabsOfTheApp,
  ) {}

  getItem(key: string): Promise<string | null> {
    return this.enqueue(() => this.storage.getItem(this.prefix + key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.storage.setItem(this.prefix + key, value));
  }

  multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<void> {
    return this.enqueue(() => {
      // All or nothing: a full storage leaves the earlier values in place.
      const previous = pairs.map(
        ([key]) => [key, this.storage.getItem(this.prefix + key)] as const,
      );
      try {
        for (const [key, value] of pairs) this.storage.setItem(this.prefix + key, value);
      } catch (error) {
        for (const [key, value] of previous) {
          if (value === null) this.storage.removeItem(this.prefix + key);
          else this.storage.setItem(this.prefix + key, value);
        }
        throw error;
      }
    });
  }

  update(key: string, change: (current: string | null) => string | null): Promise<void> {
    const name = this.prefix + key;
    const work = (): boolean => {
      const current = this.storage.getItem(name);
      const next = change(current);
      if (next === null || next === current) return false;
      this.storage.setItem(name, next);
      return true;
    };
    const locks = this.tabs?.locks;
    if (!locks) return this.enqueue(() => void work());
    return this.enqueue(
      () =>
        new Promise<void>((resolve, reject) => {
          locks
            .request(name, async () => {
              let isWritten: boolean;
              try {
                isWritten = work();
              } catch (error) {
                reject(error instanceof Error ? error : new Error(String(error)));
                return;
              }
              resolve();
              // Each tab reads a copy of the storage that the browser brings up to date a moment
              // after a write: the lock is kept until the other tabs' copies have the new value.
              if (isWritten) await new Promise((done) => setTimeout(done, SETTLE_MS));
            })
            .catch(reject);
        }),
    );
  }

  onChangeElsewhere(listener: (key: string | null) => void): Unsubscribe {
    const events = this.tabs?.events;
    if (!events) return () => {};
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== this.storage) return;
      // A clear of the whole storage has no key.
      if (event.key === null) listener(null);
      else if (event.key.startsWith(this.prefix)) listener(event.key.slice(this.prefix.length));
    };
    events.addEventListener('storage', onStorage);
    return () => events.removeEventListener('storage', onStorage);
  }

  private enqueue<T>(work: () => T | Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/**
 * The page's localStorage, or, when the browser refuses it (site data blocked, a frame of
 * another site, a private mode without storage), a store in memory that lasts while the page does.
 */
export function openKeyValueStore(win: Window, log: Log): WebKeyValueStore {
  try {
    const storage = win.localStorage;
    // Some browsers hand out the object and refuse on first use.
    const probe = 'solvena:storage-probe';
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    const locks = win.navigator?.locks;
    if (!locks) log.info('This browser has no Web Locks: saves of two tabs at once may collide');
    return new WebKeyValueStore(storage, 'solvena:', true, { locks, events: win });
  } catch (error) {
    log.warn('The browser refuses to store data; keeping it in memory for this visit', error);
    return new WebKeyValueStore(new MemoryStorage(), 'solvena:', false);
  }
}

/** The part of the Storage interface the store uses, kept in a map. */
export class MemoryStorage implements Storage {
  private readonly values = new Map<string, string>();

  get length(): number {
    return this.values.size;
  }
  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
}
