/*
 * Registers two routes, one that hands out the public key and one that checks a posted
 * subscription and saves it with the time its next reminder is due. The JSON schema settles shapes
 * and lengths first; the handler then tests the endpoint, the key's leading byte, the time zone
 * and the time of day. The first test that fails ends the request with a 400, so nothing is saved
 * until all have passed.
 */
import type { FastifyInstance } from 'fastify';
import {
  DEFAULT_REMINDER_TIME,
  isReminderTime,
  isTimeZone,
  nextReminderAt,
} from '../push/reminders.ts';
import { isPushEndpoint } from '../push/web-push.ts';
import type { Subscribers } from '../store/push-subscriptions.ts';

// The devices that receive Web Push: the app asks for the server's public key, subscribes with
// it, and posts its subscription with its time zone and its daily reminder wishes.

export type DeviceRoutes = {
  publicKey: string;
  subscribers: Subscribers;
  /** Push service hosts accepted beside the known ones (SOLVENA_PUSH_SERVICES). */
  extraPushHosts: readonly string[];
  now?: () => number;
};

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

export function registerDevices(app: FastifyInstance, routes: DeviceRoutes): void {
  const { subscribers, extraPushHosts } = routes;
  const now = routes.now ?? Date.now;

  app.get('/push/key', (_request, reply) =>
    reply.header('cache-control', 'no-cache').send({ publicKey: routes.publicKey }),
  );

  app.post<{ Body: SubscriptionBody }>(
    '/push/subscription',
    { bodyLimit: 4096, schema: { body: SUBSCRIPTION } },
    async (request, reply) => {
      const { subscription, timeZone } = request.body;
      const time = request.body.reminder.time ?? DEFAULT_REMINDER_TIME;
      if (!isPushEndpoint(subscription.endpoint, extraPushHosts))
        return reply.code(400).send({ error: 'the endpoint is not at a push service' });
      // An uncompressed point is the byte 4 followed by two 32-byte coordinates, which makes the
      // 65 bytes the schema asks for.
      if (Buffer.from(subscription.keys.p256dh, 'base64url')[0] !== 4)
        return reply.code(400).send({ error: 'keys.p256dh is not a P-256 point' });
      if (!isTimeZone(timeZone)) return reply.code(400).send({ error: 'unknown time zone' });
      if (!isReminderTime(time))
        return reply.code(400).send({ error: 'reminder.time must be HH:MM' });
      const reminder = { isOn: request.body.reminder.isOn, time, timeZone };
      // Awaited, so the 204 goes out only once the save has finished; a device with its reminder
      // off is saved too.
      await subscribers.save({
        subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
        reminder,
        nextReminderAt: nextReminderAt(reminder, now()),
      });
      return reply.code(204).send();
    },
  );
}
