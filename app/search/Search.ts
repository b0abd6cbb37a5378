import { readItems, SEARCH_KINDS } from '../config/content.ts';
import type { CatalogEntry, ContentItem, SearchKind } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { fetchCatalog, isFixedEntry } from '../catalog/catalog.ts';
import { readSavedItems } from '../state/persistedKeys.ts';
import { matchesOnDevice, wordsOf } from './searchText.ts';

/** How long the field waits after the last key before it searches. */
export const TYPING_PAUSE_MS = 300;
/** How many searches the device remembers. */
export const RECENT_LIMIT = 8;
/** The longest query the server takes. */
export const QUERY_LIMIT = 100;

/** Each kind's group heading. */
export const KIND_LABELS: Readonly<Record<SearchKind, string>> = {
  text_quote: 'Quotes',
  image_quote: 'Pictures',
  post: 'Posts',
  article: 'Articles',
  meditation: 'Audios',
  category: 'Categories',
};

export type SearchGroup = { kind: SearchKind; items: ContentItem[]; count: number };

/**
 * - `idle`: nothing typed; recent searches and categories to browse.
 * - `searching`: the first answer for what is typed has not come yet.
 * - `results`: the server's answer (groups may all be empty: nothing found).
 * - `onDevice`: the server could not be asked; the saved items that match are shown.
 */
export type SearchPhase = 'idle' | 'searching' | 'results' | 'onDevice';

/** One kind on its own ("See all"), page by page. */
export type KindList = {
  kind: SearchKind;
  items: ContentItem[];
  page: number;
  isLoading: boolean;
  isAtEnd: boolean;
  isFailed: boolean;
};

/** A category to browse, with the kind of screen it opens. */
export type Suggestion = { entry: CatalogEntry; catalog: 'text_quote' | 'meditation' };

/**
 * The search screen: what is typed, searched as the user types once they pause, the answer by
 * kind with the words to mark, one kind on its own with its further pages, the searches
 * remembered on this device and, when the server cannot be asked, the saved items that match.
 * Only the answer to the newest query is ever shown.
 */
export class Search extends Model {
  query = '';
  phase: SearchPhase = 'idle';
  groups: SearchGroup[] = [];
  terms: string[] = [];
  /** The query the groups answer. */
  answered = '';
  kindList: KindList | null = null;
  recent: string[] = [];
  suggestions: Suggestion[] = [];

