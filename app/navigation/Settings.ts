import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { storeLink } from '../config/AppConfig.ts';
import { DEFAULT_REMINDER_TIME } from '../services/PushSetup.ts';
import { feedbackMailLink, openPage } from './links.ts';

export const REMINDERS_ON = 'Boost your quality of life by reading solvena daily...';
export const REMINDERS_OFF =
  'Notifications are disabled. Please enable them to receive daily quotes.';
/** Why no reminder can come: the browser blocks the app's notifications. */
export const remindersRefused = (appName: string): string =>
  `Notifications are blocked for ${appName}, so no daily quote can arrive. Allow them in your browser's site settings, then switch the reminders on.`;

const NOT_STORED = "This device's storage is full or refused it. Try again later.";

export class Settings extends Model {
  dailyNotifications = false;
  notificationMessage = REMINDERS_ON;
  /** When the daily reminder comes, "HH:MM" in the device's own time zone. */
  reminderTime = DEFAULT_REMINDER_TIME;
  isTimePickerOpen = false;
  /** Whether Your days shows the streak; hidden until the user shows it. */
  isStreakShown = false;

  constructor(private readonly app: AppContext) {
    super();
  }

  /**
   * Asks once whether notifications are allowed; coming back from the settings page asks
   * nothing. The switch is on when they are, unless the user switched the reminders off.
   */
  override mount(): void {
    const { platform, push, log, kept, days } = this.app;
    // The space the kept tracks take, as the device has it now.
    void kept.start().then(() => kept.measure());
    days.isStreakShown().then(
      (isShown) => {
        this.isStreakShown = isShown;
        this.changed();
      },
      (error: unknown) => log.warn('Could not read whether the streak is shown', error),
    );
    platform.push.hasPermission().then(
      async (permitted) => {
        const reminder = await push.reminder();
        this.reminderTime = reminder.time;
        this.show(permitted === true && reminder.isOn);
      },
      (error: unknown) => {
        log.warn('Could not ask for the notification permission', error);
        this.show(false);
      },
    );
  }

  /**
   * On: asks for the notification permission where the user has not answered yet, and the
   * server starts the daily reminder; a refusal turns the switch back off and says why. Off:
   * the server stops the reminder.
   */
  toggleReminders = (isOn: boolean): void => {
    const { platform, log } = this.app;
    this.show(isOn);
    this.save(isOn);
    if (!isOn) {
      this.tellServer();
      return;
    }
    platform.push.requestPermission().then(
      (isGranted) => (isGranted ? this.onPermitted() : this.onRefused()),
      (error: unknown) => {
        log.warn('The notification permission request failed', error);
        this.onRefused();
      },
    );
  };

  openTimePicker = (): void => {
    this.isTimePickerOpen = true;
    this.changed();
  };

  closeTimePicker = (): void => {
    this.isTimePickerOpen = false;
    this.changed();
  };

  /** A new time for the reminder, from the picker. */
  setReminderTime = (hours: number, minutes: number): void => {
    const pad = (n: number) => String(n).padStart(2, '0');
    this.reminderTime = `${pad(hours)}:${pad(minutes)}`;
    this.isTimePickerOpen = false;
    this.changed();
    this.app.kv
      .write('reminderTime', this.reminderTime)
      .catch((error: unknown) => this.app.log.error('Could not save the reminder time', error));
    if (this.dailyNotifications) this.tellServer();
  };

  toggleStreak = (isShown: boolean): void => {
    const wasShown = this.isStreakShown;
    this.isStreakShown = isShown;
    this.changed();
    this.app.days.setStreakShown(isShown).catch((error: unknown) => {
      this.app.log.error('Could not save whether the streak is shown', error);
      this.isStreakShown = wasShown;
      this.changed();
      this.app.toasts.show('Not saved', NOT_STORED, 4000);
    });
  };

  /** Forgets every day of Your days. */
  clearDays = (): void => {
    this.app.days.clear().then(
      () => this.app.toasts.show('Your days cleared', 'Nothing of them is kept.', 3000),
      (error: unknown) => {
        this.app.log.error('Could not clear your days', error);
        this.app.toasts.show('Not cleared', NOT_STORED, 4000);
      },
    );
  };

  private onPermitted(): void {
    this.tellServer();
    setTimeout(() => this.app.push.setupDailyNotifications(), 30000);
  }

  private onRefused(): void {
    this.dailyNotifications = false;
    this.notificationMessage = remindersRefused(this.app.config.APP_NAME);
    this.changed();
    this.save(false);
  }

  private save(isOn: boolean): void {
    this.app.kv
      .write('dailyNotifications', isOn ? '1' : '0')
      .catch((error: unknown) => this.app.log.error('Could not save the reminder switch', error));
  }

  /** The reminder as stored goes to the server; without permission there is nothing to tell. */
  private tellServer(): void {
    this.app.push
      .updateReminder()
      .catch((error: unknown) =>
        this.app.log.warn('The server could not be told about the daily reminder', error),
      );
  }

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
