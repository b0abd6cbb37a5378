import type { CatalogEntry, PostPicture, SampleContent } from '../content/types.ts';
import type { SearchEngine } from './search.ts';
import type { NewSubscriptionRow, PushSubscriptionRow } from './subscription-sql.ts';

// The store boundary: everything the server keeps or must agree on across instances. Two
// engines implement it: SQLite embedded in the data folder (the default, one process) and
// PostgreSQL (several instances on one database).

export const FLAG_NAMES = ['like', 'unlike'] as const;
export type FlagName = (typeof FLAG_NAMES)[number];

export type ItemRow = {
  nid: number;
  kind: string;
  created: number;
  baseLikes: number;
  /** JSON texts as stored: a damaged one is skipped when the content is read. */
  fields: string;
  art: string;
};

export type ContentRows = {
  items: ItemRow[];
  categories: { nid: number; tid: number }[];
  catalog: (Omit<CatalogEntry, 'fields'> & { fields: string })[];
  postPictures: PostPicture[];
};

/** What an import needs to know of the stored content, without reading it whole. */
export type ContentOutline = {
  /** The highest nid and the latest date of any item (0 when there is none). */
  maxNid: number;
  newest: number;
  catalog: ContentRows['catalog'];
};

/** A stored item as an import sees it. */
export type ItemOutline = { nid: number; kind: string; created: number; baseLikes: number };

export type VoteCount = { nid: number; flag: FlagName; count: number };

/** Counts changed since a cursor, and the cursor to ask with next time. */
export type VoteChanges = { counts: VoteCount[]; cursor: string };

export type TestSwitches = { failingAdUnits: string[]; isNetworkTestFailing: boolean };

export type PushData = Record<string, string>;

/** A push message; the id tells one send from another wherever it arrives. */
export type PushMessage = { id: string; data: PushData };

export type { PushSubscriptionRow } from './subscription-sql.ts';

export type PushListener = (message: PushMessage) => void;

export type Store = {
  readonly engine: 'sqlite' | 'postgres';
  /** Where the data lives, for log lines (a file, or the database's host and name). */
  readonly where: string;

  /**
   * Writes `build()` as the content unless the store holds this version already, or holds the
   * operator's content (never written over); votes are kept either way. Several instances
   * starting at once seed it once. True when written.
   */
  ensureContent(version: string, build: () => SampleContent): Promise<boolean>;
  readContent(): Promise<ContentRows>;
  contentOutline(): Promise<ContentOutline>;
  /** The stored items among `nids`. */
  itemsOf(nids: readonly number[]): Promise<ItemOutline[]>;
  /** Runs the operator's change (content-changes.ts) in one transaction: all of it or none. */
  writeContent(statements: [sql: string, params: unknown[]][]): Promise<void>;
  /** The revision of the operator's last change to the content; null before the first. */
  contentRevision(): Promise<string | null>;
  /** Search in the engine's own index of the content (search.ts). */
  readonly search: SearchEngine;

  /** Counts one vote; resolves with the item's new count once it is durable. */
  addVote(nid: number, flag: FlagName): Promise<number>;
  /** Every count written since `cursor` (null: all of them). */
  votesSince(cursor: string | null): Promise<VoteChanges>;
  /**
   * On a store that instances share: hands `listener` each count any instance writes, as it is
   * written. Answers the number of the listening connection now up, null while none is (the
   * number changes when the connection comes back, and counts written meanwhile were missed).
   */
  watchVotes?(listener: (count: VoteCount) => void): () => number | null;

  /**
   * Counts a screen view: the name's count now, or null when it would be a new name beyond
   * `maxNames` and no name counted only once can make room (none ever can at 0).
   */
  countScreen(name: string, maxNames: number): Promise<number | null>;
  screenCounts(): Promise<Record<string, number>>;

  testSwitches(): Promise<TestSwitches>;
  setAdUnitFailing(unit: string, isFailing: boolean): Promise<void>;
  setNetworkTestFailing(isFailing: boolean): Promise<void>;
  /** Every switch off and the screen counts cleared. */
  resetTests(): Promise<void>;

  setting(name: string): Promise<string | null>;
  /** The setting's value; when it has none yet, `make()` is stored first (one writer wins). */
  settingOnce(name: string, make: () => string): Promise<string>;

  /** The key that signs visitor cookies, the same for every instance on this store. */
  cookieKey(): Promise<Buffer>;

  /** Keeps a device unless its client holds `maxPerClient` others already; true when kept. */
  savePushSubscription(row: NewSubscriptionRow, maxPerClient: number): Promise<boolean>;
  removePushSubscription(endpoint: string): Promise<void>;
  /** Up to `limit` devices by endpoint, after `after` ('' for the first page). */
  pushSubscriptions(after: string, limit: number): Promise<PushSubscriptionRow[]>;
  /** How many devices are subscribed. */
  pushSubscriptionCount(): Promise<number>;
  /** Up to `limit` devices whose reminder is due at `now`, the longest waiting first. */
  duePushSubscriptions(now: number, limit: number): Promise<PushSubscriptionRow[]>;
  /** Moves a reminder from `due` on to `next`; false when it was no longer at `due`. */
  movePushReminder(endpoint: string, due: number, next: number | null): Promise<boolean>;
  /**
   * Counts a failed send; the device is dropped once it has failed `drop.failures` times in a
   * row, the first of them at `drop.since` or before. True when dropped.
   */
  countPushFailure(
    endpoint: string,
    now: number,
    drop: { failures: number; since: number },
  ): Promise<boolean>;
  /** A send went through: the device's failures are forgotten. */
  clearPushFailures(endpoint: string): Promise<void>;
  /**
   * Sends a push message to the listeners of every instance on this store, each once;
   * resolves when this instance's own listeners have had it.
   */
  publish(message: PushMessage): Promise<void>;
  onPush(listener: PushListener): () => void;

  /** Resolves when the store answers a query. */
  ping(): Promise<void>;
  close(): Promise<void>;
};

/**
 * The store cannot take a request now: a lost connection, a lock held elsewhere, a full
 * disk. Answered with `status` and a Retry-After of `retryAfter` seconds; nothing was written.
 */
export class StoreUnavailable extends Error {
  constructor(
    message: string,
    readonly status: 503 | 507 = 503,
    readonly retryAfter = 2,
  ) {
    super(message);
  }
}

/** The one row a statement that always answers one row answered. */
export function onlyRow<T>(rows: readonly T[], statement: string): T {
  const row = rows[0];
  if (row === undefined) throw new Error(`${statement} answered no row`);
  return row;
}

/** A data folder or database the server cannot start on; the message is one sentence. */
export class DataFolderError extends Error {}

export const NETWORK_TEST = 'network-test';

/** Test switches as stored: one name per switch that is on. */
export function switchesOf(names: readonly string[]): TestSwitches {
  return {
    failingAdUnits: names.filter((n) => n.startsWith('ad:')).map((n) => n.slice(3)),
    isNetworkTestFailing: names.includes(NETWORK_TEST),
  };
}
