// Schema changes, numbered. At start every migration above the store's last applied one runs
// in a transaction of its own, recorded in schema_migrations. The first one is the schema data
// folders had before migrations were counted, so their tables are taken over as they are.
// Never edit a migration that has shipped: add the next number.

export type Migration = {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
  /** Rows the migration writes from what the store holds, in its transaction, after its SQL. */
  fill?: 'search';
};

export const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

const CONTENT_TABLES = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS items (
  nid INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  created BIGINT NOT NULL,
  base_likes INTEGER NOT NULL,
  fields TEXT NOT NULL,
  art TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS item_categories (
  nid INTEGER NOT NULL,
  position INTEGER NOT NULL,
  tid INTEGER NOT NULL,
  PRIMARY KEY (nid, position)
);
CREATE TABLE IF NOT EXISTS catalog (
  kind TEXT NOT NULL,
  tid INTEGER NOT NULL,
  position INTEGER NOT NULL,
  fields TEXT NOT NULL,
  PRIMARY KEY (kind, tid)
);
CREATE TABLE IF NOT EXISTS post_pictures (
  post_nid INTEGER NOT NULL,
  position INTEGER NOT NULL,
  pic_nid INTEGER NOT NULL,
  PRIMARY KEY (post_nid, position)
);
CREATE TABLE IF NOT EXISTS flags (
  nid INTEGER NOT NULL,
  flag_name TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (nid, flag_name)
);
`;

// Folders from before migrations may hold push subscriptions already, and their key pair in
// meta: both are taken over.
const SHARED_STATE = `
CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE screen_counts (name TEXT PRIMARY KEY, count BIGINT NOT NULL);
CREATE TABLE test_switches (name TEXT PRIMARY KEY, is_on INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS push_subscriptions (endpoint TEXT PRIMARY KEY, body TEXT NOT NULL, created BIGINT NOT NULL);
INSERT INTO settings (name, value) SELECT key, value FROM meta WHERE key = 'vapid_keys';
`;

const SUBSCRIPTION_COLUMNS = `
ALTER TABLE push_subscriptions ADD COLUMN next_reminder_at BIGINT;
ALTER TABLE push_subscriptions ADD COLUMN client TEXT NOT NULL DEFAULT '';
ALTER TABLE push_subscriptions ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
ALTER TABLE push_subscriptions ADD COLUMN failing_since BIGINT;`;
const SUBSCRIPTION_INDEXES = `
CREATE INDEX push_subscriptions_due ON push_subscriptions (next_reminder_at);
CREATE INDEX push_subscriptions_by_client ON push_subscriptions (client);`;

// The search index. search_docs holds what is searched of each item and category (written with
// the change, see search-docs.ts); each engine indexes it by triggers, so the index changes in
// the transaction that changes the content. search_words keeps every word ever indexed, which
// near matches are looked up in (a word no longer used finds nothing, which does no harm).
const SEARCH_DOCS = `
CREATE TABLE search_docs (
  id BIGINT PRIMARY KEY,
  kind TEXT NOT NULL,
  ref BIGINT NOT NULL,
  catalog TEXT NOT NULL,
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  body TEXT NOT NULL,
  categories TEXT NOT NULL,
  words TEXT NOT NULL
);`;

// A trigger's conflict clause gives way to the statement's that fires it (an upsert here), so
// the words are kept by a filter rather than by OR IGNORE; each doc lists a word once.
const NEW_WORDS = `INSERT INTO search_words (word) SELECT value FROM json_each(new.words)
    WHERE NOT EXISTS (SELECT 1 FROM search_words WHERE word = value);`;

// Two FTS5 indexes of search_docs: every word, and the words of titles and authors alone, so
// that matching a name reads the names' lists, not those of every word in every quote.
const FTS_INDEXES = [
  { table: 'search_index', columns: ['title', 'author', 'body', 'categories', 'kind'] },
  { table: 'search_names', columns: ['title', 'author', 'kind'] },
];
const ftsAdd = (prefix: string) =>
  FTS_INDEXES.map(
    ({ table, columns }) =>
      `INSERT INTO ${table} (rowid, ${columns.join(', ')})
    VALUES (${prefix}.id, ${columns.map((c) => `${prefix}.${c}`).join(', ')});`,
  ).join('\n  ');
const ftsRemove = FTS_INDEXES.map(
  ({ table, columns }) =>
    `INSERT INTO ${table} (${table}, rowid, ${columns.join(', ')})
    VALUES ('delete', old.id, ${columns.map((c) => `old.${c}`).join(', ')});`,
).join('\n  ');

const SEARCH_SQLITE = `${SEARCH_DOCS.replace('id BIGINT PRIMARY KEY', 'id INTEGER PRIMARY KEY')}
CREATE TABLE search_words (word TEXT PRIMARY KEY) WITHOUT ROWID;
${FTS_INDEXES.map(
  ({ table, columns }) => `CREATE VIRTUAL TABLE ${table} USING fts5(
  ${columns.join(', ')},
  content = 'search_docs', content_rowid = 'id',
  tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3 4'
);`,
).join('\n')}
CREATE TRIGGER search_docs_added AFTER INSERT ON search_docs BEGIN
  ${ftsAdd('new')}
  ${NEW_WORDS}
END;
CREATE TRIGGER search_docs_removed AFTER DELETE ON search_docs BEGIN
  ${ftsRemove}
END;
CREATE TRIGGER search_docs_changed AFTER UPDATE ON search_docs BEGIN
  ${ftsRemove}
  ${ftsAdd('new')}
  ${NEW_WORDS}
END;`;

// `names` holds the words of titles and authors, `tsv` every word (categories weigh B, the
// rest D); "simple" keeps every word as it is written (no stemming, as on SQLite), unaccent
// folds the accents. btree_gin puts the kind into the same index as the words, so a kind's
// matches are found in the index rather than among every kind's rows; (kind, id) reads a
// kind's newest docs first.
const SEARCH_POSTGRES = `CREATE EXTENSION IF NOT EXISTS unaccent;
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE EXTENSION IF NOT EXISTS btree_gin;
${SEARCH_DOCS}
ALTER TABLE search_docs ADD COLUMN names tsvector NOT NULL DEFAULT ''::tsvector;
ALTER TABLE search_docs ADD COLUMN tsv tsvector NOT NULL DEFAULT ''::tsvector;
CREATE INDEX search_docs_names ON search_docs USING gin (kind, names);
CREATE INDEX search_docs_tsv ON search_docs USING gin (kind, tsv);
CREATE INDEX search_docs_newest ON search_docs (kind, id);
CREATE TABLE search_words (word TEXT PRIMARY KEY);
CREATE INDEX search_words_trgm ON search_words USING gin (word gin_trgm_ops);
CREATE FUNCTION search_docs_index() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.names := to_tsvector('simple', unaccent(NEW.title || ' ' || NEW.author));
  NEW.tsv :=
    setweight(NEW.names, 'A') ||
    setweight(to_tsvector('simple', unaccent(NEW.categories)), 'B') ||
    setweight(to_tsvector('simple', unaccent(NEW.body)), 'D');
  INSERT INTO search_words (word) SELECT json_array_elements_text(NEW.words::json)
    ON CONFLICT DO NOTHING;
  RETURN NEW;
END $$;
CREATE TRIGGER search_docs_index BEFORE INSERT OR UPDATE ON search_docs
  FOR EACH ROW EXECUTE FUNCTION search_docs_index();`;

export const MIGRATIONS: Migration[] = [
  { version: 1, name: 'content and votes', sqlite: CONTENT_TABLES, postgres: CONTENT_TABLES },
  {
    version: 2,
    name: 'state shared by instances',
    // A vote stamps its count with the writer's order, so an instance can ask for the counts
    // that changed since it last looked. SQLite has one writer at a time: a counter does.
    // PostgreSQL commits out of order: the writing transaction's id, read against the oldest
    // transaction still open at the last look, misses nothing.
    sqlite: `${SHARED_STATE}
ALTER TABLE flags ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
CREATE INDEX flags_by_version ON flags (version);`,
    postgres: `${SHARED_STATE}
ALTER TABLE flags ADD COLUMN written_by xid8 NOT NULL DEFAULT pg_current_xact_id();
CREATE INDEX flags_by_writer ON flags (written_by);
CREATE TABLE push_messages (id BIGSERIAL PRIMARY KEY, body TEXT NOT NULL, sent_at TIMESTAMPTZ NOT NULL DEFAULT now());`,
  },
  {
    version: 3,
    name: 'push subscriptions by due time and by client',
    // The reminder scan finds due devices by an index rather than by reading every row; the
    // due time moves out of the row's JSON into a column of its own (rows whose JSON cannot be
    // read keep none). A row also keeps who registered it, so one client's share is bounded,
    // and how long its push service has been failing, so a dead device is dropped.
    sqlite: `${SUBSCRIPTION_COLUMNS}
UPDATE push_subscriptions SET next_reminder_at =
  CASE WHEN json_valid(body) THEN json_extract(body, '$.nextReminderAt') END;
${SUBSCRIPTION_INDEXES}`,
    postgres: `${SUBSCRIPTION_COLUMNS}
UPDATE push_subscriptions SET next_reminder_at =
  substring(body from '"nextReminderAt":([0-9]{1,15})[,}]')::bigint;
${SUBSCRIPTION_INDEXES}`,
  },
  {
    version: 4,
    name: 'search index',
    sqlite: SEARCH_SQLITE,
    postgres: SEARCH_POSTGRES,
    fill: 'search',
  },
  {
    version: 5,
    name: 'items by time',
    // The content is read newest first a few thousand rows at a time, each read going on
    // from where the last one stopped.
    sqlite: 'CREATE INDEX IF NOT EXISTS items_by_time ON items (created, nid);',
    postgres: 'CREATE INDEX IF NOT EXISTS items_by_time ON items (created, nid);',
  },
  {
    version: 6,
    name: 'items of an import not yet finished',
    // A large import writes its items in many small transactions, marked with the import's id;
    // its last one names the id published, which makes them all readable at once (the marks
    // are cleared afterwards, a part at a time). An import that stopped half way leaves only
    // rows of an unpublished id, which no reader takes and the next import clears. (A server
    // of an older version reads marked rows as items when it reads the content meanwhile.)
    sqlite: `ALTER TABLE items ADD COLUMN import_id TEXT;
CREATE INDEX items_by_import ON items (import_id) WHERE import_id IS NOT NULL;
CREATE TABLE published_imports (id TEXT PRIMARY KEY);`,
    postgres: `ALTER TABLE items ADD COLUMN import_id TEXT;
CREATE INDEX items_by_import ON items (import_id) WHERE import_id IS NOT NULL;
CREATE TABLE published_imports (id TEXT PRIMARY KEY);`,
  },
];
