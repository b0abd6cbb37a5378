/// <reference lib="webworker" />
// The app's service worker: keeps the app shell for starts without network, and the feed answers
// and pictures seen recently for reading while offline.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { createPartialResponse } from 'workbox-range-requests';
import type { RouteHandlerCallbackOptions } from 'workbox-core';
import { KEPT_FILES_CACHE } from '../platform/web/WebOfflineFiles.ts';
import { KEPT_COPY_HEADER, OFFLINE_COPY_HEADER } from '../platform/web/WebNetInfo.ts';
import {
  isFeedAnswer,
  isPicture,
  isTrackSound,
  SERVER_PAGE_PATHS,
  sharedFeedKey,
} from './offlineRoutes.ts';
import { onNotificationTap, onPushMessage } from './pushWorker.ts';
import type { WorkerScope } from './pushWorker.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Pages of the app itself come from the kept shell; the server's own pages never do.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [SERVER_PAGE_PATHS],
  }),
);

// The deployment values of a page without them, for a start without network.
registerRoute(
  ({ request, url }) =>
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    url.pathname.endsWith('/deployment.json'),
  new NetworkFirst({ cacheName: 'deployment', networkTimeoutSeconds: 4 }),
);

// Answers of the primary and the alternate base are the same content under two addresses; one
// entry serves both, so an answer kept from one base is there when the app has moved to the other.
const oneKeyForBothBases: WorkboxPlugin = {
  cacheKeyWillBeUsed: ({ request }) => Promise.resolve(sharedFeedKey(request.url)),
};

/** Answers taken from a cache carry `header`, so the page can tell them from the network's. */
const markCachedAnswers = (header: string): WorkboxPlugin => ({
  cachedResponseWillBeUsed: ({ cachedResponse }) => {
    if (!cachedResponse) return Promise.resolve(cachedResponse);
    const headers = new Headers(cachedResponse.headers);
    headers.set(header, '1');
    return Promise.resolve(
      new Response(cachedResponse.body, {
        status: cachedResponse.status,
        statusText: cachedResponse.statusText,
        headers,
      }),
    );
  },
});

// An answer from the kept copy says so, and the app tells the user it is offline.
const markOfflineCopy = markCachedAnswers(OFFLINE_COPY_HEADER);

registerRoute(
  ({ request, url }) => request.method === 'GET' && isFeedAnswer(url),
  new NetworkFirst({
    cacheName: 'feed-answers',
    networkTimeoutSeconds: 4,
    plugins: [
      oneKeyForBothBases,
      markOfflineCopy,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 120, maxAgeSeconds: 7 * 24 * 3600 }),
    ],
  }),
);

/**
 * The file the user kept on the device for `request` (a track's sound or picture), by its address
 * without the query, so a picture asked for at any width is the one kept. A request for a part
 * (the player seeking) gets that part.
 */
async function keptFile(request: Request): Promise<Response | undefined> {
  const kept = await (
    await caches.open(KEPT_FILES_CACHE)
  ).match(request.url, { ignoreSearch: true, ignoreVary: true });
  if (!kept) return undefined;
  const answer = request.headers.has('range') ? await createPartialResponse(request, kept) : kept;
  const headers = new Headers(answer.headers);
  // Kept, it is there with or without network: it says nothing about the network.
  headers.set(KEPT_COPY_HEADER, '1');
  return new Response(answer.body, {
    status: answer.status,
    statusText: answer.statusText,
    headers,
  });
}

// Tracks' sounds: a kept one from the device, the others from the network as they stream.
registerRoute(
  ({ request, url }) => request.method === 'GET' && isTrackSound(request.destination, url),
  async ({ request }) => (await keptFile(request)) ?? fetch(request),
);

const pictures = new StaleWhileRevalidate({
  cacheName: 'pictures',
  plugins: [
    // Kept pictures are shown with or without network: they say nothing about it.
    markCachedAnswers(KEPT_COPY_HEADER),
    // Only whole answers: an opaque one from another origin weighs megabytes in the quota.
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({
      maxEntries: 300,
      maxAgeSeconds: 14 * 24 * 3600,
      purgeOnQuotaError: true,
    }),
  ],
});

// Pictures: a kept track's from the device, the others from the recent ones or the network.
registerRoute(
  ({ request, url }) => request.method === 'GET' && isPicture(request.destination, url),
  async (options: RouteHandlerCallbackOptions) =>
    (await keptFile(options.request)) ?? pictures.handle(options),
);

// Push messages of a device subscribed to Web Push, whether a window of the app is open or not.
const worker: WorkerScope = {
  scope: self.registration.scope,
  windows: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  openWindow: (url) => self.clients.openWindow(url),
  showNotification: (title, options) => self.registration.showNotification(title, options),
  log: (message) => console.warn(message),
};

self.addEventListener('push', (event) => {
  event.waitUntil(onPushMessage(worker, event.data?.text() ?? null));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(onNotificationTap(worker, event.notification.data));
});

// Everything else (the push stream, controls, ads, analytics, votes and every other POST) goes
// to the network untouched: no route is registered for it.
