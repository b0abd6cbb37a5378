import type { ContentStore } from '../../store/content-store.ts';
import type { Kind, NodeFields } from '../types.ts';
import { KIND_WORDS } from './operator.ts';

// What a store holds, as the operator lists it: items with their ids and categories, and the
// categories with theirs, as rows a script can read.

const WORD_OF = Object.fromEntries(
  Object.entries(KIND_WORDS).map(([word, kind]) => [kind, word]),
) as Record<Kind, string>;

const textOf = (fields: NodeFields, name: string) => {
  const value = fields[name];
  if (typeof value === 'string') return value;
  return value?.alt ?? '';
};

export type ListedItem = {
  nid: number;
  kind: string;
  created: string;
  categories: number[];
  title: string;
  text: string;
};

export type ListedCategory = {
  tid: number;
  kind: string;
  title: string;
  items: number;
};

/** The items of a kind (or all), newest first; with a category's name, that category's. */
export function listItems(
  content: ContentStore,
  { kind, category }: { kind?: Kind; category?: string },
): ListedItem[] | string {
  const kinds = kind ? [kind] : Object.values(KIND_WORDS);
  const out: ListedItem[] = [];
  const wanted = category?.trim().toLowerCase();
  let isKnown = wanted === undefined;
  for (const k of kinds) {
    let tid: number | null = null;
    if (wanted !== undefined) {
      const hit = content
        .catalog(k)
        .find((c) => textOf(c.fields, 'title').toLowerCase() === wanted);
      if (!hit) continue;
      tid = hit.tid;
      isKnown = true;
    }
    for (const item of content.list(k, tid)) {
      out.push({
        nid: item.nid,
        kind: WORD_OF[item.kind],
        created: new Date(item.created * 1000).toISOString(),
        categories: item.tids,
        title: textOf(item.fields, 'title'),
        text: textOf(item.fields, item.kind === 'text' ? 'quote' : 'image').slice(0, 200),
      });
    }
  }
  if (!isKnown)
    return `There is no category "${category}"${kind ? ` of ${WORD_OF[kind]} items` : ''}.`;
  return out;
}

/** Every category of every kind, in catalog order, with how many items it holds. */
export function listCategories(content: ContentStore): ListedCategory[] {
  return Object.values(KIND_WORDS).flatMap((kind) =>
    content.catalog(kind).map((c) => ({
      tid: c.tid,
      kind: WORD_OF[kind],
      title: textOf(c.fields, 'title'),
      items: content.list(kind, c.tid).length,
    })),
  );
}
