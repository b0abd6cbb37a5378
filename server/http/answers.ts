import type { FastifyReply, FastifyRequest } from 'fastify';
import type {
  IncomingMessage,
  OutgoingHttpHeader,
  OutgoingHttpHeaders,
  ServerResponse,
} from 'node:http';
import { gzipSync } from 'node:zlib';
import { doneWith } from './nodes.ts';
import { DATA_HEADERS } from './security.ts';

// How the JSON views send their answers, most of the server's traffic. The headers are one
// block per kind of answer, worked out at start (helmet's data headers, the type, no caching),
// written with the body in one go; only what differs per request is added: a visitor's
// cookie, and the headers the CORS plugin gave this request.
//
// Pages go plain up to PLAIN_LIMIT. A feed page is about 4 kB (1.2 kB compressed): plain, it
// still arrives in the first round trip (a connection starts with ten segments, 14 kB), and
// compressing it would cost the server a quarter of a page's time for nothing the user
// sees. Larger answers go as gzip at its fastest level, which for answers of this kind
// comes out smaller than brotli at the same cost.

export const PLAIN_LIMIT = 14 * 1024;

type HeaderBlock = readonly string[];

/** Headers given beside the block, as fastify's reply holds them. */
export type AddedHeaders = Readonly<Record<string, string | number | string[] | undefined>>;

/** Headers as the flat list of names and values node writes as they are. */
function blockOf(headers: OutgoingHttpHeaders): HeaderBlock {
  const block: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) block.push(name, String(one));
  }
  return block;
}

const JSON_HEADERS: OutgoingHttpHeaders = {
  ...DATA_HEADERS,
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
};
const PLAIN = blockOf(JSON_HEADERS);
const GZIP = blockOf({ ...JSON_HEADERS, 'content-encoding': 'gzip' });

function acceptsGzip(header: string | undefined): boolean {
  return header !== undefined && /\bgzip\b(?!\s*;\s*q=0(\.0*)?\s*(,|$))/i.test(header);
}

/**
 * Sends a view's JSON answer: status 200, the header block, `setCookie` when the visitor's
 * cookie changes, and the body (none for HEAD). Fastify's reply is left at this point, so no
 * hook after the handler runs for it.
 */
export function sendView(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer,
  setCookie: string | null = null,
): void {
  // The CORS plugin's headers, and any a hook added before the handler ran.
  const added = reply.getHeaders();
  reply.hijack();
  writeView(request.raw, reply.raw, body, setCookie, added);
}

/** Writes a view's answer as `sendView` describes, with `added` headers beside the block. */
export function writeView(
  request: IncomingMessage,
  response: ServerResponse,
  body: string | Buffer,
  setCookie: string | null,
  added: AddedHeaders,
): void {
  // Encoded once: its length for the header and its bytes for the socket.
  let payload = typeof body === 'string' ? Buffer.from(body) : body;
  let block = PLAIN;
  if (payload.length > PLAIN_LIMIT && acceptsGzip(request.headers['accept-encoding'])) {
    payload = gzipSync(payload, { level: 1 });
    block = GZIP;
  }
  const headers: OutgoingHttpHeader[] = block.concat('content-length', String(payload.length));
  if (setCookie) headers.push('set-cookie', setCookie);
  let vary = block === GZIP ? 'Accept-Encoding' : '';
  for (const name in added) {
    const value = added[name];
    if (value === undefined) continue;
    if (name === 'vary') vary = vary ? `${String(value)}, ${vary}` : String(value);
    else if (Array.isArray(value)) for (const one of value) headers.push(name, one);
    else headers.push(name, String(value));
  }
  if (vary) headers.push('vary', vary);
  response.writeHead(200, headers);
  const sent = request.method !== 'HEAD';
  response.end(sent ? payload : undefined);
  // Compressed, sent in full or not sent at all, the body is read no more.
  if (typeof body !== 'string' && (payload !== body || !sent || response.writableLength === 0))
    doneWith(body);
}
