/*
 * Exercises the in-memory category draft against small made-up catalogs, without a store or a
 * file. Each test seeds a draft, changes it through put, then checks title lookups and the entries
 * left to write. The steps within a test build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { Kind, NodeFields } from '../types.ts';
import { CatalogDraft, FIRST_OPERATOR_TID, Numbering, type ContentSnapshot } from './batch.ts';

const entry = (tid: number, position: number, title: string) => ({
  tid,
  position,
  fields: { tid: String(tid), title } as NodeFields,
});

function draftOf(catalogs: [Kind, ReturnType<typeof entry>[]][]): CatalogDraft {
  const snapshot: ContentSnapshot = {
    items: new Map(),
    maxNid: 0,
    newest: 0,
    catalogs: new Map(catalogs),
  };
  return new CatalogDraft(snapshot, new Numbering(snapshot));
}

describe('categories of an import, found by title and by tid', () => {
  it('twenty thousand new names each get a tid of their own, found again by any letter case', () => {
    const draft = draftOf([
      ['text', [entry(13, 0, 'Love')]],
      ['pic', [entry(13, 0, 'Love')]],
    ]);
    const names = Array.from({ length: 20000 }, (_, i) => `Name ${i}`);
    // The lookup has to come first: put without a tid takes a fresh number even when the title
    // already exists.
    const tids = names.map(
      (name) =>
        draft.tidByTitle('quote_category', name) ?? draft.put('quote_category', { title: name }),
    );
    expect(new Set(tids).size).toBe(names.length);
    expect(tids[0]).toBe(FIRST_OPERATOR_TID);
    names.forEach((name, i) => {
      expect(draft.tidByTitle('quote_category', `  ${name.toUpperCase()} `)).toBe(tids[i]);
      // Title lookup tries the text catalog first, so reading from pic shows that the second
      // catalog was written too.
      expect(draft.title('pic', tids[i] ?? 0)).toBe(name);
    });
    expect(draft.tidByTitle('quote_category', 'love')).toBe(13);
    // Each new name is written to both quote catalogs, after the stored entry.
    expect(draft.entries).toHaveLength(2 * names.length);
    // Love holds position 0 and Name 0 position 1, which leaves 2 for Name 1.
    expect(draft.entries.find((e) => e.kind === 'text' && e.tid === tids[1])?.position).toBe(2);
  });

  it('the first entry of a title wins, and a renamed one hands its old title on', () => {
    // Listed out of order on purpose: sorting by position puts tid 5 before 7, so 5 owns the
    // shared title.
    const draft = draftOf([
      ['post', [entry(7, 1, 'Calm'), entry(5, 0, 'calm'), entry(9, 2, 'Focus')]],
    ]);
    expect(draft.tidByTitle('post_category', 'CALM')).toBe(5);
    draft.put('post_category', { tid: 5, title: 'Rest' });
    expect(draft.tidByTitle('post_category', 'calm')).toBe(7);
    expect(draft.tidByTitle('post_category', 'rest')).toBe(5);
    draft.put('post_category', { tid: 9, title: 'Calm' });
    // Tid 9 sits at index 2, behind tid 7 at index 1, so taking the title does not win the lookup.
    expect(draft.tidByTitle('post_category', 'calm')).toBe(7);
    expect(draft.title('post', 9)).toBe('Calm');
    expect(draft.tidByTitle('post_category', 'focus')).toBeUndefined();
    // Tid 7 only gained a lookup, not a write, so it is absent.
    expect(draft.entries.map((e) => [e.tid, e.position])).toEqual([
      [5, 0],
      [9, 2],
    ]);
    expect(draft.tidByTitle('article_category', 'calm')).toBeUndefined();
  });
});
