import type { KeyValueStore, Unsubscribe } from '../ports.ts';

export type KvCall = {
  op: 'getItem' | 'setItem' | 'multiSet' | 'update';
  key: string;
  value?: string;
};

/** What the tabs of one simulated browser share: the values and who is told of changes. */
class SharedValues {
  readonly data = new Map<string, string>();
  readonly tabs = new Set<SimKeyValueStore>();
}

/**
 * In-memory store that answers in issue order and can be told to fail. `otherTab()` opens a
 * second store on the same values, as a second tab of the app: what one writes, the other is
 * told of a moment later.
 */
export class SimKeyValueStore implements KeyValueStore {
  readonly data: Map<string, string>;
  readonly calls: KvCall[] = [];
  failReads = false;
  failWrites = false;
  isPersistent = true;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(key: string | null) => void>();

  constructor(
    initial: Readonly<Record<string, string>> = {},
    private readonly shared = new SharedValues(),
  ) {
    this.data = shared.data;
    shared.tabs.add(this);
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  /** A second tab of the app on the same values. */
  otherTab(): SimKeyValueStore {
    return new SimKeyValueStore({}, this.shared);
  }

  getItem(key: string): Promise<string | null> {
    this.calls.push({ op: 'getItem', key });
    return this.enqueue(() => {
      if (this.failReads) throw new Error(`store read failed: ${key}`);
      return this.data.get(key) ?? null;
    });
  }

  setItem(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'setItem', key, value });
    return this.enqueue(() => {
      if (this.failWrites) throw new Error(`store write failed: ${key}`);
      this.write(key, value);
    });
  }

  multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<void> {
    for (const [key, value] of pairs) this.calls.push({ op: 'multiSet', key, value });
    return this.enqueue(() => {
      if (this.failWrites) throw new Error('store write failed');
      for (const [key, value] of pairs) this.write(key, value);
    });
  }

  update(key: string, change: (current: string | null) => string | null): Promise<void> {
    // One step of the single script thread: no other tab can come in between.
    return this.enqueue(() => {
      if (this.failReads) throw new Error(`store read failed: ${key}`);
      const current = this.data.get(key) ?? null;
      const next = change(current);
      if (next === null || next === current) return;
      this.calls.push({ op: 'update', key, value: next });
      if (this.failWrites) throw new Error(`store write failed: ${key}`);
      this.write(key, next);
    });
  }

  onChangeElsewhere(listener: (key: string | null) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Keys written so far, in the order of their first write. */
  writtenKeys(): string[] {
    return [...new Set(this.calls.filter((c) => c.op !== 'getItem').map((c) => c.key))];
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  private write(key: string, value: string): void {
    this.data.set(key, value);
    for (const tab of this.shared.tabs) {
      if (tab === this) continue;
      // The browser tells other tabs in a task of their own.
      setTimeout(() => {
        for (const listener of [...tab.listeners]) listener(key);
      }, 0);
    }
  }

  private enqueue<T>(work: () => T): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
