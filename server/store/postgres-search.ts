import {
  docTextsQuery,
  foundRowsQuery,
  textsOf,
  MIN_PREFIX,
  type FoundRow,
  type SearchEngine,
  type Term,
  type IndexTier,
} from './search.ts';
import type { SearchKind } from './search-docs.ts';

// Search on PostgreSQL: the tsvector of search_docs (migrations.ts) with its GIN index, and
// pg_trgm on the known words for near matches. The tsquery is built from words of letters and
// digits only, each quoted, so nothing a user types is read as tsquery syntax.

type Query = <T>(sql: string, params?: unknown[]) => Promise<T[]>;

const lexeme = (word: string) => `'${word}'`;
const start = (word: string) => (word.length >= MIN_PREFIX ? `${lexeme(word)}:*` : lexeme(word));

/** The word as a prefix or one of its near words. */
const near = (t: Term) => [start(t.word), ...t.near.map(lexeme)].join(' | ');

/** The tsquery of a tier; the names tiers match the `names` column (see migrations.ts). */
export function tsQuery(terms: readonly Term[], tier: IndexTier): string {
  const all = (part: (t: Term) => string) => terms.map(part).join(' & ');
  return {
    names: () => all((t) => lexeme(t.word)),
    words: () => all((t) => lexeme(t.word)),
    prefixes: () => all((t) => start(t.word)),
    nearNames: () => all((t) => `(${near(t)})`),
    near: () => all((t) => `(${near(t)})`),
  }[tier]();
}

// The planner cannot know how many docs a query matches: it either reads the kind's docs
// newest first until enough match (quick for a common word, every doc for one that matches
// none) or fetches every match and sorts them (quick for a rare word, all of them for a common
// one). So the newest NEWEST docs are looked through first, which is bounded; only when they
// hold too few matches, which makes the matches rare, are all matches fetched and sorted.
const NEWEST = 2000;
const columnOf = (tier: IndexTier) => (tier === 'names' || tier === 'nearNames' ? 'names' : 'tsv');
const QUERY = "to_tsquery('simple', unaccent($2))";
const newestIds = (tier: IndexTier) => `SELECT id FROM (
    SELECT id, ${columnOf(tier)} AS words FROM search_docs WHERE kind = $1 ORDER BY id DESC LIMIT $4
  ) newest WHERE words @@ ${QUERY} LIMIT $3`;
// "id + 0": sorted after the fetch, never by reading the id index through.
const allIds = (tier: IndexTier) =>
  `SELECT id FROM search_docs WHERE kind = $1 AND ${columnOf(tier)} @@ ${QUERY} ORDER BY id + 0 DESC LIMIT $3`;
// A capped count stops at the cap on a common word and reads the few matches of a rare one.
const count = (tier: IndexTier) =>
  `SELECT count(*) AS n FROM (SELECT 1 FROM search_docs WHERE kind = $1 AND ${columnOf(tier)} @@ ${QUERY} LIMIT $3) s`;
/** Known words that share enough trigrams with the word, of about its length. */
const NEAR_WORDS = `SELECT word FROM search_words
  WHERE word % $1 AND length(word) BETWEEN $2 AND $3
  ORDER BY similarity(word, $1) DESC LIMIT 50`;
const FOUND = foundRowsQuery('SELECT unnest($1::bigint[])');
const TEXTS = docTextsQuery('SELECT unnest($1::bigint[])');

export function postgresSearch(query: Query): SearchEngine {
  return {
    async matchIds(terms, tier, kind: SearchKind, limit) {
      const q = tsQuery(terms, tier);
      let rows = await query<{ id: string }>(newestIds(tier), [kind, q, limit, NEWEST + limit]);
      if (rows.length < limit) rows = await query<{ id: string }>(allIds(tier), [kind, q, limit]);
      return rows.map((r) => Number(r.id));
    },
    async countMatches(terms, tier, kind, cap) {
      const rows = await query<{ n: string }>(count(tier), [kind, tsQuery(terms, tier), cap]);
      return Number(rows[0]?.n ?? 0);
    },
    async nearWords(word) {
      const n = [...word].length;
      const rows = await query<{ word: string }>(NEAR_WORDS, [word, n - 1, n + 1]);
      return rows.map((r) => r.word);
    },
    async docTexts(ids) {
      return ids.length ? textsOf(await query(TEXTS, [ids])) : [];
    },
    async foundRows(ids) {
      if (ids.length === 0) return [];
      const rows = await query<FoundRow & { id: string; ref: string; created: string }>(FOUND, [
        ids,
      ]);
      return rows.map((r) => ({
        ...r,
        id: Number(r.id),
        ref: Number(r.ref),
        created: Number(r.created),
      }));
    },
  };
}
