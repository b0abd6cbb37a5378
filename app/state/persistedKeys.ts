import type { KeyValueStore, Log, Unsubscribe } from '../../platform/ports.ts';
import { readIdentity, readPage, storedPage } from '../config/content.ts';
import type { ContentKind, Drop, ItemOf, StoredPage, Wrapper } from '../config/content.ts';

/**
 * How one key's value is written as text and read back; `decode` throws on a value it refuses,
 * and tells `drop` of a part it leaves out.
 */
type Codec<T> = { form: string; encode(value: T): string; decode(raw: string, drop: Drop): T };

function oneOf<const T extends string>(...values: T[]): Codec<T> {
  return {
    form: values.map((v) => `"${v}"`).join(' or '),
    encode: (v) => v,
    decode: (raw) => {
      if ((values as string[]).includes(raw)) return raw as T;
      throw new Error(`expected ${values.join('/')}, found ${JSON.stringify(raw.slice(0, 40))}`);
    },
  };
}

const wholeNumber: Codec<number> = {
  form: 'JSON of a whole number',
  encode: (v) => JSON.stringify(v),
  decode: (raw) => {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw new Error('not a whole number');
    return value;
  },
};

/** A time of day, "HH:MM" on a 24-hour clock. */
const timeOfDay: Codec<string> = {
  form: 'a time of day, HH:MM',
  encode: (v) => v,
  decode: (raw) => {
    if (/^([01]\d|2[0-3]):[0-5]\d$/.test(raw)) return raw;
    throw new Error(`not a time of day: ${JSON.stringify(raw.slice(0, 40))}`);
  },
};

/**
 * A page of items of one kind, kept as the wrappers that were received, beside the other members
 * of the page as the server sent them (`page`).
 */
function itemList<K extends ContentKind>(kind: K): Codec<{ page?: object; nodes: ItemOf<K>[] }> {
  return {
    form: 'JSON of a page of items',
    encode: (v) => JSON.stringify(storedPage(v.nodes, v.page)),
    decode: (raw, drop) => {
      const page: unknown = JSON.parse(raw);
      const nodes = readPage(page, kind, drop);
      if (!nodes) throw new Error('not a page of items');
      return { page: page as object, nodes };
    },
  };
}

/** A first page kept as the server sent it; nothing reads it back as items. */
const keptPage: Codec<StoredPage> = {
  form: 'JSON of a page of items',
  encode: (v) => JSON.stringify(v),
  decode: (raw) => {
    const value: unknown = JSON.parse(raw);
    const nodes = typeof value === 'object' && value !== null && (value as StoredPage).nodes;
    if (!Array.isArray(nodes)) throw new Error('not a page of items');
    return { nodes: nodes.filter((node): node is Wrapper => readIdentity(node) !== null) };
  },
};

/**
 * The saved items, newest first. Entries are kept exactly as stored (even odd ones) so that a
 * rewrite never drops what another version of the app saved; `null` and `[]` both mean none.
 */
const savedItems: Codec<unknown[]> = {
  form: 'JSON array of item wrappers',
  encode: (v) => JSON.stringify(v),
  decode: (raw) => {
    const value: unknown = JSON.parse(raw);
    if (value === null) return [];
    if (!Array.isArray(value)) throw new Error('saved items are not a list');
    return value as unknown[];
  },
};

/** What the user searched for lately, newest first: a few short texts. */
const recentSearches: Codec<string[]> = {
  form: 'JSON array of texts',
  encode: (v) => JSON.stringify(v),
  decode: (raw, drop) => {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) throw new Error('not a list');
    return value.filter((entry): entry is string => {
      const isText = typeof entry === 'string' && entry.trim() !== '' && entry.length <= 100;
      if (!isText) drop(`not a search: ${JSON.stringify(entry).slice(0, 40)}`);
      return isText;
    });
  },
};

/** What the user did on one day, on this device only. */
export type DayRecord = {
  /** Quotes and articles opened. */
  read: number;
  /** Seconds of sound played. */
  listenedSeconds: number;
  /** Breathing exercises finished. */
  exercises: number;
};

