import { isOneEditApart, SEARCH_KINDS, wordsOf, type SearchKind } from './search-docs.ts';

// A search as the engines run it. The user's text becomes words (letters and digits only, so
// nothing of an engine's query syntax survives); the words are matched in tiers, best first:
// every word whole in a title or an author, the words as a phrase, every word whole anywhere,
// every word as the start of a word, and last with one typo forgiven (names first again).
// Each tier is one indexed query of the engine that returns the highest ids first and stops
// at what the page needs, so a common word among a million quotes costs what a page costs.
// The phrase tier is the newest PHRASE_POOL docs holding every word whole, those whose words
// stand together: a phrase of two common words that is rare itself would have either engine
// read the positions of every doc holding both. Older docs with the phrase come in the words
// tier that follows.

/** A word of the query, and the known words one typo away from it (near matches). */
export type Term = { word: string; near: string[] };

export type Tier = 'names' | 'phrase' | 'words' | 'prefixes' | 'nearNames' | 'near';
/** The tiers an engine's index answers; the phrase tier is made of the words tier's. */
export type IndexTier = Exclude<Tier, 'phrase'>;

/** What an engine does for a search; the tiers are compiled to its own query language. */
export type SearchEngine = {
  /** Ids of the docs of `kind` that match the tier, highest first, at most `limit`. */
  matchIds(
    terms: readonly Term[],
    tier: IndexTier,
    kind: SearchKind,
    limit: number,
  ): Promise<number[]>;
  /** How many docs of `kind` match the tier, counted up to `cap`. */
  countMatches(
    terms: readonly Term[],
    tier: IndexTier,
    kind: SearchKind,
    cap: number,
  ): Promise<number>;
  /** The searched text of docs, a text per column, for telling a phrase among them. */
  docTexts(ids: readonly number[]): Promise<{ id: number; texts: string[] }[]>;
  /** Known words that may be one typo from `word`, with it when it is known itself. */
  nearWords(word: string): Promise<string[]>;
  /** The found docs with what the app is sent of them. */
  foundRows(ids: readonly number[]): Promise<FoundRow[]>;
};

/** A found doc: an item's row, or a category's catalog entry. */
export type FoundRow = {
  id: number;
  kind: SearchKind;
  ref: number;
  catalog: string;
  created: number;
  baseLikes: number;
  /** The item's or the catalog entry's fields as stored (JSON). */
  fields: string;
};

export const MAX_QUERY_LENGTH = 100;
export const MAX_WORDS = 8;
/** Words shorter than this are matched whole only, never as the start of longer words. */
export const MIN_PREFIX = 2;
/** Words this long or longer forgive one typo. */
export const MIN_NEAR = 5;
const MAX_NEAR = 6;
/** How many of the newest docs with every word the phrase tier looks among. */
export const PHRASE_POOL = 60;
/** Counts stop here: the app shows "1000+". */
export const COUNT_CAP = 1000;

export type SearchRequest = {
  text: string;
  /** One kind's page, or null for the first few of every kind. */
  kind: SearchKind | null;
  offset: number;
  limit: number;
};

export type SearchResult = {
  /** The words searched for, and the near words that stood in for them (to mark in results). */
  terms: string[];
  counts: Record<SearchKind, number>;
  rows: FoundRow[];
};

/** Whether the words stand in this order, one after another, in one of the texts. */
function holdsPhrase(texts: readonly string[], words: readonly string[]): boolean {
  const phrase = words.join(' ');
  return texts.some((t) => ` ${wordsOf(t).join(' ')} `.includes(` ${phrase} `));
}

async function phraseIds(
  engine: SearchEngine,
  terms: readonly Term[],
  kind: SearchKind,
): Promise<number[]> {
  const pool = await engine.matchIds(terms, 'words', kind, PHRASE_POOL);
  const words = terms.map((t) => t.word);
  const texts = new Map((await engine.docTexts(pool)).map((d) => [d.id, d.texts]));
  return pool.filter((id) => holdsPhrase(texts.get(id) ?? [], words));
}

