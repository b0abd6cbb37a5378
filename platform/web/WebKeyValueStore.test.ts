/*
 * Exercises the queued store over storage held in memory: order of answers, rollback, key prefix,
 * locked updates, changes from other tabs and the fallback when storage is refused. The first two
 * groups build the store directly and pass in locks and events where needed; the last goes through
 * `openKeyValueStore` with a bare window object. Checks made on the storage itself need the
 * prefixed key, while the store's methods take the bare one.
 */
import { describe, expect, it } from 'vitest';
import { SimLog } from '../sim/index.ts';
import { MemoryStorage, openKeyValueStore, WebKeyValueStore } from './WebKeyValueStore.ts';

/** localStorage stand-in that can run out of room. */
class LimitedStorage extends MemoryStorage {
  quota = Infinity;
  override setItem(key: string, value: string) {
    // Only the lengths of values count, and the key being written is left out because its old
    // value is about to be replaced. The check comes before the real write, so a refused one
    // changes nothing.
    let used = 0;
    for (let i = 0; i < this.length; i++) {
      const k = this.key(i);
      if (k !== null && k !== key) used += (this.getItem(k) ?? '').length;
    }
    if (used + value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

describe('WebKeyValueStore', () => {
  it('answers in the order requests were issued', async () => {
    const store = new WebKeyValueStore(new LimitedStorage());
    const answers: string[] = [];
    // All three requests are issued before any is awaited, so only the queue keeps the first read
    // from seeing 'new'.
    const read1 = store.getItem('k').then((v) => answers.push(`read:${v}`));
    const write = store.setItem('k', 'new').then(() => answers.push('write'));
    const read2 = store.getItem('k').then((v) => answers.push(`read:${v}`));
    await Promise.all([read1, write, read2]);
    expect(answers).toEqual(['read:null', 'write', 'read:new']);
  });

  it('a full store rejects the write, keeps the old values and goes on serving', async () => {
    const storage = new LimitedStorage();
    const store = new WebKeyValueStore(storage);
    await store.multiSet([
      ['a', 'old'],
      ['b', 'x'],
    ]);
    // With 'x' stored, 'new' makes 4 characters and fits; the 20 for 'b' then make 23 and throw.
    // So 'a' has already been overwritten and must be rolled back.
    storage.quota = 10;
    await expect(
      store.multiSet([
        ['a', 'new'],
        ['b', 'much too long to fit'],
      ]),
    ).rejects.toThrow();
    expect(await store.getItem('a')).toBe('old');
    expect(await store.getItem('b')).toBe('x');
  });

  it("keeps the app's keys apart from other data of the origin", async () => {
    const storage = new LimitedStorage();
    storage.setItem('bookmarks', 'someone else');
    const store = new WebKeyValueStore(storage);
    expect(await store.getItem('bookmarks')).toBeNull();
  });
});

describe('shared with other tabs', () => {
  /** Grants each lock in turn and records the names asked for. */
  function serialLocks() {
    const names: string[] = [];
    let tail: Promise<unknown> = Promise.resolve();
    const request = (name: string, work: () => unknown) => {
      names.push(name);
      const run = tail.then(work);
      // The tail swallows a failure so that the next request still gets its turn, while `run`
      // carries the error to its own caller.
      tail = run.catch(() => undefined);
      return run;
    };
    return { names, locks: { request } as unknown as LockManager };
  }

  it('an update reads and writes under the lock of its key; a refused write keeps the old value', async () => {
    const storage = new LimitedStorage();
    const { names, locks } = serialLocks();
    const store = new WebKeyValueStore(storage, 'solvena:', true, {
      locks,
      events: new EventTarget() as Window,
    });
    await store.setItem('list', '[1]');
    // Cutting the last character of '[1]' leaves '[1', and adding ',2]' gives '[1,2]'.
    await store.update('list', (current) => `${current?.slice(0, -1)},2]`);
    expect(storage.getItem('solvena:list')).toBe('[1,2]');
    // The new list has 11 characters, over the limit of 8. This update starts only after the one
    // before has kept its lock for SETTLE_MS.
    storage.quota = 8;
    await expect(store.update('list', () => '[1,2,3,4,5]')).rejects.toThrow('full');
    expect(storage.getItem('solvena:list')).toBe('[1,2]');
    // Nothing to change: nothing is written.
    await store.update('list', () => null);
    // Three names for three updates: `setItem` takes no lock, and an update that writes nothing
    // still does.
    expect(names).toEqual(['solvena:list', 'solvena:list', 'solvena:list']);
  });

  it("tells of the app's keys that another tab changed, and of a cleared storage", () => {
    const storage = new LimitedStorage();
    const events = new EventTarget() as Window;
    const store = new WebKeyValueStore(storage, 'solvena:', true, { locks: undefined, events });
    const heard: (string | null)[] = [];
    const stop = store.onChangeElsewhere((key) => heard.push(key));
    const change = (key: string | null, area: Storage = storage) =>
      events.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea: area }));
    change('solvena:bookmarks');
    change('bookmarks'); // another app of the same origin
    change('solvena:points', new MemoryStorage()); // the session storage
    change(null);
    stop();
    change('solvena:bookmarks');
    // The prefix is cut from the key that is passed on, and null stands for the cleared storage.
    // The last change came after `stop`, so it is absent.
    expect(heard).toEqual(['bookmarks', null]);
  });
});

describe('openKeyValueStore', () => {
  const refused = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  // A getter lets the refusal happen when the property is read, before any storage method is
  // called. The object has no navigator, so the store opened from it has no locks.
  const windowWith = (storage: () => Storage) =>
    Object.defineProperty({}, 'localStorage', { get: storage }) as Window;

  it('uses the page storage when the browser allows it, leaving no trace of the check', async () => {
    const storage = new LimitedStorage();
    const store = openKeyValueStore(
      windowWith(() => storage),
      new SimLog(),
    );
    expect(store.isPersistent).toBe(true);
    await store.setItem('k', 'v');
    // A length of 1 shows that the probe key was removed again.
    expect([storage.length, storage.getItem('solvena:k')]).toEqual([1, 'v']);
  });

  it.each([
    ['refuses to hand out storage', () => refused()],
    [
      'hands out storage that refuses writes',
      () => Object.assign(new LimitedStorage(), { setItem: refused }),
    ],
  ])('keeps values in memory for the visit when the browser %s', async (_case, storage) => {
    const log = new SimLog();
    const store = openKeyValueStore(windowWith(storage), log);
    expect(store.isPersistent).toBe(false);
    await store.multiSet([['a', '1']]);
    await store.setItem('b', '2');
    expect([await store.getItem('a'), await store.getItem('b')]).toEqual(['1', '2']);
    // The refusal comes before the check for locks, so the warning is the only entry.
    expect(log.entries.map((e) => e.level)).toEqual(['warn']);
  });
});
