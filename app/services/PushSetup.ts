import type { Log, NotificationChannel, Platform } from '../../platform/ports.ts';

/** What push setup works with. */
export type PushSetupDeps = {
  platform: Pick<Platform, 'localNotifications' | 'push'>;
  log: Log;
};

function channel(
  channelId: string,
  channelName: string,
  channelDescription: string,
  isAudible: boolean,
): NotificationChannel {
  return {
    channelId,
    channelName,
    channelDescription,
    importance: 'high',
    soundName: 'default',
    playSound: isAudible,
    vibrate: isAudible,
  };
}

/** The channels push messages are shown on, created in this order. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  channel('solvena', 'Solvena', 'Daily solvena.', true),
  channel('solvena-silent', 'Solvena Silent', 'Deliver solvena silently.', false),
  channel('articles', 'Motivational Articles', 'Motivational articles.', false),
  channel('meditations', 'Meditations', 'Meditations.', false),
  channel('sleep-sounds', 'Sleep Sounds', 'Sleep Sounds.', false),
];

/** Prepares the phone for push messages: permission, the device token and the channels. */
export class PushSetup {
  constructor(private readonly deps: PushSetupDeps) {}

  /** Starts every step at once and returns; no step waits for another, none reports failure. */
  setupPushNotifications = (): void => {
    const { localNotifications } = this.deps.platform;
    // The answer is not needed: the channels and the push service decide what is shown.
    this.quietly('The notification permission request failed', () =>
      localNotifications.requestPermission({ alert: true, sound: true }),
    );
    this.quietly('The push token could not be fetched', () => this.fetchToken());
    for (const entry of NOTIFICATION_CHANNELS) {
      this.quietly(`The notification channel ${entry.channelId} could not be created`, () =>
        localNotifications.createChannel(entry),
      );
    }
  };

  /** The reminders were switched on: the same preparation again. */
  setupDailyNotifications = (): void => {
    this.setupPushNotifications();
  };

  private async fetchToken(): Promise<void> {
    const { push } = this.deps.platform;
    const isAllowed = (await push.hasPermission()) || (await push.requestPermission());
    if (!isAllowed) {
      this.deps.log.info('Push messages are not permitted; no token fetched');
      return;
    }
    // The token identifies this device: it is neither kept nor logged nor sent anywhere.
    await push.getToken();
  }

  private quietly(failure: string, step: () => Promise<unknown>): void {
    const log = (error: unknown) => this.deps.log.info(failure, error);
    try {
      step().catch(log);
    } catch (error) {
      log(error);
    }
  }
}
