// Schema changes, numbered. At start every migration above the store's last applied one runs
// in a transaction of its own, recorded in schema_migrations. The first one is the schema data
// folders had before migrations were counted, so their tables are taken over as they are.
// Never edit a migration that has shipped: add the next number.

export type Migration = { version: number; name: string; sqlite: string; postgres: string };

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
