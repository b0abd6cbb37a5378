/*
 * Drives WebKeyValueStore over in-memory values in place of the browser's database, checking the
 * order of answers, refused writes, messages between tabs and the hints copied to page storage.
 * Two stores sharing one set of values, each with its own channel of the same name, act as two
 * tabs. The last group checks oldValues alone, on a fake page storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryValues, oldValues, WebKeyValueStore } from './WebKeyValueStore.ts';
import type { StoredValues } from './WebKeyValueStore.ts';

/** Values in memory that can run out of room, as a full database does: reads go on. */
class FullableValues extends MemoryValues {
  isFull = false;
  override put(pairs: ReadonlyArray<readonly [string, string]>) {
    if (this.isFull) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    return super.put(pairs);
  }
  /**
   * When full, the change callback still runs on the current value before the rejection, as in a
   * database where the read works and only the write fails.
   */
  override update(key: string, change: (current: string | null) => string | null) {
    if (!this.isFull) return super.update(key, change);
    change(this.data.get(key) ?? null);
    return Promise.reject(new DOMException('full', 'QuotaExceededError'));
  }
}

/** Storage of the page as an older version left it. */
function pageStorage(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    // A getter, so the length follows later writes to the map.
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

const channels: BroadcastChannel[] = [];
const channel = () => {
  const made = new BroadcastChannel('test:values');
  channels.push(made);
  return made;
};
afterEach(() => {
  // splice(0) empties the list while handing over its channels. Left open, they would still hear
  // the next test, since the name is shared.
  for (const made of channels.splice(0)) made.close();
});

describe('WebKeyValueStore', () => {
  it('answers in the order requests were issued, even when the values open late', async () => {
    // The promise executor runs synchronously, so open already holds the real resolver when it is
    // called below.
    let open: (values: StoredValues) => void = () => {};
    const store = new WebKeyValueStore(new Promise((resolve) => (open = resolve)));
    const answers: string[] = [];
    const all = Promise.all([
      store.getItem('k').then((v) => answers.push(`read:${v}`)),
      store.setItem('k', 'new').then(() => answers.push('write')),
      store.update('k', (v) => `${v}+`).then(() => answers.push('update')),
      store.getItem('k').then((v) => answers.push(`read:${v}`)),
    ]);
    // All four requests are issued before this. The update then finds 'new' and writes 'new+',
    // which the last read returns, while the first read still sees null.
    open(new MemoryValues());
    await all;
    expect(answers).toEqual(['read:null', 'write', 'update', 'read:new+']);
  });

  it('a full store keeps reading what it holds and rejects each write', async () => {
    const values = new FullableValues([['bookmarks', '[1]']]);
    const store = new WebKeyValueStore(Promise.resolve(values));
    values.isFull = true;
    await expect(store.setItem('bookmarks', '[1,2]')).rejects.toThrow('full');
    await expect(store.update('bookmarks', () => '[1,2]')).rejects.toThrow('full');
    // This read comes after two refusals, so it also shows that a failed request does not block
    // the queue of answers.
    expect(await store.getItem('bookmarks')).toBe('[1]');
  });

  it('a write refused while an earlier read is still out is told in its turn, to its caller', async () => {
    const values = new FullableValues();
    let answerRead: (value: string | null) => void = () => {};
    values.get = () => new Promise((resolve) => (answerRead = resolve));
    values.isFull = true;
    const store = new WebKeyValueStore(Promise.resolve(values));
    const order: string[] = [];
    const read = store.getItem('a').then(() => order.push('read'));
    const write = store.setItem('a', '1').catch(() => order.push('refused'));
    // The refusal is in before the read answers, and waits for it.
    await new Promise((later) => setTimeout(later, 10));
    expect(order).toEqual([]);
    // The wait above let the store call get, so answerRead is now the resolver of the pending
    // read.
    answerRead(null);
    await Promise.all([read, write]);
    expect(order).toEqual(['read', 'refused']);
  });

  it('tells another tab of each key written, after it is written, and not of reads or no-ops', async () => {
    const values = new MemoryValues();
    const mine = new WebKeyValueStore(Promise.resolve(values), channel());
    const other = new WebKeyValueStore(Promise.resolve(values), channel());
    const heard: (string | null)[] = [];
    const ownEcho: (string | null)[] = [];
    other.onChangeElsewhere((key) => heard.push(`${key}=${values.data.get(key ?? '')}`));
    mine.onChangeElsewhere((key) => ownEcho.push(key));
    await mine.getItem('a');
    // A change that returns null writes nothing, so no message goes out.
    await mine.update('a', () => null);
    await mine.multiSet([
      ['a', '1'],
      ['b', '2'],
    ]);
    await mine.update('a', (v) => `${v}1`);
    // Messages arrive later than the writes, and the listener looks the value up on arrival. The
    // first message for 'a' was sent when it held '1', but by delivery the update has made it
    // '11'. Polling waits for all three.
    await expect.poll(() => heard).toEqual(['a=11', 'b=2', 'a=11']);
    // A BroadcastChannel does not deliver a message to the object that posted it, so a store hears
    // nothing of its own writes.
    expect(ownEcho).toEqual([]);
  });

  it('copies the hint keys to the page storage, and a full page storage does not fail the write', async () => {
    const storage = pageStorage({});
    const store = new WebKeyValueStore(Promise.resolve(new MemoryValues()), undefined, {
      keys: ['alreadyLaunched'],
      storage,
    });
    await store.multiSet([
      ['alreadyLaunched', 'true'],
      ['points', '3'],
    ]);
    // A length of 1 shows that 'points', which is not a hint key, stayed out of the page storage.
    expect([storage.getItem('solvena:alreadyLaunched'), storage.length]).toEqual(['true', 1]);
    // The store holds this same object, so its next hint copy throws; the write must resolve all
    // the same.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(store.setItem('alreadyLaunched', 'true')).resolves.toBeUndefined();
  });
});

describe('what an older version kept', () => {
  it("is the app's keys of the page storage, without their prefix", () => {
    const storage = pageStorage({
      'solvena:bookmarks': '[{"node":{"nid":"1"}}]',
      'solvena:points': '4',
      bookmarks: 'another app of the same site',
    });
    // Sorted so that the check does not depend on the storage's key order. The bare 'bookmarks'
    // lacks the prefix and is left out.
    expect(oldValues(storage).sort()).toEqual([
      ['bookmarks', '[{"node":{"nid":"1"}}]'],
      ['points', '4'],
    ]);
    expect(oldValues(undefined)).toEqual([]);
  });
});