/** The days the user did something, by local date ("YYYY-MM-DD"). */
export type DayHistory = Record<string, DayRecord>;

/** The form of the stored days this version writes; an older form is read, a newer one never overwritten. */
export const DAYS_VERSION = 1;
const DAY_FIELDS = ['read', 'listenedSeconds', 'exercises'] as const;

/** The user's days, kept as `{ version, days }`; a day that is not one is left out and told of. */
const dayHistory: Codec<DayHistory> = {
  form: `JSON of { version: ${DAYS_VERSION}, days: { "YYYY-MM-DD": { read, listenedSeconds, exercises } } }`,
  encode: (days) => JSON.stringify({ version: DAYS_VERSION, days }),
  decode: (raw, drop) => {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) throw new Error('not a record of days');
    const { version, days } = value as { version?: unknown; days?: unknown };
    if (version !== DAYS_VERSION) throw new Error(`days of another version (${String(version)})`);
    if (typeof days !== 'object' || days === null) throw new Error('no days in the record');
    const history: DayHistory = {};
    for (const [date, day] of Object.entries(days)) {
      const fields = (typeof day === 'object' && day !== null ? day : {}) as Record<
        string,
        unknown
      >;
      const isDay =
        /^\d{4}-\d{2}-\d{2}$/.test(date) &&
        typeof day === 'object' &&
        day !== null &&
        DAY_FIELDS.every(
          (f) => Number.isSafeInteger(fields[f] ?? 0) && Number(fields[f] ?? 0) >= 0,
        );
      if (!isDay) {
        drop(`the day ${JSON.stringify(date.slice(0, 20))} is not a day record`);
        continue;
      }
      history[date] = {
        read: Number(fields.read ?? 0),
        listenedSeconds: Number(fields.listenedSeconds ?? 0),
        exercises: Number(fields.exercises ?? 0),
      };
    }
    return history;
  },
};

/** Every key the app keeps between runs, with its value form. No key is ever removed. */
export const PERSISTED_KEYS = {
  alreadyLaunched: oneOf('true'),
  dailyNotifications: oneOf('0', '1'),
  /** When the daily reminder comes, in the device's own time zone. */
  reminderTime: timeOfDay,
  quotes_notifications: itemList('text_quote'),
  bookmarks: savedItems,
  points: wholeNumber,
  canShowIntAd: oneOf('0', '1'),
  canShowAppOpenAd: oneOf('0', '1'),
  ratingStatus: oneOf('Pending', 'Done'),
  otherAppsStatus: oneOf('Pending'),
  category_pic: itemList('category'),
  category_text: itemList('category'),
  category_post: itemList('category'),
  category_article: itemList('category'),
  category_meditation: itemList('category'),
  quotes_popular: keptPage,
  pic_popular: keptPage,
  posts_popular: keptPage,
  /** The look the user chose in Settings: the system's, or always light or dark. */
  appearance: oneOf('system', 'light', 'dark'),
  /** The tracks kept on the device to play without network, newest first. */
  keptTracks: itemList('meditation'),
  /** The sleep timer chosen last on the player: minutes, or the end of the track. */
  sleepTimer: oneOf('5', '10', '15', '30', '45', '60', 'end'),
  recentSearches,
  /** What the user read, listened to and breathed, per day; never sent anywhere. */
  yourDays: dayHistory,
  /** Whether Your days shows the streak of days in a row; hidden unless the user shows it. */
  showStreak: oneOf('0', '1'),
} as const;

export type PersistedKey = keyof typeof PERSISTED_KEYS;
export type PersistedValue<K extends PersistedKey> =
  (typeof PERSISTED_KEYS)[K] extends Codec<infer T> ? T : never;

/** A read: nothing stored, a usable value, or stored text that does not have the key's form. */
export type StoredRead<T> =
  | { kind: 'absent' }
  | { kind: 'value'; value: T }
  | { kind: 'invalid'; raw: string; reason: string };

