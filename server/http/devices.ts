import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ECDH } from 'node:crypto';
import { isIPv6 } from 'node:net';
import {
  DEFAULT_REMINDER_TIME,
  isReminderTime,
  isTimeZone,
  nextReminderAt,
} from '../push/reminders.ts';
import { isPushEndpoint, type PushServices } from '../push/web-push.ts';
import type { Subscribers } from '../store/push-subscriptions.ts';

// The devices that receive Web Push: the app asks for the server's public key, subscribes with
// it, and posts its subscription with its time zone and its daily reminder wishes. Each client
// (by its address) may post a few a minute, and hold a bounded number (the Subscribers' own).

export type DeviceRoutes = {
  publicKey: string;
  subscribers: Subscribers;
  /** Which push services a subscription may name. */
  pushServices: PushServices;
  /** Subscriptions one client may post a minute. */
  perMinute?: number;
  now?: () => number;
};

export const SUBSCRIPTIONS_PER_MINUTE = 10;

/**
 * Who a request comes from, for what one client may post and hold: its address, or for IPv6 the
 * /64 network it is in (a single line is given a whole /64, so its addresses are one client).
 */
export function clientOf(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  if (mapped) return mapped;
  const [head = '', tail] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const zeros = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  const groups = [...left, ...zeros, ...right].slice(0, 4).map((g) => g.replace(/^0+(?=.)/, ''));
  return `${groups.join(':')}::/64`;
}

/** Whether the text is a point of P-256 (uncompressed), the key a device's messages are for. */
function isP256Point(base64url: string): boolean {
  const bytes = Buffer.from(base64url, 'base64url');
  if (bytes.length !== 65 || bytes[0] !== 4) return false;
  try {
    ECDH.convertKey(bytes, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

/** URL-safe Base64 of `bytes` bytes, without padding. */
const base64url = (bytes: number) => ({
  type: 'string',
  pattern: `^[A-Za-z0-9_-]{${Math.ceil((bytes * 4) / 3)}}$`,
});

/**
 * By the length rule above, 65 bytes come to ceil(260 / 3) = 87 characters and 16 bytes to ceil(64
 * / 3) = 22; a key of any other length is refused before the handler runs.
 */
const SUBSCRIPTION = {
  type: 'object',
  required: ['subscription', 'timeZone', 'reminder'],
  properties: {
    subscription: {
      type: 'object',
      required: ['endpoint', 'keys'],
      properties: {
        endpoint: { type: 'string', maxLength: 2048 },
        keys: {
          type: 'object',
          required: ['p256dh', 'auth'],
          // A P-256 point and a 16-byte secret.
          properties: { p256dh: base64url(65), auth: base64url(16) },
        },
      },
    },
    timeZone: { type: 'string', maxLength: 64 },
    reminder: {
      type: 'object',
      required: ['isOn'],
      properties: { isOn: { type: 'boolean' }, time: { type: 'string', maxLength: 5 } },
    },
  },
} as const;

type SubscriptionBody = {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  timeZone: string;
  reminder: { isOn: boolean; time?: string };
};

export async function registerDevices(app: FastifyInstance, routes: DeviceRoutes): Promise<void> {
  const { subscribers, pushServices } = routes;
  const now = routes.now ?? Date.now;
  if (!app.hasDecorator('rateLimit')) await app.register(fastifyRateLimit, { global: false });
  const limit = app.rateLimit({
    max: routes.perMinute ?? SUBSCRIPTIONS_PER_MINUTE,
    timeWindow: 60_000,
    keyGenerator: (request) => clientOf(request.ip),
  });

  app.get('/push/key', (_request, reply) =>
    reply.header('cache-control', 'no-cache').send({ publicKey: routes.publicKey }),
  );

  app.post<{ Body: SubscriptionBody }>(
    '/push/subscription',
    { bodyLimit: 4096, schema: { body: SUBSCRIPTION }, onRequest: limit },
    async (request, reply) => {
      const { subscription, timeZone } = request.body;
      const time = request.body.reminder.time ?? DEFAULT_REMINDER_TIME;
      if (!isPushEndpoint(subscription.endpoint, pushServices))
        return reply.code(400).send({ error: 'the endpoint is not at a push service' });
      // A key off the curve would fail every message sent to it.
      if (!isP256Point(subscription.keys.p256dh))
        return reply.code(400).send({ error: 'keys.p256dh is not a P-256 point' });
      if (!isTimeZone(timeZone)) return reply.code(400).send({ error: 'unknown time zone' });
      if (!isReminderTime(time))
        return reply.code(400).send({ error: 'reminder.time must be HH:MM' });
      const reminder = { isOn: request.body.reminder.isOn, time, timeZone };
      const isKept = await subscribers.save(
        {
          subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
          reminder,
          nextReminderAt: nextReminderAt(reminder, now()),
        },
        clientOf(request.ip),
      );
      if (!isKept)
        return reply.code(429).send({ error: 'this address holds too many push subscriptions' });
      return reply.code(204).send();
    },
  );

  // A device gives up its subscription (notifications were turned off). The endpoint is the
  // secret the push service gave that device alone: whoever knows it may take it out.
  app.delete<{ Body: { endpoint: string } }>(
    '/push/subscription',
    {
      bodyLimit: 4096,
      schema: {
        body: {
          type: 'object',
          required: ['endpoint'],
          properties: { endpoint: { type: 'string', maxLength: 2048 } },
        },
      },
      onRequest: limit,
    },
    async (request, reply) => {
      await subscribers.remove(request.body.endpoint);
      return reply.code(204).send();
    },
  );
}
