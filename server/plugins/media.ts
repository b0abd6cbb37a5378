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
};

const WARM_DELAY_MS = 1000;

export const mediaPlugin = fp<MediaOptions>(
  (app, opts, done) => {
    const { ctx } = app;
    const drawing = new DrawingPool();
    const files = new FileServer(ctx, ctx.filesDir, (job) => drawing.draw(job));
    app.decorate('media', { drawing, files });
    if (opts.shouldWarmFiles) {
      app.addHook('onReady', (ready) => {
        // Copies of a scaled sample are drawn when asked for, so a large scale starts at once.
        const named = filesNamedByContent(ctx).filter((rel) => !/\/\d{6,}\.\w+$/.test(rel));
        // A moment after start, so the drawing threads do not slow the first answers.
        setTimeout(() => void files.warm(named, drawing.size - 1), WARM_DELAY_MS).unref();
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