/** Typed reads and writes of the persisted keys over the key-value store. */
export class PersistedStore {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly log?: Log,
  ) {}

  /** False when the device refused lasting storage: values last only while the app runs. */
  get isPersistent(): boolean {
    return this.kv.isPersistent;
  }

  /** Rejects only when the store itself fails; bad stored text comes back as `invalid`. */
  async read<K extends PersistedKey>(key: K): Promise<StoredRead<PersistedValue<K>>> {
    return decode(key, await this.kv.getItem(key), this.drop(key));
  }

  /**
   * Changes the key from what is stored at this moment, with no other writer in between (the
   * app in another tab included). `change` answers the new value, or undefined to leave it.
   * Rejects when the store fails to read or to write; the stored value is then as it was.
   */
  update<K extends PersistedKey>(
    key: K,
    change: (read: StoredRead<PersistedValue<K>>) => PersistedValue<K> | undefined,
  ): Promise<void> {
    return this.kv.update(key, (raw) => {
      const next = change(decode(key, raw, this.drop(key)));
      return next === undefined ? null : encode(key, next);
    });
  }

  /** Calls the listener each time another tab of the app has changed the key. */
  onChangeElsewhere(key: PersistedKey, listener: () => void): Unsubscribe {
    return this.kv.onChangeElsewhere((changed) => {
      if (changed === null || changed === key) listener();
    });
  }

  private drop(key: PersistedKey): Drop {
    return (reason) => this.log?.warn(`Stored item left out of ${key}: ${reason}`);
  }

  write<K extends PersistedKey>(key: K, value: PersistedValue<K>): Promise<void> {
    return this.kv.setItem(key, encode(key, value));
  }

  writeMany(pairs: readonly PersistedPair[]): Promise<void> {
    return this.kv.multiSet(pairs.map(([key, value]) => [key, encode(key, value)] as const));
  }
}

export type PersistedPair = { [K in PersistedKey]: readonly [K, PersistedValue<K>] }[PersistedKey];

function decode<K extends PersistedKey>(
  key: K,
  raw: string | null | undefined,
  drop: Drop,
): StoredRead<PersistedValue<K>> {
  if (raw === null || raw === undefined) return { kind: 'absent' };
  try {
    return { kind: 'value', value: PERSISTED_KEYS[key].decode(raw, drop) as PersistedValue<K> };
  } catch (error) {
    return {
      kind: 'invalid',
      raw,
      reason: error instanceof Error ? error.message : String(error),
    };
  }
}

function encode<K extends PersistedKey>(key: K, value: PersistedValue<K>): string {
  return (PERSISTED_KEYS[key] as Codec<PersistedValue<K>>).encode(value);
}

/** What a read of the saved list found. */
export type SavedItemsRead =
  | { kind: 'items'; entries: unknown[] }
  | { kind: 'unreadable'; reason: string }
  | { kind: 'failed' };

/**
 * The one reader of the saved list: its entries (none when nothing is stored), or why there are
 * none to go by. Either failure is logged with what the caller does about it (`consequence`);
 * unreadable text is left as it is stored, since it may still hold the user's items.
 */
export async function readSavedItems(
  persisted: PersistedStore,
  log: Log,
  consequence: string,
): Promise<SavedItemsRead> {
  let read;
  try {
    read = await persisted.read('bookmarks');
  } catch (error) {
    log.error(`Could not read saved items; ${consequence}`, error);
    return { kind: 'failed' };
  }
  return savedItemsOf(read, log, consequence);
}

/** The entries of a read of the saved list, or why there are none to go by (logged). */
export function savedItemsOf(
  read: StoredRead<unknown[]>,
  log: Log,
  consequence: string,
): Exclude<SavedItemsRead, { kind: 'failed' }> {
  if (read.kind === 'invalid') {
    log.error(`Saved items are unreadable (${read.reason}); ${consequence}`);
    return { kind: 'unreadable', reason: read.reason };
  }
  return { kind: 'items', entries: read.kind === 'value' ? read.value : [] };
}

/** The `nid` of a saved entry, or "" for an entry that has none. */
export function savedNid(entry: unknown): string {
  return readIdentity(entry)?.nid ?? '';
}
