import fp from 'fastify-plugin';
import { PushHub, type DevicePush } from '../http/push.ts';
import { reminderQuote, webPushData, withAppName } from '../push/messages.ts';
import { ReminderSchedule } from '../push/reminders.ts';
import { vapidKeys, type VapidOptions } from '../push/vapid.ts';
import { WebPushSender } from '../push/web-push.ts';
import { Subscribers } from '../store/push-subscriptions.ts';

// Pushes: the event stream of open pages (fed by the store's fan-out, so a push sent to any
// instance reaches every stream), Web Push to subscribed devices with the key pair kept in the
// store, and the daily reminders. The routes are the site plugin's.

declare module 'fastify' {
  interface FastifyInstance {
    push: {
      hub: PushHub;
      subscribers: Subscribers;
      /** The VAPID public key devices subscribe with. */
      publicKey: string;
      /** Sends a message to every subscribed device. */
      toDevices: DevicePush;
      /** What the Web Push sends and the daily reminders came to, since start. */
      counts: { webPush: WebPushSender['results']; reminders: ReminderSchedule['counts'] };
    };
  }
}

export const pushPlugin = fp<{ maxPerClient?: number; vapid: VapidOptions }>(
  async (app, opts) => {
    const { ctx } = app;
    const { store, log } = ctx;
    const subscribers = new Subscribers(store, log, opts.maxPerClient);
    const keys = await vapidKeys((name, make) => store.settingOnce(name, make), opts.vapid);
    const webPush = new WebPushSender(subscribers, {
      keys,
      subject: opts.vapid.subject ?? `mailto:${ctx.brand.FEEDBACK_EMAIL}`,
      log,
    });
    const reminders = new ReminderSchedule({
      subscribers,
      sender: webPush,
      pickQuote: () => {
        const quote = reminderQuote(ctx.content);
        return quote && withAppName(quote, ctx.brand.APP_NAME);
      },
      log,
    });
    const hub = new PushHub();
    const stopListening = store.onPush((message) => hub.broadcast(message));
    app.decorate('push', {
      hub,
      subscribers,
      publicKey: keys.publicKey,
      toDevices: (data) =>
        webPush.sendToAll(
          JSON.stringify(withAppName(webPushData(data, ctx.content), ctx.brand.APP_NAME)),
        ),
      counts: { webPush: webPush.results, reminders: reminders.counts },
    });
    app.addHook('onReady', (done) => {
      reminders.start();
      done();
    });
    // The streams end with a hint to come back (to another instance) as the server stops.
    app.addHook('preClose', (done) => {
      stopListening();
      hub.closeAll();
      done();
    });
    app.addHook('onClose', (_instance, done) => {
      reminders.stop();
      done();
    });
  },
  { name: 'push', dependencies: ['content'] },
);
