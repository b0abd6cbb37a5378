import {
  foundRowsQuery,
  MIN_NEAR,
  MIN_PREFIX,
  type FoundRow,
  type SearchEngine,
  type Term,
  type Tier,
} from './search.ts';
import type { SearchKind } from './search-docs.ts';

// Search on SQLite: FTS5 over search_docs (migrations.ts). Every word goes into the MATCH
// expression as a quoted string of letters and digits, so nothing a user types is read as
// FTS5's own syntax.

type Read = <T>(sql: string, params?: unknown[]) => T[];

const ALL = '{title author body categories}';
const NAMES = '{title author}';

const whole = (word: string) => `"${word}"`;
const start = (word: string) => (word.length >= MIN_PREFIX ? `"${word}"*` : whole(word));

const near = (t: Term) => `(${[start(t.word), ...t.near.map(whole)].join(' OR ')})`;

/** The MATCH expression of a tier for the docs of one kind. */
export function ftsMatch(terms: readonly Term[], tier: Tier, kind: SearchKind): string {
  const all = (part: (t: Term) => string) => terms.map(part).join(' AND ');
  const expr = {
    names: () => `${NAMES} : (${all((t) => whole(t.word))})`,
    phrase: () => `${ALL} : "${terms.map((t) => t.word).join(' ')}"`,
    words: () => `${ALL} : (${all((t) => whole(t.word))})`,
    prefixes: () => `${ALL} : (${all((t) => start(t.word))})`,
    nearNames: () => `${NAMES} : (${all(near)})`,
    near: () => `${ALL} : (${all(near)})`,
  }[tier]();
  return `kind : "${kind}" AND ${expr}`;
}

const MATCH_IDS =
  'SELECT rowid AS id FROM search_index WHERE search_index MATCH ? ORDER BY rowid DESC LIMIT ?';
const COUNT =
  'SELECT count(*) AS n FROM (SELECT 1 FROM search_index WHERE search_index MATCH ? LIMIT ?)';
/** Known words of about the length that start with the same letter. */
const NEAR_WORDS = `SELECT word FROM search_words
  WHERE word >= ? AND word < ? AND length(word) BETWEEN ? AND ? LIMIT 5000`;
const FOUND = foundRowsQuery('SELECT value FROM json_each(?)');

export function sqliteSearch(read: Read): SearchEngine {
  return {
    matchIds: (terms, tier, kind, limit) =>
      Promise.resolve(
        read<{ id: number }>(MATCH_IDS, [ftsMatch(terms, tier, kind), limit]).map((r) => r.id),
      ),
    countMatches: (terms, tier, kind, cap) =>
      Promise.resolve(read<{ n: number }>(COUNT, [ftsMatch(terms, tier, kind), cap])[0]?.n ?? 0),
    nearWords(word) {
      if (word.length < MIN_NEAR) return Promise.resolve([]);
      const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
      const next = String.fromCodePoint((word.codePointAt(0) ?? 0) + 1);
      const n = [...word].length;
      return Promise.resolve(
        read<{ word: string }>(NEAR_WORDS, [first, next, n - 1, n + 1]).map((r) => r.word),
      );
    },
    foundRows: (ids) =>
      Promise.resolve(ids.length ? read<FoundRow>(FOUND, [JSON.stringify(ids)]) : []),
  };
}
