import type { Http, Log } from '../../platform/ports.ts';
import { SEARCH_PATH } from '../config/AppConfig.ts';
import type { AppConfig } from '../config/AppConfig.ts';
import { readPage, readSearchAnswer } from '../config/content.ts';
import type { ContentKind, ItemOf, SearchAnswer, SearchKind } from '../config/content.ts';
import { formContentUrl, percentEncode } from '../config/contentUrl.ts';
import type { ContentQuery } from '../config/contentUrl.ts';

/** How long a content request may stay unanswered before it counts as failed. */
export const CONTENT_TIMEOUT_MS = 20000;

/** How long a page asked for ahead stays good for the screen that asks for it. */
export const EARLY_PAGE_MS = 10000;

/** A page as the server sent it, and its items read as the kind its view holds. */
export type ContentPage<K extends ContentKind = ContentKind> = { page: object; nodes: ItemOf<K>[] };

type Deps = {
  http: Http;
  log: Log;
  config: Pick<AppConfig, 'DRUPAL' | 'API_NETWORK_TEST'>;
  /** The base of a request made now (the primary or the alternate server). */
  contentBase: () => string;
};

/**
 * The one way to the content server: every URL is formed here and every page is asked for here,
 * with the one time limit. The base is chosen at the moment of each request.
 */
export class ContentApi {
  /** Pages asked for ahead, by address, until a screen takes one. */
  private readonly early = new Map<string, { answer: Promise<unknown>; at: number }>();

  constructor(private readonly deps: Deps) {}

  /**
   * Asks for a page that a screen will ask for in a moment: that screen's first request for the
   * same address within `EARLY_PAGE_MS` takes this answer instead of waiting for its own.
   * Answers the page, or null as `page` would.
   */
  prefetch<K extends ContentKind>(
    path: string,
    query: ContentQuery,
    kind: K,
  ): Promise<ContentPage<K> | null> {
    const url = this.urlOrNull(path, query);
    if (url === null) return Promise.resolve(null);
    const answer = this.deps.http.getJson(url, { timeoutMs: CONTENT_TIMEOUT_MS });
    // Not taken yet is no failure to report; a screen that takes it reports its own.
    answer.catch(() => undefined);
    this.early.set(url, { answer, at: Date.now() });
    return answer.then(
      (page) => this.read(page, kind, url),
      () => null,
    );
  }

  /** Whether a fresh answer asked for ahead waits for the first request for this page. */
  isAskedAhead(path: string, query: ContentQuery = {}): boolean {
    const url = this.urlOrNull(path, query);
    const early = url === null ? undefined : this.early.get(url);
    return early !== undefined && Date.now() - early.at <= EARLY_PAGE_MS;
  }

  /** The answer asked for ahead for `url`, once, while it is fresh. */
  private takeEarly(url: string): Promise<unknown> | null {
    const early = this.early.get(url);
    if (!early) return null;
    this.early.delete(url);
    return Date.now() - early.at <= EARLY_PAGE_MS ? early.answer : null;
  }

  url(path: string, query: ContentQuery = {}): string {
    return formContentUrl(this.deps.contentBase(), path, query);
  }

  /** The address, or null for an id that cannot be asked for (the screen's request logs it). */
  private urlOrNull(path: string, query: ContentQuery): string | null {
    try {
      return this.url(path, query);
    } catch {
      return null;
    }
  }

  /**
   * One page. A failed request, an answer that is not a page, or no answer within
   * `CONTENT_TIMEOUT_MS` is logged and answers null, so the screen keeps what it had and no
   * spinner turns for ever; so does an id that cannot be asked for. A request the caller gives up
   * through `signal` answers null without a log line.
   */
  async page<K extends ContentKind>(
    path: string,
    query: ContentQuery,
    kind: K,
    signal?: AbortSignal,
  ): Promise<ContentPage<K> | null> {
    let url: string;
    try {
      url = this.url(path, query);
    } catch (error) {
      this.deps.log.error(`Not requested: ${path}: ${String(error)}`, error);
      return null;
    }
    let page: unknown;
    try {
      const early = this.takeEarly(url);
      // An early answer that failed is asked for again: the screen's own request decides.
      page = early
        ? await early.catch(() =>
            this.deps.http.getJson(url, { timeoutMs: CONTENT_TIMEOUT_MS, signal }),
          )
        : await this.deps.http.getJson(url, { timeoutMs: CONTENT_TIMEOUT_MS, signal });
      if (signal?.aborted) return null;
    } catch (error) {
      if (!signal?.aborted) this.deps.log.error(`Request failed: ${url}`, error);
      return null;
    }
    const read = this.read(page, kind, url);
    if (!read) this.deps.log.error(`Not a page of items: ${url}`);
    return read;
  }

  /** The page's items of `kind`; an entry that is not one is left out with a log line. */
  private read<K extends ContentKind>(page: unknown, kind: K, url: string): ContentPage<K> | null {
    const drop = (reason: string) => this.deps.log.warn(`Item left out of ${url}: ${reason}`);
    const nodes = readPage(page, kind, drop);
    return nodes ? { page: page as object, nodes } : null;
  }

  /** The items of one page, or null as `page` says. */
  async nodes<K extends ContentKind>(
    path: string,
    query: ContentQuery,
    kind: K,
  ): Promise<ItemOf<K>[] | null> {
    return (await this.page(path, query, kind))?.nodes ?? null;
  }

  /**
   * The items of a page picked at random. Past the end of a list shorter than the pages drawn
   * from, the answer is empty: the first page is shown instead of an empty row.
   */
  async nodesOfRandomPage<K extends ContentKind>(
    path: string,
    query: ContentQuery & { page: number },
    kind: K,
  ): Promise<ItemOf<K>[] | null> {
    const nodes = await this.nodes(path, query, kind);
    if (nodes?.length !== 0 || query.page === 0) return nodes;
    return this.nodes(path, { ...query, page: 0 }, kind);
  }

  /**
   * What the server's search finds for `q`: the first few of every kind, or with `kind` one page
   * of that kind. Null, with a log line, when the request fails or the answer is not a search's;
   * null without one when the caller gives the request up through `signal`.
   */
  async search(
    q: string,
    options: { kind?: SearchKind; page?: number; signal?: AbortSignal } = {},
  ): Promise<SearchAnswer | null> {
    const { kind, page, signal } = options;
    const path = `${SEARCH_PATH}?q=${percentEncode(q)}${kind ? `&kind=${kind}` : ''}`;
    const url = this.url(path, page ? { page } : {});
    let answer: unknown;
    try {
      answer = await this.deps.http.getJson(url, { timeoutMs: CONTENT_TIMEOUT_MS, signal });
    } catch (error) {
      if (!signal?.aborted) this.deps.log.error(`Search failed: ${url}`, error);
      return null;
    }
    if (signal?.aborted) return null;
    const drop = (reason: string) => this.deps.log.warn(`Result left out of ${url}: ${reason}`);
    const read = readSearchAnswer(answer, drop);
    if (!read) this.deps.log.error(`Not a search answer: ${url}`);
    return read;
  }

  /**
   * Whether the primary server answers, whichever base is in use; rejects when it does not. It
   * waits as long as the connection does: a slow primary is no reason to leave it.
   */
  async networkTest(): Promise<void> {
    const { config, http } = this.deps;
    await http.getJson(formContentUrl(config.DRUPAL, config.API_NETWORK_TEST));
  }
}
