import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { WebPushOutcome } from '../push/web-push.ts';
import type { PushMessage } from '../store/store.ts';
import type { ServerContext } from './context.ts';

/** Sends a message to the subscribed devices; resolves once their push services answered. */
export type DevicePush = (data: Record<string, string>) => Promise<WebPushOutcome>;

// The push channel: browsers listen on a Server-Sent Events stream, and POST /push/send
// (or `npm run push`) broadcasts one message, `{"data":{...}}`, to every listener and, through
// Web Push, to every subscribed device. A message goes through the store, which hands it to
// the hub of every instance on it, each once; the instance that took the send alone sends it
// to the devices.

export const PUSH_KEYS = [
  'image_nid',
  'text_nid',
  'post_nid',
  'article_nid',
  'meditation_nid',
  'message',
  'quote',
];

const KEEP_ALIVE_MS = 15000;
const MAX_KEYS = 32;
const MAX_VALUE = 2000;
/** Listeners at once; more are told to come back later. */
export const MAX_STREAMS = 200;
/** What may wait unsent for one listener; a listener that falls this far behind is dropped. */
export const MAX_UNSENT_BYTES = 256 * 1024;
/** Streams are told to come back after this long when the server stops. */
const RETRY_AFTER_CLOSE_MS = 1000;
/** Delivery counts kept for the sends of this instance to read. */
const MAX_COUNTS = 64;

export class PushHub {
  private readonly streams = new Set<ServerResponse>();
  private readonly deliveredCounts = new Map<string, number>();

  get size(): number {
    return this.streams.size;
  }

  get isFull(): boolean {
    return this.streams.size >= MAX_STREAMS;
  }

  /** Writes to one listener, or drops it when it does not read what it was sent. */
  private send(stream: ServerResponse, text: string): boolean {
    if (stream.writableEnded || stream.destroyed) return false;
    if (stream.writableLength + Buffer.byteLength(text) > MAX_UNSENT_BYTES) {
      stream.destroy();
      this.streams.delete(stream);
      return false;
    }
    stream.write(text);
    return true;
  }

  add(stream: ServerResponse): void {
    this.streams.add(stream);
    const timer = setInterval(() => this.send(stream, ': keep-alive\n\n'), KEEP_ALIVE_MS);
    timer.unref();
    const drop = () => {
      clearInterval(timer);
      this.streams.delete(stream);
    };
    stream.on('close', drop);
    stream.on('error', drop);
  }

  broadcast(message: PushMessage): number {
    const event = `data: ${JSON.stringify({ data: message.data })}\n\n`;
    let delivered = 0;
    for (const s of this.streams) if (this.send(s, event)) delivered++;
    this.deliveredCounts.set(message.id, delivered);
    for (const old of this.deliveredCounts.keys()) {
      if (this.deliveredCounts.size <= MAX_COUNTS) break;
      this.deliveredCounts.delete(old);
    }
    return delivered;
  }

  /** How many listeners of this instance a message reached. */
  deliveredOf(id: string): number {
    return this.deliveredCounts.get(id) ?? 0;
  }

  /** Ends every stream with a hint to come back soon (to this or another instance). */
  closeAll(): void {
    for (const s of this.streams) {
      if (!s.writableEnded && !s.destroyed) s.end(`retry: ${RETRY_AFTER_CLOSE_MS}\n\n`);
    }
    this.streams.clear();
  }
}

/** `{"data": {...}}`: a dictionary of text values; numbers and booleans are written as text. */
const MESSAGE = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      maxProperties: MAX_KEYS,
      additionalProperties: {
        anyOf: [{ type: 'string', maxLength: MAX_VALUE }, { type: 'number' }, { type: 'boolean' }],
      },
    },
  },
  required: ['data'],
} as const;

type Message = { data: Record<string, string | number | boolean> };

const STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store',
  'x-accel-buffering': 'no',
};

export function registerPush(
  app: FastifyInstance,
  hub: PushHub,
  ctx: ServerContext,
  toDevices: DevicePush,
): void {
  // A HEAD asks whether the stream is there; it gets the headers and ends, never a stream.
  app.head('/push/events', (_request, reply) => reply.code(200).headers(STREAM_HEADERS).send());

  app.get('/push/events', { exposeHeadRoute: false }, (_request, reply) => {
    if (hub.isFull) {
      return reply.code(503).header('retry-after', '30').send({ error: 'too many listeners' });
    }
    reply.hijack();
    const res = reply.raw;
    // The stream is written here, so it takes the headers the hooks gave the reply with it.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) res.setHeader(name, value);
    }
    res.writeHead(200, { ...STREAM_HEADERS, connection: 'keep-alive' });
    res.write(': connected\n\n');
    hub.add(res);
  });

  const counts = {
    type: 'object',
    properties: {
      sent: { type: 'integer' },
      removed: { type: 'integer' },
      failed: { type: 'integer' },
    },
  };
  const schema = {
    body: MESSAGE,
    response: {
      200: {
        type: 'object',
        properties: { delivered: { type: 'integer' }, devices: counts },
      },
    },
  };
  app.post<{ Body: Message }>(
    '/push/send',
    { bodyLimit: 16384, schema },
    async (request, reply) => {
      const data = Object.fromEntries(
        Object.entries(request.body.data).map(([key, value]) => [key, String(value)]),
      );
      const id = randomUUID();
      await ctx.store.publish({ id, data });
      return reply.send({ delivered: hub.deliveredOf(id), devices: await toDevices(data) });
    },
  );
}
