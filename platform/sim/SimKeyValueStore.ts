import type { KeyValueStore } from '../ports.ts';

export type KvCall = { op: 'getItem' | 'setItem' | 'multiSet'; key: string; value?: string };

/** In-memory store that answers in issue order and can be told to fail. */
export class SimKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly calls: KvCall[] = [];
  failReads = false;
  failWrites = false;
  isPersistent = true;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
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
      this.data.set(key, value);
    });
  }

  multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<void> {
    for (const [key, value] of pairs) this.calls.push({ op: 'multiSet', key, value });
    return this.enqueue(() => {
      if (this.failWrites) throw new Error('store write failed');
      for (const [key, value] of pairs) this.data.set(key, value);
    });
  }

  /** Keys written so far, in the order of their first write. */
  writtenKeys(): string[] {
    return [...new Set(this.calls.filter((c) => c.op !== 'getItem').map((c) => c.key))];
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  private enqueue<T>(work: () => T): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
