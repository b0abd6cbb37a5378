import type { AppStateName, Unsubscribe } from '../../platform/ports.ts';
import { readPage } from '../config/content.ts';
import { PushRouter } from '../notifications/PushRouter.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { prefetchHomeFeed } from './homePrefetch.ts';
import type { ScreenMetrics } from './homePrefetch.ts';

/** How long the launch check may take before the main app is shown anyway. */
export const LAUNCH_CHECK_PATIENCE_MS = 5000;
/** The work that waits for the first screen begins this long after the start at the latest. */
export const FIRST_SCREEN_PATIENCE_MS = 2000;

/** The built-in notification quotes, fetched only on a first launch (they weigh as much as a screen). */
export type NotificationQuotesLoader = () => Promise<{ default: unknown }>;
const loadBuiltInNotificationQuotes: NotificationQuotesLoader = () =>
  import('../data/notificationQuotes.json');

export const STORAGE_REFUSED_TITLE = 'Saved items will not be kept';
export const storageRefusedText = (appName: string): string =>
  `This browser does not let ${appName} store data, so what you save lasts until you close it.`;

/**
 * The root of the app for its whole run: tells a first launch from a later one, runs the start-up
 * sequence, owns the exit and permission dialogs and the back button at the root.
 */
export class App extends Model {
  /**
   * Null until the launch check has answered, then true on every launch, first or later: it says
   * that the launch is known, so the root draws something. What this launch is shows in
   * `showRealApp` (false while the intro is shown).
   */
  firstLaunch: boolean | null = null;
  showRealApp = true;
  appState: AppStateName;
  /** Gate of the launch interstitial's show; nothing changes it. */
  showIntAd = true;
  showExitModal = false;
  showPermissionsModal = false;
  readonly AD_INT_INIT_ID: string;

  readonly pushRouter: PushRouter;
  private cleanups: Unsubscribe[] = [];
  private isFirstScreenShown = false;
  /** The launch check has answered (or given up): a first launch or a later one. */
  private isLaunchKnown = false;
  /** A first launch stores the built-in notification quotes once its first screen is up. */
  private needsNotificationQuotes = false;

  constructor(
    private readonly app: AppContext,
    private readonly loadNotificationQuotes = loadBuiltInNotificationQuotes,
    /** The screen, for pictures fetched ahead; none, nothing is fetched ahead. */
    private readonly screen: ScreenMetrics | null = null,
    /**
     * Gets the main screens' code ready to draw. A later launch shows them once it is, so they
     * come drawn whole instead of as a spinner first.
     */
    private readonly prepareMainScreens: () => Promise<void> = () => Promise.resolve(),
    /** Gets the intro's code ready to draw; a first launch shows it once it is. */
    private readonly prepareIntro: () => Promise<void> = () => Promise.resolve(),
  ) {
    super();
    this.appState = app.platform.appState.current();
    this.AD_INT_INIT_ID = app.config.AD_INT_INIT_ID;
    this.pushRouter = new PushRouter(app);
  }

  get AD_INT_ID(): string {
    return this.app.adPacing.AD_INT_ID;
  }

  get showAppOpenAd(): boolean {
    return this.app.adPacing.showAppOpenAd;
  }

  /** The start-up sequence, in its order; nothing here waits for what it starts. */
  override mount(): void {
    const { platform, kv, adPacing, events, store, services, log } = this.app;
    const check = kv.read('alreadyLaunched');
    adPacing.scheduleFirstLoad();
    adPacing.closeGateAtStart();
    adPacing.allowResumeAtStart();
    adPacing.attachInterstitials(() => this.showIntAd);
    this.cleanups.push(platform.appState.subscribe((next) => this.onAppStateChange(next)));
    setTimeout(() => {
      this.app.push.setupPushNotifications();
      void store.setBookmarks();
      void services.clearImageCache();
    }, 3000);
    const adListener = events.addListener('ShowInterstitialAd', () => void adPacing.showIntAd());
    this.cleanups.push(() => events.removeListener(adListener));
    void services.bootTasks();
    this.cleanups.push(platform.backHandler.addListener(this.backAction));
    // In case the view never says so.
    const shown = setTimeout(this.firstScreenShown, FIRST_SCREEN_PATIENCE_MS);
    this.cleanups.push(() => clearTimeout(shown));
    // Light or dark, as the user chose in Settings; the system's look until that is read.
    void this.app.appearance.start();
    // The tracks kept on the device, for the screens that show them.
    void this.app.kept.start();
    // Whether the browser keeps anything is known once the store has answered.
    const tellIfNotKept = () => {
      if (!kv.isPersistent) {
        this.app.toasts.show(
          STORAGE_REFUSED_TITLE,
          storageRefusedText(this.app.config.APP_NAME),
          8000,
        );
      }
    };

    const patience = setTimeout(() => {
      if (this.isLaunchKnown) return;
      log.error('The launch check did not answer; showing the app');
      this.onLaterLaunch();
    }, LAUNCH_CHECK_PATIENCE_MS);
    check.then(
      (read) => {
        clearTimeout(patience);
        tellIfNotKept();
        if (this.isLaunchKnown) return;
        if (read.kind === 'absent') this.onFirstLaunch();
        else this.onLaterLaunch();
      },
      (error: unknown) => {
        clearTimeout(patience);
        tellIfNotKept();
        if (this.isLaunchKnown) return;
        // Without a store we cannot tell; a returning user is the likelier case, and the intro
        // would come back at every start.
        log.error('The launch check failed; showing the app', error);
        this.onLaterLaunch();
      },
    );
  }

