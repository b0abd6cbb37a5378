import fp from 'fastify-plugin';
import {
  ExtraContentError,
  loadFixtures,
  MAX_SAMPLE_SCALE,
  scaledCopies,
} from '../content/extra.ts';
import { LiveContent } from '../content/live-content.ts';
import type { AddressOptions } from '../http/addresses.ts';
import type { Brand } from '../../shared/deployment.ts';
import type { Log, ServerContext } from '../http/context.ts';
import { ContentStore } from '../store/content-store.ts';

// The content the routes answer from: the stored content read into memory, with the copies
// and fixtures a run asks for, read again whenever the operator changes it (`npm run content`,
// in this process or another). `ctx` is what the routes read: the store's pieces, the content
// in hand, and where the server is.

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
    liveContent: LiveContent<ContentStore>;
  }
}

export type ContentOptions = {
  /** Serve the sample items this many times over (copies with their own nids). */
  sampleScale: number;
  /** Extra items read from a JSON file, served beside the stored content. */
  fixturesFile?: string;
  /** How often the stored content is looked at for the operator's changes (ms). */
  checkMs?: number;
  filesDir: string;
  addresses: AddressOptions;
  brand: Brand;
  log: Log;
};

/** The stored content with the copies and fixtures a run asks for, served beside it. */
function withExtras(content: ContentStore, scale: number, fixturesFile?: string): ContentStore {
  if (scale > 1) {
    const copies = scaledCopies(
      [...content.byNid.values()],
      (n) => content.picturesOfPost(n),
      scale,
    );
    content.extend(copies.items, copies.postPictures);
  }
  if (fixturesFile) {
    const fixtures = loadFixtures(fixturesFile, content.newest());
    const taken = fixtures.find((f) => content.byNid.has(f.nid));
    if (taken)
      throw new ExtraContentError(`${fixturesFile}: nid ${taken.nid} is already a sample item`);
    content.extend(fixtures);
  }
  return content;
}

export const contentPlugin = fp<ContentOptions>(
  async (app, opts) => {
    const scale = opts.sampleScale;
    if (!Number.isInteger(scale) || scale < 1 || scale > MAX_SAMPLE_SCALE) {
      throw new ExtraContentError(
        `sampleScale must be a whole number from 1 to ${MAX_SAMPLE_SCALE}`,
      );
    }
    const { store } = app;
    const load = async () =>
      withExtras(
        await ContentStore.build(await store.readContent(), opts.log),
        scale,
        opts.fixturesFile,
      );
    const ctx: ServerContext = {
      store,
      content: await load(),
      likes: app.likes,
      filesDir: opts.filesDir,
      switches: app.switches,
      log: opts.log,
      publicBase: null,
      addresses: opts.addresses,
      brand: opts.brand,
    };
    const live = new LiveContent({
      revision: () => store.contentRevision(),
      load,
      onChange: (next) => {
        ctx.content = next;
      },
      log: opts.log,
      intervalMs: opts.checkMs,
    });
    app.decorate('ctx', ctx);
    app.decorate('liveContent', live);
    app.addHook('onReady', () => live.start());
    app.addHook('onClose', (_instance, done) => {
      live.stop();
      done();
    });
  },
  { name: 'content', dependencies: ['store'] },
);