function tiersOf(terms: readonly Term[]): Tier[] {
  const tiers: Tier[] = ['names'];
  if (terms.length > 1) tiers.push('phrase');
  tiers.push('words', 'prefixes');
  if (terms.some((t) => t.near.length > 0)) tiers.push('nearNames', 'near');
  return tiers;
}

/** The query's words, each with its near words when it is long and no known word itself. */
export async function termsOf(text: string, engine: SearchEngine): Promise<Term[]> {
  const words = [...new Set(wordsOf(text))].slice(0, MAX_WORDS);
  return Promise.all(
    words.map(async (word) => {
      if (word.length < MIN_NEAR) return { word, near: [] };
      const known = await engine.nearWords(word);
      if (known.includes(word)) return { word, near: [] };
      return { word, near: known.filter((k) => isOneEditApart(word, k)).slice(0, MAX_NEAR) };
    }),
  );
}

/** Ids of one kind, best tier first and highest id first within a tier, up to `need`. */
async function rankedIds(
  engine: SearchEngine,
  terms: readonly Term[],
  kind: SearchKind,
  need: number,
): Promise<number[]> {
  const found = new Set<number>();
  for (const tier of tiersOf(terms)) {
    if (found.size >= need) break;
    // Ids found by an earlier tier come again: ask for enough that `need` new ones can come.
    const ids =
      tier === 'phrase'
        ? await phraseIds(engine, terms, kind)
        : await engine.matchIds(terms, tier, kind, need + found.size);
    for (const id of ids) {
      if (found.size >= need) break;
      found.add(id);
    }
  }
  return [...found];
}

export async function search(engine: SearchEngine, request: SearchRequest): Promise<SearchResult> {
  const terms = await termsOf(request.text, engine);
  const counts = Object.fromEntries(SEARCH_KINDS.map((k) => [k, 0])) as Record<SearchKind, number>;
  if (terms.length === 0) return { terms: [], counts, rows: [] };
  const widest: IndexTier = terms.some((t) => t.near.length > 0) ? 'near' : 'prefixes';
  const kinds = request.kind ? [request.kind] : SEARCH_KINDS;
  const need = request.offset + request.limit;
  const [ids] = await Promise.all([
    Promise.all(kinds.map((k) => rankedIds(engine, terms, k, need))),
    ...SEARCH_KINDS.map(async (k) => {
      counts[k] = await engine.countMatches(terms, widest, k, COUNT_CAP);
    }),
  ]);
  const pageIds = ids.flatMap((list) => list.slice(request.offset, need));
  const rows = new Map((await engine.foundRows(pageIds)).map((r) => [r.id, r]));
  return {
    terms: [...new Set(terms.flatMap((t) => [t.word, ...t.near]))],
    counts,
    rows: pageIds.flatMap((id) => rows.get(id) ?? []),
  };
}

/** The found docs' rows; `IDS` is where each engine puts its list of ids. */
export function foundRowsQuery(ids: string): string {
  return `SELECT d.id, d.kind, d.ref, d.catalog,
    coalesce(i.created, 0) AS created, coalesce(i.base_likes, 0) AS "baseLikes",
    coalesce(i.fields, c.fields) AS fields
  FROM search_docs d
  LEFT JOIN items i ON d.kind <> 'category' AND i.nid = d.ref
  LEFT JOIN catalog c ON d.kind = 'category' AND c.kind = d.catalog AND c.tid = d.ref
  WHERE d.id IN (${ids}) AND coalesce(i.fields, c.fields) IS NOT NULL`;
}

/** The searched text of docs by id. */
export function docTextsQuery(ids: string): string {
  return `SELECT id, title, author, body, categories FROM search_docs WHERE id IN (${ids})`;
}

type TextRow = {
  id: number | string;
  title: string;
  author: string;
  body: string;
  categories: string;
};

export function textsOf(rows: readonly TextRow[]): { id: number; texts: string[] }[] {
  return rows.map((r) => ({ id: Number(r.id), texts: [r.title, r.author, r.body, r.categories] }));
}
