import type { FlagName, Store } from './store.ts';

export type { FlagName } from './store.ts';

/**
 * Vote counts as the views show them: read at start and kept in memory. On a store that
 * instances share, every count any instance writes is told to all of them as it commits
 * (`watchVotes`), so a count asked for is read from memory without a query. While that
 * telling is away (the listening connection lost), answers that show counts look at the store
 * first, as they do once after it comes back for what was missed: a look starts after the
 * request came in, requests that arrive together share one, and it asks only for the counts
 * that changed since the last. Counts only grow, so the larger of two values is always the
 * newer. Entries exist only for items that were voted on, and votes are taken only for items
 * of the content: the map is bounded by the content.
 */
export class LikesStore {
  /** By flag, then by item: a feed page reads ten counts, so no key is made per read. */
  private readonly counts = new Map<FlagName, Map<number, number>>();
  private cursor: string | null = null;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  /** The listening connection now up, when the store tells counts; null when it does not. */
  private readonly told: (() => number | null) | null;
  /** The listening connection that was up when the last look began. */
  private lookedUnder: number | null = null;

  constructor(private readonly store: Store) {
    this.told = store.watchVotes?.((c) => this.keep(c.nid, c.flag, c.count)) ?? null;
  }

  /**
   * Whether the counts in memory hold every vote as it is told: the store tells them, and a
   * look has been made since its listening connection came up.
   */
  get isCurrent(): boolean {
    const connection = this.told?.() ?? null;
    return connection !== null && connection === this.lookedUnder;
  }

  count(nid: number, flag: FlagName): number {
    return this.counts.get(flag)?.get(nid) ?? 0;
  }

  private keep(nid: number, flag: FlagName, count: number): void {
    let counts = this.counts.get(flag);
    if (!counts) this.counts.set(flag, (counts = new Map<number, number>()));
    if (count > (counts.get(nid) ?? 0)) counts.set(nid, count);
  }

  /** Resolves once the counts hold every vote the store had when this was called. */
  fresh(): Promise<void> {
    if (!this.running) {
      this.running = this.look().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    // A look already on its way may have started before this request came in: take the next.
    this.queued ??= this.running.then(
      () => this.next(),
      () => this.next(),
    );
    return this.queued;
  }

  private next(): Promise<void> {
    this.queued = null;
    return this.fresh();
  }

  private async look(): Promise<void> {
    const connection = this.told?.() ?? null;
    const changes = await this.store.votesSince(this.cursor);
    for (const c of changes.counts) this.keep(c.nid, c.flag, c.count);
    this.cursor = changes.cursor;
    this.lookedUnder = connection;
  }

  /** Counts one vote once the store has it; resolves with the item's new count. */
  async add(nid: number, flag: FlagName): Promise<number> {
    const count = await this.store.addVote(nid, flag);
    this.keep(nid, flag, count);
    return count;
  }
}
