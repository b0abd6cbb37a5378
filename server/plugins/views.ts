import type { FastifyPluginAsync } from 'fastify';
import { registerLikes } from '../http/likes.ts';
import { registerSearch } from '../http/search.ts';
import { registerGuards, registerDataHeaders } from '../http/security.ts';
import { runInSlices } from '../content/slices.ts';
import { prepareFeeds, registerNetworkTest, registerViews } from '../http/views.ts';
import { VisitorCookies } from '../http/visitor.ts';

// The views and the vote, most of the traffic: answers of data, with data's headers, on the
// primary base and under the alternate one (/alt). Visitors are signed cookies.

export type ViewsOptions = { searchesPerMinute?: number };

export const viewsPlugin: FastifyPluginAsync<ViewsOptions> = async (app, opts) => {
  const { ctx } = app;
  const visitors = new VisitorCookies(app.cookieKey, app.previousCookieKey);
  await visitors.register(app);
  // The feeds' lists of each content are made before it is served.
  await prepareFeeds(ctx.content, runInSlices);
  app.liveContent.preparers.push((content) => prepareFeeds(content, runInSlices));
  registerDataHeaders(app);
  registerGuards(app, ctx);
  registerViews(app, ctx, visitors);
  registerLikes(app, ctx, visitors);
  await registerSearch(app, ctx, visitors, opts.searchesPerMinute);
  registerNetworkTest(app, ctx, true);
  await app.register(
    (alt, _opts, done) => {
      registerViews(alt, ctx, visitors);
      registerLikes(alt, ctx, visitors);
      registerNetworkTest(alt, ctx, false);
      done();
    },
    { prefix: '/alt' },
  );
};
