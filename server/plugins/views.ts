import type { FastifyPluginAsync } from 'fastify';
import { registerLikes } from '../http/likes.ts';
import { registerSearch } from '../http/search.ts';
import { RandomOrders } from '../http/ordering.ts';
import { registerGuards, registerDataHeaders } from '../http/security.ts';
import { registerNetworkTest, registerViews } from '../http/views.ts';
import { VisitorCookies } from '../http/visitor.ts';

// The views and the vote, most of the traffic: answers of data, with data's headers, on the
// primary base and under the alternate one (/alt). Visitors are signed cookies.

export type ViewsOptions = { searchesPerMinute?: number };

export const viewsPlugin: FastifyPluginAsync<ViewsOptions> = async (app, opts) => {
  const { ctx } = app;
  const visitors = new VisitorCookies(app.cookieKey);
  await visitors.register(app);
  const orders = new RandomOrders();
  registerDataHeaders(app);
  registerGuards(app, ctx);
  registerViews(app, ctx, orders, visitors);
  registerLikes(app, ctx, visitors);
  await registerSearch(app, ctx, visitors, opts.searchesPerMinute);
  registerNetworkTest(app, ctx, true);
  await app.register(
    (alt, _opts, done) => {
      registerViews(alt, ctx, orders, visitors);
      registerLikes(alt, ctx, visitors);
      registerNetworkTest(alt, ctx, false);
      done();
    },
    { prefix: '/alt' },
  );
};
