import { Model } from './Model.ts';

/**
 * A screen that shows what one content request brings. While the request runs `loading` is true;
 * a request that fails ends the spinner and sets `failed`, and `retry` asks again. Only the answer
 * of the newest request counts.
 */
export abstract class FetchingModel<Page> extends Model {
  loading = true;
  /** The last request failed (no answer, or not a page of items). */
  failed = false;
  private request = 0;

  /** The items of the page, or null when the request failed (already logged). */
  protected abstract fetchNodes(): Promise<Page | null>;

  /** The page arrived. */
  protected abstract received(nodes: Page): void;

  /** Called as each request starts. */
  protected starting(): void {}

  protected async load(): Promise<void> {
    const request = ++this.request;
    this.loading = true;
    this.failed = false;
    this.starting();
    this.changed();
    const nodes = await this.fetchNodes();
    if (request !== this.request) return;
    this.loading = false;
    if (nodes === null) this.failed = true;
    else this.received(nodes);
    this.changed();
  }

  retry = (): void => {
    void this.load();
  };
}
