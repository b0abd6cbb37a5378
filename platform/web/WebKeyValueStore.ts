import type { KeyValueStore } from '../ports.ts';

/** localStorage behind a queue, so answers come in the order requests were issued. */
export class WebKeyValueStore implements KeyValueStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'solvena:',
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

  private enqueue<T>(work: () => T): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