  /**
   * The first screen is on the display: what it does not need begins now, so that nothing is
   * fetched before the first paint that the first screen does not show (the push stream, the
   * network test, the launch report, the built-in notification quotes).
   */
  firstScreenShown = (): void => {
    if (this.isFirstScreenShown) return;
    this.isFirstScreenShown = true;
    const { platform, store, analytics } = this.app;
    this.pushRouter.attach();
    // Stays for the whole process, even after the root closes.
    platform.netInfo.subscribe(store.onConnectionChange);
    void store.setNetwork();
    analytics.trackScreen('AppLaunch');
    if (this.needsNotificationQuotes) void this.storeNotificationQuotes();
  };

  override unmount(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    void this.app.services.clearImageCache();
  }

  private onFirstLaunch(): void {
    const { kv, log, platform, adPacing } = this.app;
    const logFailure = (what: string) => (error: unknown) =>
      log.error(`Could not store ${what}`, error);
    // Marked at once: a first visit closed before the quotes below arrive is still the only one
    // that shows the intro. A later start stores the quotes if they never got there.
    kv.write('alreadyLaunched', 'true').catch(logFailure('alreadyLaunched'));
    kv.write('dailyNotifications', '1').catch(logFailure('dailyNotifications'));
    this.needsNotificationQuotes = true;
    if (this.isFirstScreenShown) void this.storeNotificationQuotes();
    setTimeout(() => {
      if (platform.device.os === 'android' && platform.device.release <= 12) {
        this.showPermissionsModal = true;
        this.changed();
      }
    }, 20000);
    this.isLaunchKnown = true;
    const show = () => {
      this.firstLaunch = true;
      // Without lasting storage every visit is a first one; the intro would come back each time.
      this.showRealApp = !kv.isPersistent;
      this.changed();
    };
    (kv.isPersistent ? this.prepareIntro() : this.prepareMainScreens()).then(show, (error) => {
      log.warn('The first screen could not be fetched ahead', error);
      show();
    });
    adPacing.armResumeLater();
  }

  private onLaterLaunch(): void {
    this.isLaunchKnown = true;
    const { navigation, adPacing } = this.app;
    if (navigation.stack.length > 1 || navigation.selectedTab !== 'Home')
      adPacing.skipLaunchCover();
    if (this.screen) prefetchHomeFeed(this.app, this.screen);
    const show = () => {
      this.firstLaunch = true;
      this.changed();
    };
    this.prepareMainScreens().then(show, (error: unknown) => {
      this.app.log.warn('The main screens could not be fetched ahead', error);
      show();
    });
    this.app.adPacing.startLaunchInterstitial();
    void this.app.kv.read('quotes_notifications').then(
      (read) => {
        if (read.kind === 'absent') void this.storeNotificationQuotes();
      },
      (error: unknown) => this.app.log.error('Could not read the notification quotes', error),
    );
  }

  /** The built-in notification quotes, fetched and stored; failures are logged. */
  private async storeNotificationQuotes(): Promise<void> {
    const { kv, log } = this.app;
    let module: { default: unknown };
    try {
      module = await this.loadNotificationQuotes();
    } catch (error) {
      log.error('Could not load the built-in notification quotes', error);
      return;
    }
    const drop = (reason: string) =>
      log.warn(`A built-in notification quote is left out: ${reason}`);
    const quotes = { nodes: readPage(module.default, 'text_quote', drop) ?? [] };
    await kv
      .writeMany([['quotes_notifications', quotes]])
      .catch((error: unknown) => log.error('Could not store the notification quotes', error));
  }

  private onAppStateChange(next: AppStateName): void {
    this.appState = next;
    this.app.adPacing.onAppStateChange(next);
  }

  /** The intro is done: the main app replaces it. */
  _onDone = (): void => {
    this.showRealApp = true;
    this.changed();
  };

  /** A back press that navigation had no use for: ask before leaving, or stop asking. */
  backAction = (): boolean => {
    // With the question already up, back answers it as "Cancel" does.
    this.showExitModal = !this.showExitModal;
    this.changed();
    return true;
  };

  _exitApp = (): void => {
    this._hideDialog();
    setTimeout(() => this.app.platform.backHandler.exitApp(), 300);
  };

  _hideDialog = (): void => {
    this.showExitModal = false;
    this.changed();
  };

  _hidePermissionsDialog = (): void => {
    this.showPermissionsModal = false;
    this.changed();
  };

  acceptPermissions = (): void => {
    this._hidePermissionsDialog();
    this.app.services.getStoragePermissions();
  };
}
