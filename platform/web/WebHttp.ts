import { underDeadline } from '../support/deadline.ts';
import type { Http, HttpGetOptions, HttpPostAnswer } from '../ports.ts';
import { LocalFiles } from './localFiles.ts';

/** How long a downloaded file stays: long enough to save it and open it from a notice. */
const DOWNLOAD_KEEP_MS = 10 * 60_000;

/** fetch with the content server's cookies sent and kept. */
export class WebHttp implements Http {
  constructor(
    private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
    private readonly files: LocalFiles = new LocalFiles(),
  ) {}

  /** A request given up is aborted, body and all, so it holds no connection open. */
  getJson(url: string, options?: HttpGetOptions): Promise<unknown> {
    return underDeadline(options, async (signal) => {
      const response = await this.fetchImpl(url, { credentials: 'include', signal });
      const text = await response.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new Error(`Answer of ${url} is not JSON (status ${response.status})`);
      }
    });
  }

  /** The browser has no cache folder: the file is an object URL of this page for a while. */
  async download(url: string, _ext: string): Promise<string> {
    const response = await this.fetchImpl(url, { credentials: 'include' });
    if (!response.ok) throw new Error(`Download of ${url} failed with status ${response.status}`);
    return this.files.keep(await response.blob(), DOWNLOAD_KEEP_MS);
  }

  async getBase64(url: string, headers: Readonly<Record<string, string>>): Promise<string> {
    const response = await this.fetchImpl(url, { credentials: 'include', headers: { ...headers } });
    if (!response.ok) throw new Error(`Request of ${url} failed with status ${response.status}`);
    return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
  }

  async postForm(url: string, body: string): Promise<HttpPostAnswer> {
    const response = await this.fetchImpl(url, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    return { status: response.status, body: await response.text() };
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
