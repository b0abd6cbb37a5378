import type { Brand } from '../../shared/deployment.ts';
import type { ContentStore } from '../store/content-store.ts';
import type { LikesStore } from '../store/likes-store.ts';
import type { Store } from '../store/store.ts';
import { requestBase, type AddressOptions, type BaseRequest } from './addresses.ts';

/** Switches of the test controls, as last read from the store: failing ad units, network test. */
export type Switches = {
  failingAdUnits: Set<string>;
  isNetworkTestFailing: boolean;
};

export type Log = { warn: (msg: string) => void; error: (msg: string) => void };

export type ServerContext = {
  store: Store;
  content: ContentStore;
  likes: LikesStore;
  filesDir: string;
  switches: Switches;
  log: Log;
  /** The server's own address once it listens, e.g. "http://localhost:8080/". */
  publicBase: string | null;
  /** The operator's public URL, trusted proxies, and whether the server is on a network. */
  addresses: AddressOptions;
  /** The operator's brand: the app's name, the mark on quote pictures, links. */
  brand: Brand;
};

const HOST = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/;

/**
 * Base of the absolute URLs in answers: the public URL, the address a trusted proxy or a
 * network client asked for (see addresses.ts), else the server's own. Before the server
 * listens (requests injected in tests) the Host header stands in, if it is a plain host name.
 */
export function baseFor(ctx: ServerContext, request: BaseRequest): string {
  const asked = requestBase(ctx.addresses, request);
  if (asked) return asked;
  if (ctx.publicBase) return ctx.publicBase;
  const host = request.headers.host;
  return `http://${host && HOST.test(host) ? host : 'localhost'}/`;
}
