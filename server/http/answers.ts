import type { FastifyReply, FastifyRequest } from 'fastify';
import { gzipSync } from 'node:zlib';

// How the JSON views send their answers, most of the server's traffic: through fastify's
// reply like every other route, so every hook sees them, with data's headers (given by the
// views' scope, see security.ts), the type and no caching.
//
// Pages go plain up to PLAIN_LIMIT. A feed page is about 4 kB (1.2 kB compressed): plain, it
// still arrives in the first round trip (a connection starts with ten segments, 14 kB), and
// compressing it would cost the server a quarter of a page's time for nothing the user
// sees. Larger answers go as gzip at its fastest level, which for answers of this kind
// comes out smaller than brotli at the same cost.

export const PLAIN_LIMIT = 14 * 1024;

function acceptsGzip(header: string | undefined): boolean {
  return header !== undefined && /\bgzip\b(?!\s*;\s*q=0(\.0*)?\s*(,|$))/i.test(header);
}

/**
 * Sends a view's JSON answer, `body` being JSON already: status 200, and `setCookie` when
 * the visitor's cookie changes.
 */
export function sendView(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer,
  setCookie: string | null = null,
): FastifyReply {
  let payload = typeof body === 'string' ? Buffer.from(body) : body;
  reply.type('application/json; charset=utf-8').header('cache-control', 'no-store');
  if (setCookie) reply.header('set-cookie', setCookie);
  if (payload.length > PLAIN_LIMIT && acceptsGzip(request.headers['accept-encoding'])) {
    payload = gzipSync(payload, { level: 1 });
    const vary = reply.getHeader('vary');
    reply
      .header('content-encoding', 'gzip')
      .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  }
  return reply.send(payload);
}
