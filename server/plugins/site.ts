import { escapeUTF8 } from 'entities';
import type { FastifyPluginAsync } from 'fastify';
import { registerAds, registerControls } from '../http/ads.ts';
import { registerAnalytics } from '../http/analytics.ts';
import { registerMetricsRoute } from '../http/metrics.ts';
import { registerDevices } from '../http/devices.ts';
import { guardOperatorRoutes, type OperatorLimits } from '../http/operator-routes.ts';
import { registerPages } from '../http/pages.ts';
import { registerPush } from '../http/push.ts';
import { dataHeaders, registerGuards, registerHelmet } from '../http/security.ts';
import { registerWebApp, SERVER_PATHS, type WebApp } from '../http/webapp.ts';

// Everything that is not a view nor a file, with helmet's headers: house ads, the test switches
// and the push sender (the operator's routes), the push channel and devices, screen counts,
// the server's pages and the web app, and what answers an unknown path.

export type SiteOptions = {
  /** The built web app, or null: a landing page says how to build it. */
  appDir: string | null;
  /** The operator's key for the test switches and the push sender from anywhere. */
  adminToken: string | null;
  rateLimits?: OperatorLimits;
  pushDevices: { allowLoopback?: boolean; perMinute?: number; pushServices?: readonly string[] };
};

/** Where the views live: an unknown path there is data too. */
const DATA_PATHS = /^\/(alt\/)?api\//;

function landingPage(): string {
  const links = [
    'deployment.json',
    'api/v24/text-quotes-popular.json',
    'api/v1/image-quotes-catalog.json',
  ];
  return `<!doctype html><meta charset="utf-8"><title>Solvena content server</title>
<body style="font-family:Helvetica,Arial,sans-serif;max-width:40em;margin:2em auto">
<h1>Solvena content server</h1><p>The web app is not built yet: run <code>npm start</code> to build and serve it.</p>
<ul>${links.map((l) => `<li><a href="/${escapeUTF8(l)}">${escapeUTF8(l)}</a></li>`).join('')}</ul></body>`;
}

export const sitePlugin: FastifyPluginAsync<SiteOptions> = async (site, opts) => {
  const { ctx, push } = site;
  await registerHelmet(site, ctx);
  registerGuards(site, ctx);
  registerAds(site, ctx);
  await guardOperatorRoutes(site, ctx, opts.adminToken, opts.rateLimits);
  registerControls(site, ctx);
  registerPush(site, push.hub, ctx, push.toDevices);
  await registerDevices(site, {
    publicKey: push.publicKey,
    subscribers: push.subscribers,
    pushServices: {
      extraHosts: [...(opts.pushDevices.pushServices ?? [])],
      allowLoopback: opts.pushDevices.allowLoopback === true,
    },
    perMinute: opts.pushDevices.perMinute,
  });
  registerAnalytics(site, ctx);
  site.metrics.watch({
    store: ctx.store,
    pushStreams: () => push.hub.size,
    subscriptions: () => push.subscribers.count(),
    webPush: push.counts.webPush,
    reminders: push.counts.reminders,
    drawing: site.media.drawing.counts,
    content: () => ({ revision: site.liveContent.revision, items: ctx.content.byNid.size }),
  });
  registerMetricsRoute(site, site.metrics);
  registerPages(site, ctx);

  let web: WebApp | null = null;
  if (opts.appDir) {
    web = await registerWebApp(site, opts.appDir, ctx);
  } else {
    site.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(landingPage()));
  }
  site.setNotFoundHandler((request, reply) => {
    const wantsPage = /\btext\/html\b/i.test(request.headers.accept ?? '');
    const isPageRoute =
      (request.method === 'GET' || request.method === 'HEAD') && !SERVER_PATHS.test(request.url);
    // Client-side routes of the web app load its index page.
    if (web && wantsPage && isPageRoute) return web.sendIndex(request, reply);
    if (DATA_PATHS.test(request.url)) dataHeaders(reply);
    return reply.code(404).send({ error: 'not found' });
  });
};
