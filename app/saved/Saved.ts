import type { Unsubscribe } from '../../platform/ports.ts';
import { readItems } from '../config/content.ts';
import type { PictureQuote, Post, SavedItem, TextQuote, Track } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { readSavedItems } from '../state/persistedKeys.ts';

export type SavedGroupIndex = 0 | 1 | 2 | 3 | 4;

type Groups = {
  picQuotes: PictureQuote[];
  textQuotes: TextQuote[];
  meditations: Track[];
  posts: Post[];
};
/** The groups of the saved list, and the tracks kept on the device. */
type GroupField = keyof Groups | 'kept';

/** The groups of the Saved tab, in the order of their chips. */
type SavedGroup = {
  label: string;
  field: GroupField;
  objectType: SavedItem['kind'];
  /** Estimated row height, for the list's layout before a row is drawn. */
  rowHeight: number;
  /** What an empty group says, and how to fill it, beside its icon. */
  empty: { icon: string; text: string };
};

export const SAVED_GROUPS: Readonly<Record<SavedGroupIndex, SavedGroup>> & readonly SavedGroup[] = [
  {
    label: 'Pictures',
    field: 'picQuotes',
    objectType: 'image_quote',
    rowHeight: 490,
    empty: {
      icon: 'image',
      text: 'No saved pictures yet. Tap Save under a picture quote to keep it here.',
    },
  },
  {
    label: 'Quotes',
    field: 'textQuotes',
    objectType: 'text_quote',
    rowHeight: 490,
    empty: {
      icon: 'format-quote-open',
      text: 'No saved quotes yet. Tap Save under a quote to keep it here.',
    },
  },
  {
    label: 'Audios',
    field: 'meditations',
    objectType: 'meditation',
    rowHeight: 400,
    empty: {
      icon: 'music',
      text: 'No saved audios yet. Tap Save on a track to keep it here.',
    },
  },
  {
    label: 'Posts',
    field: 'posts',
    objectType: 'post',
    rowHeight: 350,
    empty: {
      icon: 'image-multiple',
      text: 'No saved posts yet. Tap the star at the top of a post to keep it here.',
    },
  },
  {
    label: 'Offline',
    field: 'kept',
    objectType: 'meditation',
    rowHeight: 400,
    empty: {
      icon: 'download',
      text: 'No tracks kept offline yet. Tap Keep offline on a track to play it without network.',
    },
  },
];

export const UNREADABLE_NOTICE = 'Your saved items could not be read. They are kept as they are.';

/**
 * The Saved tab: everything saved on this device, by kind, newest first. It only reads the saved
 * list; removals go through the shared save action, and the tab reloads after them, on focus and
 * when the app in another tab changed the list.
 */
export class Saved extends Model {
  picQuotes: PictureQuote[] = [];
  textQuotes: TextQuote[] = [];
  meditations: Track[] = [];
  posts: Post[] = [];
  showList: SavedGroupIndex = 0;
  /** Shown above the groups when the saved list is there but cannot be read. */
  notice = '';

  private reloads = 0;
  private stopFocus: Unsubscribe | undefined;
  private stopElsewhere: Unsubscribe | undefined;
  private stopKept: Unsubscribe | undefined;

  constructor(private readonly app: AppContext) {
    super();
  }

  override mount(): void {
    void this.reload();
    this.stopFocus = this.app.navigation.onFocus('Saved', () => void this.reload());
    // What the app saves or removes in another tab shows here at once.
    this.stopElsewhere = this.app.kv.onChangeElsewhere('bookmarks', () => void this.reload());
    this.stopKept = this.app.kept.subscribe(() => this.changed());
    void this.app.kept.start();
  }

  override unmount(): void {
    this.stopFocus?.();
    this.stopElsewhere?.();
    this.stopKept?.();
  }

  /** The tracks kept on the device, newest first. */
  get kept(): readonly Track[] {
    return this.app.kept.tracks;
  }

  get shownItems(): readonly SavedItem[] {
    return this[SAVED_GROUPS[this.showList].field];
  }

  showGroup = (index: SavedGroupIndex): void => {
    this.showList = index;
    this.changed();
  };

  /** Reads the saved list again; only the newest of overlapping reloads is shown. */
  reload = async (): Promise<void> => {
    const call = ++this.reloads;
    const read = await readSavedItems(this.app.kv, this.app.log, 'showing what was there');
    if (read.kind === 'failed' || call !== this.reloads) return;
    if (read.kind === 'unreadable') this.fill([], UNREADABLE_NOTICE);
    else this.fill(read.entries, '');
  };

  /** What the cards call 300 ms after their Remove tap. */
  removeBookmark = (): void => {
    void this.reload();
  };

  private fill(entries: readonly unknown[], notice: string): void {
    const groups: Groups = { picQuotes: [], textQuotes: [], meditations: [], posts: [] };
    const seen = new Set<string>();
    // Each entry is read as the kind it says it is; one that says none we know is logged.
    const items = readItems(entries, undefined, (reason) =>
      this.app.log.warn(`A saved item is not shown: ${reason}`),
    );
    for (const item of items) {
      // Kinds the tab has no group for stay in the list, unseen.
      if (item.kind === 'article' || item.kind === 'category') continue;
      const key = `${item.kind}:${item.node.nid}`;
      // Each row is keyed by its number, so a number appears once in its group.
      if (seen.has(key)) continue;
      seen.add(key);
      if (item.kind === 'image_quote') groups.picQuotes.push(item);
      else if (item.kind === 'text_quote') groups.textQuotes.push(item);
      else if (item.kind === 'meditation') groups.meditations.push(item);
      else groups.posts.push(item);
    }
    Object.assign(this, groups);
    this.notice = notice;
    this.changed();
  }
}
