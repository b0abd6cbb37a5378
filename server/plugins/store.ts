import fp from 'fastify-plugin';
import { mkdirSync, rmSync } from 'node:fs';
import { buildSampleContent, CONTENT_VERSION } from '../content/seed.ts';
import type { Log, Switches } from '../http/context.ts';
import { registerOperations } from '../http/operations.ts';
import { keyOfSecret } from '../store/cookie-key.ts';
import { LikesStore } from '../store/likes-store.ts';
import { openStore } from '../store/open-store.ts';
import type { Store } from '../store/store.ts';

// Everything the server keeps, opened once and closed once: the store (SQLite or PostgreSQL)
// with the sample content written into a new one, the vote counts, the test switches and the
// key that signs visitor cookies; and the routes that say whether it answers.

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    likes: LikesStore;
    /** The test switches as last read from the store. */
    switches: Switches;
    /** The key that signs visitor cookies. */
    cookieKey: Buffer;
    /** The key before a rotation: cookies it signed are still taken, and signed again. */
    previousCookieKey: Buffer | null;
  }
}

export type StoreOptions = {
  dataDir: string;
  databaseUrl?: string;
  /** Where generated pictures and sounds go. */
  filesDir: string;
  /** The files folder is this store's own, not one that instances share. */
  isOwnFilesDir: boolean;
  /** Signs visitor cookies instead of the store's key. */
  cookieSecret?: string;
  /** The secret before a rotation, taken for checking only; "store" names the store's key. */
  previousCookieSecret?: string;
  /** Writes no sample content into a store that has none. */
  isSampleSkipped?: boolean;
  log: Log;
};

/** The previous cookie secret that names the store's own key (a folder's DATA/cookie-key). */
export const PREVIOUS_IS_STORE_KEY = 'store';

export const storePlugin = fp<StoreOptions>(
  async (app, opts) => {
    const store = await openStore({
      dataDir: opts.dataDir,
      databaseUrl: opts.databaseUrl,
      log: opts.log,
    });
    // The last to close: every other plugin's closing may still write.
    app.addHook('onClose', () => store.close());

    const isNew = opts.isSampleSkipped
      ? false
      : await store.ensureContent(CONTENT_VERSION, buildSampleContent);
    // New content, new pictures; a shared files folder is left to its drawings' own names.
    if (isNew && opts.isOwnFilesDir) rmSync(opts.filesDir, { recursive: true, force: true });
    mkdirSync(opts.filesDir, { recursive: true });
    const secret = opts.cookieSecret;
    const cookieKey = secret ? keyOfSecret(secret) : await store.cookieKey();
    const previous = opts.previousCookieSecret;
    const previousCookieKey = !previous
      ? null
      : previous === PREVIOUS_IS_STORE_KEY
        ? await store.cookieKey()
        : keyOfSecret(previous, 'SOLVENA_PREVIOUS_COOKIE_SECRET');
    const likes = new LikesStore(store);
    await likes.fresh();

    app.decorate('store', store);
    app.decorate('likes', likes);
    app.decorate('switches', { failingAdUnits: new Set<string>(), isNetworkTestFailing: false });
    app.decorate('cookieKey', cookieKey);
    app.decorate('previousCookieKey', previousCookieKey);
    registerOperations(app, { store, likes, switches: app.switches });
  },
  { name: 'store', dependencies: ['http'] },
);
