import type { KeyValueStore, Log, Unsubscribe } from '../ports.ts';

/** Where the values are kept: the browser's database, or memory for the visit. */
export type StoredValues = {
  readonly isPersistent: boolean;
  get(key: string): Promise<string | null>;
  /** Writes every pair, or none of them. */
  put(pairs: ReadonlyArray<readonly [string, string]>): Promise<void>;
  /** Reads, changes and writes the key in one step; answers whether it wrote. */
  update(key: string, change: (current: string | null) => string | null): Promise<boolean>;
};

/** What other tabs of the app hear of, and how this one hears of theirs. */
export type TabChannel = Pick<
  BroadcastChannel,
  'postMessage' | 'addEventListener' | 'removeEventListener'
>;

/** The message that tells other tabs which keys changed. */
type ChangedKeys = { keys: string[] };

/** What the app kept in localStorage before it had a database; still read once, to move it. */
export const OLD_PREFIX = 'solvena:';

/**
 * The app's key-value store in the browser. Every request starts at once (the database applies
 * changes in the order they were asked for), and answers come back in that order too. Other tabs
 * are told of each change once it is written. A few keys (`hints`) are also copied to
 * localStorage for the page's first line of script, which runs before any database is open.
 */
export class WebKeyValueStore implements KeyValueStore {
  private answered: Promise<unknown> = Promise.resolve();
  private opened: StoredValues | undefined;

  constructor(
    private readonly values: Promise<StoredValues>,
    private readonly channel?: TabChannel,
    private readonly hints: { keys: readonly string[]; storage: Storage | undefined } = {
      keys: [],
      storage: undefined,
    },
  ) {
    void values.then((opened) => (this.opened = opened));
  }

  /** True until the store knows otherwise: it is settled by the time a first answer comes. */
  get isPersistent(): boolean {
    return this.opened?.isPersistent ?? true;
  }

  getItem(key: string): Promise<string | null> {
    return this.inOrder(this.values.then((v) => v.get(key)));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.multiSet([[key, value]]);
  }

  multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<void> {
    const written = this.values.then(async (v) => {
      await v.put(pairs);
      this.told(pairs);
    });
    return this.inOrder(written);
  }

  update(key: string, change: (current: string | null) => string | null): Promise<void> {
    let next: string | null = null;
    const written = this.values.then(async (v) => {
      const isWritten = await v.update(key, (current) => (next = change(current)));
      if (isWritten && next !== null) this.told([[key, next]]);
    });
    return this.inOrder(written);
  }

  onChangeElsewhere(listener: (key: string | null) => void): Unsubscribe {
    const channel = this.channel;
    if (!channel) return () => {};
    const onMessage = (event: MessageEvent) => {
      const keys = (event.data as Partial<ChangedKeys> | null)?.keys;
      if (!Array.isArray(keys)) return;
      for (const key of keys) if (typeof key === 'string') listener(key);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  /** Tells the other tabs, and keeps the hints for the page's first script. */
  private told(pairs: ReadonlyArray<readonly [string, string]>): void {
    const message: ChangedKeys = { keys: pairs.map(([key]) => key) };
    this.channel?.postMessage(message);
    for (const [key, value] of pairs) {
      if (!this.hints.keys.includes(key)) continue;
      try {
        this.hints.storage?.setItem(OLD_PREFIX + key, value);
      } catch {
        // Only a hint: the page then fetches the other first screen ahead.
      }
    }
  }

  private inOrder<T>(work: Promise<T>): Promise<T> {
    // Held until the earlier answers are given: a failure meanwhile is not an unhandled one.
    work.catch(() => undefined);
    const answer = this.answered.then(() => work);
    this.answered = answer.catch(() => undefined);
    return answer;
  }
}

const DATABASE = 'solvena';
const VALUES = 'values';

/** A request's answer as a promise. */
function answerOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The database refused the request'));
  });
}

/** Settles when the transaction is written, rejects with its error when it is not. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    const fail = () => reject(tx.error ?? new DOMException('The write was given up', 'AbortError'));
    tx.onabort = fail;
    tx.onerror = fail;
  });
}

/** The values in the browser's database: one transaction per read, write or update. */
export class IndexedDbValues implements StoredValues {
  readonly isPersistent = true;

  constructor(private readonly db: IDBDatabase) {}

