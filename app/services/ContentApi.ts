import type { Http, Log } from '../../platform/ports.ts';
import { readNodeList } from '../config/content.ts';
import type { NodeItem } from '../config/content.ts';
import { formContentUrl } from '../config/contentUrl.ts';
import type { ContentQuery } from '../config/contentUrl.ts';
import type { GlobalStore } from '../state/GlobalStore.ts';

/** Content requests: the base is chosen at the moment of each request. */
export class ContentApi {
  constructor(private readonly deps: { http: Http; store: GlobalStore; log: Log }) {}

  url(path: string, query: ContentQuery = {}): string {
    return formContentUrl(this.deps.store.contentBase(), path, query);
  }

  /**
   * The items of one page. A failed request or an answer that is not a page is logged and
   * answers null, so the screen keeps what it had.
   */
  async nodes(path: string, query: ContentQuery = {}): Promise<NodeItem[] | null> {
    const url = this.url(path, query);
    try {
      const nodes = readNodeList(await this.deps.http.getJson(url));
      if (!nodes) this.deps.log.error(`Not a page of items: ${url}`);
      return nodes;
    } catch (error) {
      this.deps.log.error(`Request failed: ${url}`, error);
      return null;
    }
  }
}
