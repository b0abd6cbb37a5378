import type { Art, ContentItem, Kind, NodeFields } from '../content/types.ts';
import { KINDS } from '../content/types.ts';
import { runInSlices, runNow, STEP_ITEMS, type Steps } from '../content/slices.ts';
import type { ContentRows } from './store.ts';

export type CatalogRow = { tid: number; fields: NodeFields };

type Logger = { warn: (msg: string) => void };

function parseJson<T>(text: string, what: string, log: Logger): T | null {
  try {
    return JSON.parse(text) as T;
  } catch {
    log.warn(`Skipping ${what}: its stored JSON is damaged`);
    return null;
  }
}

/**
 * The content of a data folder, read whole into memory, so views are answered from memory.
 * One ContentStore is never changed once read: the operator's changes (`npm run content`)
 * write a new revision, and the live content reads it into a new ContentStore that takes the
 * old one's place whole.
 */
export class ContentStore {
  readonly byNid = new Map<number, ContentItem>();
  /** Per kind, newest first. */
  readonly byKind = new Map<Kind, ContentItem[]>();
  private readonly byKindTid = new Map<string, ContentItem[]>();
  private readonly postPictures = new Map<number, ContentItem[]>();
  private readonly catalogs = new Map<Kind, CatalogRow[]>();

  static fromRows(rows: ContentRows, log: Logger): ContentStore {
    return runNow(ContentStore.fromRowsSteps(rows, log));
  }

  /** The same as fromRows, a few milliseconds at a time: the server answers meanwhile. */
  static build(rows: ContentRows, log: Logger): Promise<ContentStore> {
    return runInSlices(ContentStore.fromRowsSteps(rows, log));
  }

  private static *fromRowsSteps(rows: ContentRows, log: Logger): Steps<ContentStore> {
    const store = new ContentStore();
    const tids = new Map<number, number[]>();
    let count = 0;
    const step = () => ++count % STEP_ITEMS === 0;
    for (const r of rows.categories) {
      if (step()) yield;
      const list = tids.get(r.nid) ?? [];
      list.push(r.tid);
      tids.set(r.nid, list);
    }
    for (const r of rows.items) {
      if (step()) yield;
      if (!(KINDS as readonly string[]).includes(r.kind)) {
        log.warn(`Skipping item ${r.nid}: unknown kind ${JSON.stringify(r.kind)}`);
        continue;
      }
      const fields = parseJson<NodeFields>(r.fields, `item ${r.nid}`, log);
      const art = parseJson<Art>(r.art, `artwork of item ${r.nid}`, log);
      if (!fields || !art) continue;
      store.add({
        nid: r.nid,
        kind: r.kind as Kind,
        created: r.created,
        baseLikes: r.baseLikes,
        tids: tids.get(r.nid) ?? [],
        fields,
        art,
      });
    }
    for (const r of rows.postPictures) {
      if (step()) yield;
      const pic = store.byNid.get(r.picNid);
      if (!pic) continue;
      const list = store.postPictures.get(r.postNid) ?? [];
      list.push(pic);
      store.postPictures.set(r.postNid, list);
    }
    for (const r of rows.catalog) {
      const fields = parseJson<NodeFields>(r.fields, `catalog entry ${r.kind}/${r.tid}`, log);
      if (!fields) continue;
      const list = store.catalogs.get(r.kind) ?? [];
      list.push({ tid: r.tid, fields });
      store.catalogs.set(r.kind, list);
    }
    return store;
  }

  /**
   * Adds items that live in memory only (scaled copies, fixtures). An nid already served is
   * refused, so an extra item can never hide a sample item or its votes.
   */
  extend(items: readonly ContentItem[], postPictures = new Map<number, number[]>()): void {
    for (const item of items) {
      if (this.byNid.has(item.nid)) throw new Error(`item ${item.nid} exists already`);
    }
    for (const item of items) this.add(item);
    for (const [post, pics] of postPictures) {
      this.postPictures.set(
        post,
        pics.flatMap((nid) => this.byNid.get(nid) ?? []),
      );
    }
    const newestFirst = (a: ContentItem, b: ContentItem) => b.created - a.created || b.nid - a.nid;
    for (const list of this.byKind.values()) list.sort(newestFirst);
    for (const list of this.byKindTid.values()) list.sort(newestFirst);
  }

  /** The latest `created` of all items, 0 when there are none. */
  newest(): number {
    let max = 0;
    for (const item of this.byNid.values()) max = Math.max(max, item.created);
    return max;
  }

  private add(item: ContentItem): void {
    this.byNid.set(item.nid, item);
    const all = this.byKind.get(item.kind) ?? [];
    all.push(item);
    this.byKind.set(item.kind, all);
    for (const tid of item.tids) {
      const key = `${item.kind}:${tid}`;
      const list = this.byKindTid.get(key) ?? [];
      list.push(item);
      this.byKindTid.set(key, list);
    }
  }

  /** Items of a kind, newest first; with a tid, only that category's. */
  list(kind: Kind, tid: number | null = null): ContentItem[] {
    if (tid === null) return this.byKind.get(kind) ?? [];
    return this.byKindTid.get(`${kind}:${tid}`) ?? [];
  }

  /** The lists of a kind's categories, by tid, newest first. */
  *categoryLists(kind: Kind): Generator<[tid: number, items: ContentItem[]]> {
    const prefix = `${kind}:`;
    for (const [key, list] of this.byKindTid) {
      if (key.startsWith(prefix)) yield [Number(key.slice(prefix.length)), list];
    }
  }

  item(kind: Kind, nid: number): ContentItem | undefined {
    const item = this.byNid.get(nid);
    return item?.kind === kind ? item : undefined;
  }

  picturesOfPost(nid: number): ContentItem[] {
    return this.postPictures.get(nid) ?? [];
  }

  catalog(kind: Kind): CatalogRow[] {
    return this.catalogs.get(kind) ?? [];
  }

  /** A category of any catalog by tid: its title and the name of its icon file. */
  category(tid: number): { title: string; icon: string } | undefined {
    for (const list of this.catalogs.values()) {
      const entry = list.find((c) => c.tid === tid);
      if (!entry) continue;
      const { title, image } = entry.fields;
      const src = typeof image === 'object' ? image.src : '';
      const icon = /\/categories\/([a-z0-9-]+)\.\w+$/.exec(src)?.[1] ?? '';
      return { title: typeof title === 'string' ? title : '', icon };
    }
    return undefined;
  }
}
