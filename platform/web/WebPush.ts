import type { LocalNotifications, Log, Push } from '../ports.ts';

export type WebPushDeps = { services: string; win: Window; log: Log };

/** Push messages from the content server's event stream. (Stand-in: no messages.) */
export function createWebPush(deps: WebPushDeps): { push: Push; localNotifications: LocalNotifications } {
  const push: Push = {
    hasPermission: () => Promise.resolve(false),
    requestPermission: () => Promise.resolve(false),
    getToken: () => Promise.reject(new Error('push unavailable')),
    onMessage: () => () => undefined,
    onNotificationOpened: () => () => undefined,
    getInitialNotification: () => Promise.resolve(null),
  };
  const localNotifications: LocalNotifications = {
    requestPermission: () => Promise.resolve(false),
    createChannel: () => {
      deps.log.info('Notification channels are not available yet');
      return Promise.resolve();
    },
  };
  return { push, localNotifications };
}