  private generation = 0;
  private pending = new AbortController();
  private typing: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly app: AppContext,
    initialQuery = '',
  ) {
    super();
    this.query = initialQuery.slice(0, QUERY_LIMIT);
  }

  override mount(): void {
    void this.readRecent();
    void this.loadSuggestions();
    if (this.query.trim() !== '') void this.run();
  }

  override unmount(): void {
    clearTimeout(this.typing);
    this.pending.abort();
  }

  /** The field's text changed: the search follows once the typing pauses. */
  type = (text: string): void => {
    this.query = text.slice(0, QUERY_LIMIT);
    clearTimeout(this.typing);
    if (this.query.trim() === '') {
      this.supersede();
      this.showIdle();
      return;
    }
    this.typing = setTimeout(() => void this.run(), TYPING_PAUSE_MS);
    this.changed();
  };

  /** The keyboard's search key: searches now and remembers the query. */
  submit = (): void => {
    clearTimeout(this.typing);
    if (this.query.trim() === '') return;
    void this.remember(this.query);
    void this.run();
  };

  /** A recent search tapped: it is typed again and searched at once. */
  searchAgain = (query: string): void => {
    this.query = query;
    this.submit();
  };

  clear = (): void => this.type('');

  /** Searches what is typed now; an answer that comes after a newer search is dropped. */
  async run(): Promise<void> {
    const query = this.query.trim();
    if (query === '') return;
    const generation = this.supersede();
    this.kindList = null;
    if (this.answered !== query) this.phase = 'searching';
    this.changed();
    const answer = await this.app.content.search(query, { signal: this.pending.signal });
    if (generation !== this.generation) return;
    if (!answer) {
      await this.searchOnDevice(query, generation);
      return;
    }
    this.phase = 'results';
    this.answered = query;
    this.terms = answer.terms;
    this.groups = SEARCH_KINDS.map((kind) => ({
      kind,
      items: answer.items.filter((item) => item.kind === kind),
      count: answer.counts[kind],
    }));
    this.changed();
  }

  /** Whether anything was found for the query answered. */
  get isEmpty(): boolean {
    return this.groups.every((group) => group.items.length === 0);
  }

  /** Shows every result of one kind, fetching its pages. */
  seeAll = (kind: SearchKind): void => {
    this.kindList = {
      kind,
      items: [],
      page: -1,
      isLoading: false,
      isAtEnd: false,
      isFailed: false,
    };
    void this.nextPage();
  };

  /** Back from one kind to every kind. */
  showAllKinds = (): void => {
    this.supersede();
    this.kindList = null;
    this.changed();
  };

  /** The next page of the kind shown alone. */
  nextPage = async (): Promise<void> => {
    const list = this.kindList;
    if (!list || list.isLoading || list.isAtEnd) return;
    const generation = this.supersede();
    const page = list.page + 1;
    this.kindList = { ...list, isLoading: true, isFailed: false };
    this.changed();
    const answer = await this.app.content.search(this.answered, {
      kind: list.kind,
      page,
      signal: this.pending.signal,
    });
    if (generation !== this.generation || this.kindList?.kind !== list.kind) return;
    if (!answer) {
      this.kindList = { ...list, isLoading: false, isFailed: true };
    } else {
      const items = answer.items.filter((item) => item.kind === list.kind);
      const all = [...list.items, ...items];
      const isAtEnd = items.length === 0 || all.length >= answer.counts[list.kind];
      this.kindList = { ...list, items: all, page, isLoading: false, isAtEnd, isFailed: false };
      if (answer.terms.length > 0) this.terms = answer.terms;
    }
    this.changed();
  };

  /**
   * Opens a result on the screen its feed opens it on; a quote opens among the quotes beside
   * it. What was searched is then worth remembering.
   */
  open = (item: ContentItem, among: readonly ContentItem[] = [item]): void => {
    void this.remember(this.answered || this.query);
    const nav = this.app.navigation;
    switch (item.kind) {
      case 'text_quote': {
        const quotes = among.filter((other) => other.kind === 'text_quote');
        nav.push('QuoteDetail', { quotes, startingIndex: Math.max(0, quotes.indexOf(item)) });
        return;
      }
      case 'image_quote':
        return nav.push('PicDetail', { quote: item });
      case 'post':
        return nav.push('PostDetail', { postItem: item });
      case 'article':
        return nav.push('ArticleDetail', { postItem: item });
      case 'meditation':
        return nav.push('MeditationDetail', { postItem: item });
      case 'category':
        return this.openCategory(item, item.wrapper.node.catalog);
    }
  };

  /** A category found, or suggested, opens the screen of its feed. */
  openCategory = (entry: CatalogEntry, catalog: unknown): void => {
    const nav = this.app.navigation;
    const { store } = this.app;
    const term = entry.node;
    switch (catalog) {
      case 'image_quote':
        return nav.push('PicCatDetail', { term });
      case 'meditation':
        return nav.push('MeditationCategoryDetail', { term });
      case 'post':
        store.setPostFilter(term);
        return nav.push('PostsDashboard', {});
      case 'article':
        store.setArticleFilter(term);
        return nav.push('ArticlesDashboard', {});
      default:
        return nav.push('QuoteCatDetail', { term });
    }
  };

  clearRecent = async (): Promise<void> => {
    this.recent = [];
    this.changed();
    try {
      await this.app.kv.write('recentSearches', []);
    } catch (error) {
      this.app.log.error('Could not clear the recent searches', error);
    }
  };

  private async remember(query: string): Promise<void> {
    const text = query.trim();
    if (text === '') return;
    const same = (other: string) => other.toLowerCase() === text.toLowerCase();
    const next = (list: readonly string[]) =>
      [text, ...list.filter((other) => !same(other))].slice(0, RECENT_LIMIT);
    this.recent = next(this.recent);
    this.changed();
    try {
      await this.app.kv.update('recentSearches', (read) =>
        next(read.kind === 'value' ? read.value : []),
      );
    } catch (error) {
      this.app.log.error('Could not keep the search among the recent ones', error);
    }
  }

  private async readRecent(): Promise<void> {
    try {
      const read = await this.app.kv.read('recentSearches');
      if (read.kind === 'invalid') this.app.log.warn(`Recent searches unreadable: ${read.reason}`);
      this.recent = read.kind === 'value' ? read.value.slice(0, RECENT_LIMIT) : [];
      this.changed();
    } catch (error) {
      this.app.log.error('Could not read the recent searches', error);
    }
  }

  private async loadSuggestions(): Promise<void> {
    const types = [
      ['text', 'text_quote'],
      ['meditation', 'meditation'],
    ] as const;
    const pages = await Promise.all(types.map(([type]) => fetchCatalog(this.app, type)));
    this.suggestions = types.flatMap(([, catalog], i) =>
      (pages[i]?.nodes ?? [])
        .filter((entry) => !isFixedEntry(entry))
        .slice(0, 6)
        .map((entry) => ({ entry, catalog })),
    );
    this.changed();
  }

  /** The saved items that match, when the server cannot be asked. */
  private async searchOnDevice(query: string, generation: number): Promise<void> {
    const read = await readSavedItems(this.app.kv, this.app.log, 'searching none of them');
    if (generation !== this.generation) return;
    const entries = read.kind === 'items' ? read.entries : [];
    const found = readItems(entries).filter((item) => matchesOnDevice(item, query));
    this.phase = 'onDevice';
    this.answered = query;
    this.terms = wordsOf(query);
    this.groups = SEARCH_KINDS.map((kind) => {
      const items = found.filter((item) => item.kind === kind);
      return { kind, items, count: items.length };
    });
    this.changed();
  }

  private showIdle(): void {
    this.phase = 'idle';
    this.groups = [];
    this.answered = '';
    this.kindList = null;
    this.changed();
  }

  /** A newer search owns the screen: answers to older ones are dropped. */
  private supersede(): number {
    this.pending.abort();
    this.pending = new AbortController();
    return ++this.generation;
  }
}
