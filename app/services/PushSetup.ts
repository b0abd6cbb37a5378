import type { DailyReminder, Log, NotificationChannel, Platform } from '../../platform/ports.ts';
import { DEFAULT_APP_NAME } from '../../shared/deployment.ts';
import type { PersistedStore } from '../state/persistedKeys.ts';

/** What push setup works with. */
export type PushSetupDeps = {
  platform: Pick<Platform, 'localNotifications' | 'push'>;
  kv: Pick<PersistedStore, 'read'>;
  log: Log;
  /** The app's name, as the push channels show it. */
  appName: string;
};

export const DEFAULT_REMINDER_TIME = '09:00';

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

/** The channels push messages are shown on, created in this order, named for the app. */
export const notificationChannels = (appName: string): readonly NotificationChannel[] => [
  channel('solvena', appName, `Daily ${appName.toLowerCase()}.`, true),
  channel(
    'solvena-silent',
    `${appName} Silent`,
    `Deliver ${appName.toLowerCase()} silently.`,
    false,
  ),
  channel('articles', 'Motivational Articles', 'Motivational articles.', false),
  channel('meditations', 'Meditations', 'Meditations.', false),
  channel('sleep-sounds', 'Sleep Sounds', 'Sleep Sounds.', false),
];

/** The channels under the app's own name; their ids and sounds are the same under any name. */
export const NOTIFICATION_CHANNELS = notificationChannels(DEFAULT_APP_NAME);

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
    for (const entry of notificationChannels(this.deps.appName)) {
      this.quietly(`The notification channel ${entry.channelId} could not be created`, () =>
        localNotifications.createChannel(entry),
      );
    }
  };

  /** The reminders were switched on: the same preparation again. */
  setupDailyNotifications = (): void => {
    this.setupPushNotifications();
  };

  /**
   * Tells the server the reminder as stored (switch and time), so it starts or stops sending it;
   * false when notifications are not permitted, so there is no device to tell about.
   */
  updateReminder = async (): Promise<boolean> => {
    const { push } = this.deps.platform;
    if (!(await push.hasPermission())) return false;
    await this.registerDevice(await push.getToken());
    return true;
  };

  /** The reminder the user chose; on, at 09:00, until they change it. */
  async reminder(): Promise<DailyReminder> {
    const { kv } = this.deps;
    const [isOn, time] = await Promise.all([
      kv.read('dailyNotifications'),
      kv.read('reminderTime'),
    ]);
    return {
      isOn: isOn.kind !== 'value' || isOn.value === '1',
      time: time.kind === 'value' ? time.value : DEFAULT_REMINDER_TIME,
    };
  }

  private async fetchToken(): Promise<void> {
    const { push } = this.deps.platform;
    const isAllowed = (await push.hasPermission()) || (await push.requestPermission());
    if (!isAllowed) {
      this.deps.log.info('Push messages are not permitted; no token fetched');
      return;
    }
    const token = await push.getToken();
    // The server addresses this device's messages and reminders by its token; it is never
    // kept or logged here.
    this.registerDevice(token).catch((error: unknown) =>
      this.deps.log.info('The push server could not be told about this device', error),
    );
  }

  private async registerDevice(token: string): Promise<void> {
    await this.deps.platform.push.registerDevice(token, await this.reminder());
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
