import { describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './WebKeyValueStore.ts';

/** localStorage stand-in that can run out of room. */
class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  quota = Infinity;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    const used = [...this.map].reduce((n, [k, v]) => (k === key ? n : n + v.length), 0);
    if (used + value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

describe('WebKeyValueStore', () => {
  it('answers in the order requests were issued', async () => {
    const store = new WebKeyValueStore(new MemoryStorage());
    const answers: string[] = [];
    const read1 = store.getItem('k').then((v) => answers.push(`read:${v}`));
    const write = store.setItem('k', 'new').then(() => answers.push('write'));
    const read2 = store.getItem('k').then((v) => answers.push(`read:${v}`));
    await Promise.all([read1, write, read2]);
    expect(answers).toEqual(['read:null', 'write', 'read:new']);
  });

  it('a full store rejects the write, keeps the old values and goes on serving', async () => {
    const storage = new MemoryStorage();
    const store = new WebKeyValueStore(storage);
    await store.multiSet([
      ['a', 'old'],
      ['b', 'x'],
    ]);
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
    const storage = new MemoryStorage();
    storage.setItem('bookmarks', 'someone else');
    const store = new WebKeyValueStore(storage);
    expect(await store.getItem('bookmarks')).toBeNull();
  });
});
