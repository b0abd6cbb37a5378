import type { Http, Log } from '../../platform/ports.ts';
import type { AppConfig } from '../config/AppConfig.ts';
import { readNodeList } from '../config/content.ts';
import type { NodeItem } from '../config/content.ts';
import { formContentUrl } from '../config/contentUrl.ts';
import type { ContentQuery } from '../config/contentUrl.ts';

/** How long a content request may stay unanswered before it counts as failed. */
export const CONTENT_TIMEOUT_MS = 20000;

/** A page as the server sent it, and its items. */
export type ContentPage = { page: object; nodes: NodeItem[] };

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
  constructor(private readonly deps: Deps) {}

  url(path: string, query: ContentQuery = {}): string {
    return formContentUrl(this.deps.contentBase(), path, query);
  }

  /**
   * One page. A failed request, an answer that is not a page, or no answer within
   * `CONTENT_TIMEOUT_MS` is logged and answers null, so the screen keeps what it had and no
   * spinner turns for ever; so does an id that cannot be asked for. A request the caller gives up
   * through `signal` answers null without a log line.
   */
  async page(
    path: string,
    query: ContentQuery = {},
    signal?: AbortSignal,
  ): Promise<ContentPage | null> {
    let url: string;
    try {
      url = this.url(path, query);
    } catch (error) {
      this.deps.log.error(`Not requested: ${path}: ${String(error)}`, error);
      return null;
    }
    let page: unknown;
    try {
      page = await this.deps.http.getJson(url, { timeoutMs: CONTENT_TIMEOUT_MS, signal });
    } catch (error) {
      if (!signal?.aborted) this.deps.log.error(`Request failed: ${url}`, error);
      return null;
    }
    const nodes = readNodeList(page);
    if (!nodes) {
      this.deps.log.error(`Not a page of items: ${url}`);
      return null;
    }
    return { page: page as object, nodes };
  }

  /** The items of one page, or null as `page` says. */
  async nodes(path: string, query: ContentQuery = {}): Promise<NodeItem[] | null> {
    return (await this.page(path, query))?.nodes ?? null;
  }

  /**
   * The items of a page picked at random. Past the end of a list shorter than the pages drawn
   * from, the answer is empty: the first page is shown instead of an empty row.
   */
  async nodesOfRandomPage(path: string, query: ContentQuery & { page: number }) {
    const nodes = await this.nodes(path, query);
    if (nodes?.length !== 0 || query.page === 0) return nodes;
    return this.nodes(path, { ...query, page: 0 });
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
