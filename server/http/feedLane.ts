import { fastifyCookie } from '@fastify/cookie';
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import { parse } from 'node:querystring';
import { writeView, type AddedHeaders } from './answers.ts';
import type { BaseRequest } from './addresses.ts';
import type { LookBefore } from './operations.ts';
import { memoByText } from './memo.ts';
import { FEED_QUERY, type FeedQuery } from './query.ts';
import { slotCheck } from './schemas.ts';
import type { CookieJar } from './visitor.ts';

// Feed pages are most of the server's traffic, and a plain one (a GET from the app on its own
// origin) needs none of what fastify does for other routes: no body, no plugin headers but the
// CORS plugin's Vary, no hook that changes the answer. Such requests are answered here, before
// fastify's routing, by the same code the feed routes run; everything else (another origin,
// HEAD, a path fastify would read differently, a stopping server, a failure) goes on to
// fastify as it came.

type FeedRoute = (
  query: FeedQuery,
  jar: CookieJar,
  request: BaseRequest,
) => { body: string | Buffer; setCookie: string | null };

/** What the CORS plugin adds to an answer for a request without an Origin. */
const WITHOUT_ORIGIN: AddedHeaders = { vary: 'Origin' };

const checkQuery = slotCheck(FEED_QUERY);

export class FeedLane {
  private readonly routes = new Map<string, FeedRoute>();

  constructor(
    private readonly look: LookBefore,
    private readonly isOpen: () => boolean,
  ) {}

  /** `path` as fastify routes it, with its prefix: "/api/…" or "/alt/api/…". */
  add(path: string, route: FeedRoute): void {
    this.routes.set(path, route);
  }

  /**
   * Answers `request` when it is a plain feed request; false leaves it untouched for fastify.
   * `fallBack` is fastify's handler, for a request whose answer had to wait and then failed.
   */
  handle(
    request: IncomingMessage,
    response: ServerResponse,
    fallBack: (request: IncomingMessage, response: ServerResponse) => void,
  ): boolean {
    if (request.method !== 'GET' || request.headers.origin !== undefined) return false;
    const url = request.url ?? '';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const route = this.routes.get(path);
    if (!route || !this.isOpen()) return false;
    const query = q < 0 ? '' : url.slice(q + 1);
    const waiting = this.look(path);
    if (!waiting) {
      try {
        answer(route, query, request, response);
        return true;
      } catch {
        // Unless something was written, fastify answers it, and its error handler speaks for
        // a fault.
        return response.headersSent;
      }
    }
    waiting
      .then(() => answer(route, query, request, response))
      .catch(() => {
        if (!response.headersSent) fallBack(request, response);
      });
    return true;
  }
}

function answer(
  route: FeedRoute,
  query: string,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  const cookie = request.headers.cookie;
  const jar = { cookies: cookie ? fastifyCookie.parse(cookie) : {} };
  const { body, setCookie } = route(checkedQuery(query), jar, request);
  writeView(request, response, body, setCookie, WITHOUT_ORIGIN);
}

/** Query strings read and checked, frozen, as every request with the same text shares one. */
const checkedQuery = memoByText(256, (text): FeedQuery => {
  const values = parseQuery(text);
  checkQuery(values);
  return Object.freeze(values);
});

/** Query strings as both the lane and fastify read them. */
export function parseQuery(text: string): Record<string, unknown> {
  return parse(text);
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** What fastify sets on the HTTP server it makes itself. */
export type ServerSettings = {
  http?: ServerOptions;
  keepAliveTimeout?: number;
  requestTimeout?: number;
  connectionTimeout?: number;
};

/**
 * The HTTP server fastify would make, with `lane()` (the lane once the routes are known)
 * looking at each request first.
 */
export function serverWithLane(
  handler: Handler,
  settings: ServerSettings,
  lane: () => FeedLane | null,
): Server {
  const server = createServer(settings.http ?? {}, (request, response) => {
    if (!lane()?.handle(request, response, handler)) handler(request, response);
  });
  if (settings.keepAliveTimeout !== undefined) server.keepAliveTimeout = settings.keepAliveTimeout;
  if (settings.requestTimeout !== undefined) server.requestTimeout = settings.requestTimeout;
  if (settings.connectionTimeout !== undefined) server.setTimeout(settings.connectionTimeout);
  return server;
}
