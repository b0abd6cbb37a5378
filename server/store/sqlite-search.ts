import {
  foundRowsQuery,
  MIN_NEAR,
  MIN_PREFIX,
  docTextsQuery,
  textsOf,
  type FoundRow,
  type IndexTier,
  type SearchEngine,
  type Term,
} from './search.ts';
import type { SearchKind } from './search-docs.ts';

// Search on SQLite: FTS5 over search_docs (migrations.ts), search_names for titles and authors.
// Every word goes into the MATCH expression as a quoted string of letters and digits, so
// nothing a user types is read as FTS5's own syntax.
//
// FTS5 answers a prefix up to PREFIX_INDEXED letters from an index of its own; a longer prefix
// it would merge the lists of every word that starts with it, whole, before the first match
// (a few milliseconds for a common word among a million quotes). Such a prefix becomes the
// known words it starts (search_words), matched side by side, which stops at the page.

type Read = <T>(sql: string, params?: unknown[]) => T[];

const ALL = '{title author body categories}';
const NAMES = '{title author}';
const PREFIX_INDEXED = 4;
/** A prefix that starts more known words than this is left to FTS5's merge. */
const MAX_STARTS = 40;

const whole = (word: string) => `"${word}"`;

const STARTING = `SELECT word FROM search_words WHERE word >= ? AND word < ? LIMIT ${MAX_STARTS + 1}`;
/** Known words of about the length that start with the same letter. */
const NEAR_WORDS = `SELECT word FROM search_words
  WHERE word >= ? AND word < ? AND length(word) BETWEEN ? AND ? LIMIT 5000`;

/** Everything from `word` up to the next text that does not start with it. */
function rangeOf(word: string): [string, string] {
  const last = word.codePointAt(word.length - 1) ?? 0;
  const head = word.slice(0, word.length - String.fromCodePoint(last).length);
  return [word, head + String.fromCodePoint(last + 1)];
}

/** The MATCH expressions of the tiers; `starts` expands a long prefix. */
export function ftsMatch(
  terms: readonly Term[],
  tier: IndexTier,
  kind: SearchKind,
  starts: (word: string) => string[] | null = () => null,
): string {
  const start = (word: string) => {
    if (word.length < MIN_PREFIX) return whole(word);
    const known = word.length > PREFIX_INDEXED ? starts(word) : null;
    if (known === null) return `"${word}"*`;
    return `(${[word, ...known.filter((k) => k !== word)].map(whole).join(' OR ')})`;
  };
  const near = (t: Term) => `(${[start(t.word), ...t.near.map(whole)].join(' OR ')})`;
  const all = (part: (t: Term) => string) => terms.map(part).join(' AND ');
  const expr = {
    names: () => `${NAMES} : (${all((t) => whole(t.word))})`,
    words: () => `${ALL} : (${all((t) => whole(t.word))})`,
    prefixes: () => `${ALL} : (${all((t) => start(t.word))})`,
    nearNames: () => `${NAMES} : (${all(near)})`,
    near: () => `${ALL} : (${all(near)})`,
  }[tier]();
  return `kind : "${kind}" AND ${expr}`;
}

const tableOf = (tier: IndexTier) =>
  tier === 'names' || tier === 'nearNames' ? 'search_names' : 'search_index';
const matchIds = (table: string) =>
  `SELECT rowid AS id FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid DESC LIMIT ?`;
const count = (table: string) =>
  `SELECT count(*) AS n FROM (SELECT 1 FROM ${table} WHERE ${table} MATCH ? LIMIT ?)`;
const FOUND = foundRowsQuery('SELECT value FROM json_each(?)');
const TEXTS = docTextsQuery('SELECT value FROM json_each(?)');

export function sqliteSearch(read: Read): SearchEngine {
  const starts = (word: string) => {
    const words = read<{ word: string }>(STARTING, rangeOf(word)).map((r) => r.word);
    return words.length > MAX_STARTS ? null : words;
  };
  const match = (terms: readonly Term[], tier: IndexTier, kind: SearchKind) =>
    ftsMatch(terms, tier, kind, starts);
  return {
    matchIds: (terms, tier, kind, limit) =>
      Promise.resolve(
        read<{ id: number }>(matchIds(tableOf(tier)), [match(terms, tier, kind), limit]).map(
          (r) => r.id,
        ),
      ),
    countMatches: (terms, tier, kind, cap) =>
      Promise.resolve(
        read<{ n: number }>(count(tableOf(tier)), [match(terms, tier, kind), cap])[0]?.n ?? 0,
      ),
    nearWords(word) {
      if (word.length < MIN_NEAR) return Promise.resolve([]);
      const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
      const n = [...word].length;
      return Promise.resolve(
        read<{ word: string }>(NEAR_WORDS, [...rangeOf(first), n - 1, n + 1]).map((r) => r.word),
      );
    },
    docTexts: (ids) =>
      Promise.resolve(ids.length ? textsOf(read(TEXTS, [JSON.stringify(ids)])) : []),
    foundRows: (ids) =>
      Promise.resolve(ids.length ? read<FoundRow>(FOUND, [JSON.stringify(ids)]) : []),
  };
}
