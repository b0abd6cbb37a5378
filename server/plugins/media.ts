import fp from 'fastify-plugin';
import { FileServer, filesNamedByContent } from '../http/cdn.ts';
import { DrawingPool } from '../media/drawing-pool.ts';

// Pictures, sounds and animations: drawn on threads beside the requests and kept in the files
// folder, from where the files routes (see the site plugin) stream them.

declare module 'fastify' {
  interface FastifyInstance {
    media: { drawing: DrawingPool; files: FileServer };
  }
}

export type MediaOptions = {
  /** Draw the content's pictures and sounds in the background after start. */
  shouldWarmFiles?: boolean;
  /** How many threads draw at most. */
  drawingThreads?: number;
};

const WARM_DELAY_MS = 1000;

/** The quote pictures drawn ahead: the first pages of the picture feeds. */
const QUOTES_AHEAD = 24;

/**
 * What a first visit shows beside its feeds' own pictures: icons, thumbnails, the exercises'
 * pictures and the animations, and the first quote pictures. Tracks and the other quote
 * pictures are drawn when first asked for (and kept), and so is everything of a scaled sample,
 * which then starts at once.
 */
export function filesAhead(named: readonly string[], pics: readonly { nid: number }[]): string[] {
  const first = new Set(pics.slice(0, QUOTES_AHEAD).map((p) => `quotes/${p.nid}.png`));
  return named.filter(
    (rel) =>
      !/\/\d{6,}\.\w+$/.test(rel) &&
      !rel.startsWith('audio/') &&
      (!rel.startsWith('quotes/') || first.has(rel)),
  );
}

export const mediaPlugin = fp<MediaOptions>(
  (app, opts, done) => {
    const { ctx } = app;
    const drawing = new DrawingPool(opts.drawingThreads);
    const files = new FileServer(ctx, ctx.filesDir, (job) => drawing.draw(job));
    app.decorate('media', { drawing, files });
    if (opts.shouldWarmFiles) {
      app.addHook('onReady', (ready) => {
        const named = filesAhead(filesNamedByContent(ctx), ctx.content.list('pic'));
        // A moment after start, so the drawing threads do not slow the first answers.
        const warm = async () => {
          const started = performance.now();
          const outcome = await files.warm(named, 1);
          const ms = Math.round(performance.now() - started);
          app.log.info(
            outcome === 'drawn'
              ? `Drew ahead what a first visit needs (${named.length} files) in ${ms} ms`
              : 'Another instance sharing the files folder is drawing ahead',
          );
        };
        setTimeout(() => void warm(), WARM_DELAY_MS).unref();
        ready();
      });
    }
    app.addHook('onClose', async () => {
      files.stop();
      await drawing.close();
    });
    done();
  },
  { name: 'media', dependencies: ['content'] },
);
