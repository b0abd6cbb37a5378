import type { Http, Log } from '../../platform/ports.ts';
import { readNodeList } from '../config/content.ts';
import type { NodeItem } from '../config/content.ts';
import { formContentUrl } from '../config/contentUrl.ts';
import type { ContentQuery } from '../config/contentUrl.ts';
import type { GlobalStore } from '../state/GlobalStore.ts';

/** How long a content request may stay unanswered before it counts as failed. */
export const CONTENT_TIMEOUT_MS = 20000;

/** Content requests: the base is chosen at the moment of each request. */
export class ContentApi {
  constructor(private readonly deps: { http: Http; store: GlobalStore; log: Log }) {}

  url(path: string, query: ContentQuery = {}): string {
    return formContentUrl(this.deps.store.contentBase(), path, query);
  }

  /**
   * The items of one page. A failed request, an answer that is not a page, or no answer within
   * `CONTENT_TIMEOUT_MS` is logged and answers null, so the screen keeps what it had and no
   * spinner turns for ever; so does an id that cannot be asked for.
   */
  async nodes(path: string, query: ContentQuery = {}): Promise<NodeItem[] | null> {
    let url: string;
    try {
      url = this.url(path, query);
    } catch (error) {
      this.deps.log.error(`Not requested: ${path}: ${String(error)}`, error);
      return null;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`No answer within ${CONTENT_TIMEOUT_MS} ms`)),
        CONTENT_TIMEOUT_MS,
      );
    });
    try {
      const nodes = readNodeList(await Promise.race([this.deps.http.getJson(url), silence]));
      if (!nodes) this.deps.log.error(`Not a page of items: ${url}`);
      return nodes;
    } catch (error) {
      this.deps.log.error(`Request failed: ${url}`, error);
      return null;
    } finally {
      clearTimeout(timer);
    }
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
}
