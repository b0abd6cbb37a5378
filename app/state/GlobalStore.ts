import { Backoff } from '../../shared/backoff.ts';
import type { Connection, Log, NetInfo } from '../../platform/ports.ts';
import type { AppConfig } from '../config/AppConfig.ts';
import type { CategoryNode } from '../config/content.ts';
import { Model } from '../core/Model.ts';
import type { AppEventName, EventBus } from '../core/EventBus.ts';
import { readSavedItems, savedNid } from './persistedKeys.ts';
import type { PersistedStore } from './persistedKeys.ts';

export type FeedKind = 'pic' | 'text' | 'post' | 'article' | 'meditation';

const FILTER_EVENTS: Record<FeedKind, AppEventName> = {
  pic: 'applyPicQuotesFilter',
  text: 'applyTextQuotesFilter',
  post: 'applyPostsFilter',
  article: 'applyArticlesFilter',
  meditation: 'applyMeditationsFilter',
};

/** Waits between network tests while they fail: 15 s, twice as long each time, up to a minute. */
export const NETWORK_TEST_FIRST_RETRY_MS = 15000;
export const NETWORK_TEST_MAX_RETRY_MS = 60000;

/** Catalog ids reserved for the two fixed entries of every category bar. */
export const POPULAR_TID = '0';
export const LATEST_TID = '1';

/**
 * The app-wide in-memory store: the filter of each feed, the ids of the saved items and the choice
 * of content server. Never saved; every start begins from the same values.
 */
export class GlobalStore extends Model {
  picTid = '';
  picAPI = '';
  textTid = '';
  textAPI = '';
  postTid = '';
  postAPI = '';
  articleTid = '';
  articleAPI = '';
  meditationTid = '';
  meditationAPI = '';
  bookmarks: string[] = [];
  /** The saved ids as the stored list last read had them. */
  private storedIds: string[] = [];
  /** Saves and removals not yet in the stored list, oldest first. */
  private readonly pendingSaves: { nid: string; isSaved: boolean }[] = [];
  useAlternateNetwork = false;

  private networkCall = 0;
  private readonly testBackoff: Backoff;
  private testRetry: ReturnType<typeof setTimeout> | undefined;
  private wasConnected = true;

  constructor(
    private readonly deps: {
      config: Pick<AppConfig, 'DRUPAL' | 'DRUPAL_SUB'>;
      persisted: PersistedStore;
      events: EventBus;
      /** Asks the primary server whether it answers; rejects when it does not. */
      networkTest: () => Promise<void>;
      netInfo: NetInfo;
      log: Log;
      random?: () => number;
    },
  ) {
    super();
    this.testBackoff = new Backoff(
      NETWORK_TEST_FIRST_RETRY_MS,
      NETWORK_TEST_MAX_RETRY_MS,
      deps.random,
    );
    // The app in another tab saved or removed an item: the saved ids follow.
    deps.persisted.onChangeElsewhere('bookmarks', () => void this.setBookmarks());
  }

  /** Base address for a content request made now. */
  contentBase(): string {
    return this.useAlternateNetwork ? this.deps.config.DRUPAL_SUB : this.deps.config.DRUPAL;
  }

  setPicFilter = (term: CategoryNode) => this.setFilter('pic', term);
  setTextFilter = (term: CategoryNode) => this.setFilter('text', term);
  setPostFilter = (term: CategoryNode) => this.setFilter('post', term);
  setArticleFilter = (term: CategoryNode) => this.setFilter('article', term);
  setMeditationFilter = (term: CategoryNode) => this.setFilter('meditation', term);

  filterOf(kind: FeedKind): { tid: string; api: string } {
    return { tid: this[`${kind}Tid`], api: this[`${kind}API`] };
  }

