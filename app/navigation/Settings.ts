import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { storeLink } from '../config/AppConfig.ts';
import { feedbackMailLink, openPage } from './links.ts';

export const REMINDERS_ON = 'Boost your quality of life by reading solvena daily...';
export const REMINDERS_OFF =
  'Notifications are disabled. Please enable them to receive daily quotes.';

export class Settings extends Model {
  dailyNotifications = false;
  notificationMessage = REMINDERS_ON;

  constructor(private readonly app: AppContext) {
    super();
  }

  /** Asks once whether notifications are allowed; coming back from the settings page asks nothing. */
  override mount(): void {
    this.app.platform.push.hasPermission().then(
      (permitted) => this.show(permitted === true),
      (error: unknown) => {
        this.app.log.warn('Could not ask for the notification permission', error);
        this.show(false);
      },
    );
  }

  /** The switch only records the wish and opens the system page where the user decides. */
  toggleReminders = (isOn: boolean): void => {
    const { platform, kv, log } = this.app;
    this.show(isOn);
    platform.linking
      .openSettings()
      .catch((error: unknown) => log.error("Couldn't load page", error));
    kv.write('dailyNotifications', isOn ? '1' : '0').catch((error: unknown) =>
      log.error('Could not save the reminder switch', error),
    );
    if (isOn) setTimeout(() => this.app.push.setupDailyNotifications(), 30000);
  };

  rate = (): Promise<void> =>
    openPage(this.app, storeLink(this.app.config, this.app.platform.device.os));

  sendFeedback = (): Promise<void> =>
    openPage(this.app, feedbackMailLink(this.app.config, this.app.platform.device.os));

  openAcknowledgements = (): Promise<void> =>
    openPage(this.app, this.app.config.ACKNOWLEDGEMENTS_URL);

  openWebsite = (): Promise<void> => openPage(this.app, this.app.config.WEBSITE_URL);

  private show(isOn: boolean): void {
    this.dailyNotifications = isOn;
    this.notificationMessage = isOn ? REMINDERS_ON : REMINDERS_OFF;
    this.changed();
  }
}