  async get(key: string): Promise<string | null> {
    const tx = this.db.transaction(VALUES, 'readonly');
    const value: unknown = await answerOf(tx.objectStore(VALUES).get(key));
    return typeof value === 'string' ? value : null;
  }

  put(pairs: ReadonlyArray<readonly [string, string]>): Promise<void> {
    const tx = this.db.transaction(VALUES, 'readwrite');
    const done = committed(tx);
    const values = tx.objectStore(VALUES);
    for (const [key, value] of pairs) values.put(value, key);
    return done;
  }

  update(key: string, change: (current: string | null) => string | null): Promise<boolean> {
    const tx = this.db.transaction(VALUES, 'readwrite');
    const done = committed(tx);
    const values = tx.objectStore(VALUES);
    let isWritten = false;
    let failure: unknown;
    const read = values.get(key);
    read.onsuccess = () => {
      const current = typeof read.result === 'string' ? read.result : null;
      let next: string | null;
      try {
        next = change(current);
      } catch (error) {
        failure = error;
        tx.abort();
        return;
      }
      if (next === null || next === current) return;
      values.put(next, key);
      isWritten = true;
    };
    return done.then(
      () => isWritten,
      (error: unknown) => {
        throw failure ?? error;
      },
    );
  }
}

/** Values kept in memory for the visit, starting from what the old storage held. */
export class MemoryValues implements StoredValues {
  readonly isPersistent = false;
  readonly data: Map<string, string>;

  constructor(initial: Iterable<readonly [string, string]> = []) {
    this.data = new Map(initial);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }

  put(pairs: ReadonlyArray<readonly [string, string]>): Promise<void> {
    for (const [key, value] of pairs) this.data.set(key, value);
    return Promise.resolve();
  }

  update(key: string, change: (current: string | null) => string | null): Promise<boolean> {
    try {
      const current = this.data.get(key) ?? null;
      const next = change(current);
      if (next === null || next === current) return Promise.resolve(false);
      this.data.set(key, next);
      return Promise.resolve(true);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** The app's values an older version kept in localStorage, without their prefix. */
export function oldValues(storage: Storage | undefined): [string, string][] {
  if (!storage) return [];
  const found: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(OLD_PREFIX)) continue;
    const value = storage.getItem(name);
    if (value !== null) found.push([name.slice(OLD_PREFIX.length), value]);
  }
  return found;
}

/** The page's localStorage, or undefined where the browser refuses it. */
function localStorageOf(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Opens the app's database. Made for the first time, it takes in, in the same step, what an
 * older version of the app kept in localStorage (left there as it was, for that version).
 */
export function openDatabase(
  factory: IDBFactory,
  old: () => [string, string][],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = (event) => {
      const db = request.result;
      const values = db.createObjectStore(VALUES);
      if (event.oldVersion === 0) for (const [key, value] of old()) values.put(value, key);
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer version of the app in another tab needs the database: this one lets go.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('The database did not open'));
    request.onblocked = () => reject(new Error('Another tab holds an older database open'));
  });
}

/** Keys the page's first line of script reads from localStorage before anything is open. */
export const HINT_KEYS = ['alreadyLaunched'] as const;

/**
 * The app's store in the browser's database, or, when the browser refuses it (site data blocked,
 * a private mode without storage), a store in memory for the visit that starts from what an
 * older version kept. A full storage still reads: only its writes are refused.
 */
export function openKeyValueStore(win: Window & typeof globalThis, log: Log): WebKeyValueStore {
  const storage = localStorageOf(win);
  const old = () => {
    try {
      return oldValues(storage);
    } catch (error) {
      log.warn('The values of an older version could not be read', error);
      return [];
    }
  };
  const values = (async (): Promise<StoredValues> => {
    try {
      if (!win.indexedDB) throw new Error('This browser has no IndexedDB');
      return new IndexedDbValues(await openDatabase(win.indexedDB, old));
    } catch (error) {
      log.warn('The browser refuses to store data; keeping it in memory for this visit', error);
      return new MemoryValues(old());
    }
  })();
  const channel =
    typeof win.BroadcastChannel === 'function'
      ? new win.BroadcastChannel('solvena:values')
      : undefined;
  if (!channel)
    log.info('This browser has no BroadcastChannel: other tabs learn of saves on reload');
  return new WebKeyValueStore(values, channel, { keys: HINT_KEYS, storage });
}