  private setFilter(kind: FeedKind, term: CategoryNode): void {
    const tid = term.tid;
    if (tid === POPULAR_TID) this[`${kind}Tid`] = 'All';
    else if (tid === LATEST_TID) this[`${kind}Tid`] = 'Latest';
    else {
      this[`${kind}Tid`] = tid;
      this[`${kind}API`] = term.api;
    }
    this.changed();
    this.deps.events.emit(FILTER_EVENTS[kind], '');
  }

  /** Rebuilds the saved ids from the stored list; unreadable text keeps the old ids. */
  async setBookmarks(): Promise<void> {
    const read = await readSavedItems(this.deps.persisted, this.deps.log, 'keeping the saved ids');
    if (read.kind !== 'items') return;
    this.storedIds = read.entries.map(savedNid).filter((nid) => nid !== '');
    this.showSavedIds();
  }

  /**
   * The user saved (or removed) `nid` just now: the saved ids say so at once, for every screen
   * opened from now on, while the change is on its way to the stored list.
   */
  markSaved(nid: string, isSaved: boolean): void {
    if (nid === '') return;
    this.pendingSaves.push({ nid, isSaved });
    this.showSavedIds();
  }

  /** The oldest change of `nid` is stored, or was refused: the stored list speaks for it now. */
  settleSaved(nid: string): void {
    const at = this.pendingSaves.findIndex((change) => change.nid === nid);
    if (at < 0) return;
    this.pendingSaves.splice(at, 1);
    this.showSavedIds();
  }

  /** The stored ids with the changes still on their way, newest first. */
  private showSavedIds(): void {
    let ids = this.storedIds;
    for (const { nid, isSaved } of this.pendingSaves) {
      const rest = ids.filter((id) => id !== nid);
      ids = isSaved ? [nid, ...rest] : rest;
    }
    this.bookmarks = ids;
    this.changed();
  }

  /**
   * The connection changed. A device back online tests the network at once; otherwise, while
   * tests keep failing, a change waits for the next try instead of testing again.
   */
  onConnectionChange = (connection: Connection): void => {
    const isBack = connection.isConnected && !this.wasConnected;
    this.wasConnected = connection.isConnected;
    if (isBack) {
      this.testBackoff.reset();
      clearTimeout(this.testRetry);
      this.testRetry = undefined;
    } else if (this.testRetry !== undefined) {
      return;
    }
    void this.setNetwork();
  };

  /**
   * Decides between the two content servers: the carrier check and the network test run at once,
   * and either one can ask for the alternate server. Answers of an older call are ignored.
   */
  setNetwork(): Promise<void> {
    const call = ++this.networkCall;
    let testFailed = false;
    const current = () => call === this.networkCall;

    const carrierCheck = this.deps.netInfo.fetch().then(
      (connection) => {
        if (!current()) return;
        const carrier = typeof connection?.carrier === 'string' ? connection.carrier : '';
        this.setAlternate(carrier.toLowerCase().includes('veri') || testFailed);
      },
      (error: unknown) => this.deps.log.warn('Connection details unavailable', error),
    );

    const failTest = (reason: unknown) => {
      if (!current()) return;
      testFailed = true;
      this.deps.log.warn('Network test failed; using the alternate server', reason);
      this.setAlternate(true);
      this.retryTestLater();
    };
    const passTest = () => {
      if (!current()) return;
      this.testBackoff.reset();
      clearTimeout(this.testRetry);
      this.testRetry = undefined;
    };
    const networkTest = this.deps.networkTest().then(passTest, failTest);

    return Promise.all([carrierCheck, networkTest]).then(() => undefined);
  }

  /** One retry at a time, later after each failure, so the primary server is found again. */
  private retryTestLater(): void {
    if (this.testRetry !== undefined) return;
    this.testRetry = setTimeout(() => {
      this.testRetry = undefined;
      void this.setNetwork();
    }, this.testBackoff.next());
  }

  private setAlternate(value: boolean): void {
    if (this.useAlternateNetwork === value) return;
    this.useAlternateNetwork = value;
    this.changed();
  }
}
