import type { AppStateName, InterstitialAd, Log, Platform } from '../../platform/ports.ts';
import type { AppConfig } from '../config/AppConfig.ts';
import type { EventBus } from '../core/EventBus.ts';
import { Model } from '../core/Model.ts';
import type { PersistedStore } from '../state/persistedKeys.ts';
import type { AppServices } from './AppServices.ts';

/** The gate opens on every total that is a multiple of this (every sixth call of 3 points). */
const GATE_EVERY = 18;
/** The rating prompt is offered on every total that is a multiple of this. */
const RATING_EVERY = 30;

const FIRST_LOAD_DELAY_MS = 10000;
const GATE_OPENS_AT_MS = 40000;
const LAUNCH_HIDE_AFTER_LOAD_MS = 2000;
const LAUNCH_HIDE_AFTER_ERROR_MS = 4000;
const LAUNCH_SHOW_DELAY_MS = 500;
/** After a show or a failed load, the next running interstitial comes this much later. */
const RENEW_DELAY_MS = 10000;
const RESUME_RENEW_DELAY_MS = 20000;
const FIRST_LAUNCH_ARM_DELAY_MS = 50000;

/** What ad pacing works with. */
export type AdPacingDeps = {
  config: Pick<AppConfig, 'AD_INTHH_ID' | 'AD_INTH_ID' | 'AD_INTL_ID' | 'AD_INT_INIT_ID'>;
  platform: Pick<Platform, 'ads' | 'appState'>;
  events: EventBus;
  kv: PersistedStore;
  log: Log;
  services: Pick<AppServices, 'appRatingAlert'>;
};

/**
 * When full-screen ads are requested and shown: the points counter and its gate, the launch
 * interstitial, the running interstitial with its unit fallback, and the resume rule. Every timer
 * here is one-shot and outlives whatever screen started it.
 */
export class AdPacing extends Model {
  readonly initInterstitialAd: InterstitialAd;
  interstitialAd: InterstitialAd;
  /** Unit of the next fresh running interstitial. */
  AD_INT_ID: string;
  /** The resume rule is armed. */
  showAppOpenAd = false;
  appState: AppStateName;

  private isAttached = false;
  // Each call reads the total the previous one wrote, so quick calls never lose points.
  private pointsQueue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: AdPacingDeps) {
    super();
    const { ads, appState } = deps.platform;
    this.appState = appState.current();
    this.AD_INT_ID = deps.config.AD_INTHH_ID;
    this.initInterstitialAd = ads.createInterstitial(deps.config.AD_INT_INIT_ID, {});
    this.interstitialAd = ads.createInterstitial(this.AD_INT_ID, {});
  }

  /** The first running interstitial starts loading a while after start. */
  scheduleFirstLoad(): void {
    setTimeout(() => this.interstitialAd.load(), FIRST_LOAD_DELAY_MS);
  }

  /** No running interstitial in the first moments of a run, whatever the points say. */
  closeGateAtStart(): void {
    this.writeFlag('canShowIntAd', '0');
    setTimeout(() => this.writeFlag('canShowIntAd', '1'), GATE_OPENS_AT_MS);
  }

  allowResumeAtStart(): void {
    this.writeFlag('canShowAppOpenAd', '1');
  }

  /**
   * `hideLoadingScreen` has gone out this run. The Home feed may be shown for the first time
   * long after (a run that starts on another screen's address): it must not open the cover then.
   */
  isLaunchCoverOver = false;

  /**
   * The cover stands over the Home feed a run opens on: a run opened at another screen's address
   * shows none, even if the user comes to Home while the launch ad is still on its way.
   */
  skipLaunchCover(): void {
    this.isLaunchCoverOver = true;
  }

  private hideLaunchCover(afterMs: number): void {
    setTimeout(() => {
      this.isLaunchCoverOver = true;
      this.deps.events.emit('hideLoadingScreen', '');
    }, afterMs);
  }

  /** Listens to the launch interstitial and gives the running one its unit fallback. */
  attachInterstitials(isLaunchShowAllowed: () => boolean): void {
    if (this.isAttached) return;
    this.isAttached = true;
    const launch = this.initInterstitialAd;
    launch.addListener('loaded', () => {
      this.hideLaunchCover(LAUNCH_HIDE_AFTER_LOAD_MS);
      // Showing the ad sends the user away; that return must not renew anything.
      this.writeFlag('canShowAppOpenAd', '0');
      setTimeout(() => {
        if (!isLaunchShowAllowed()) return;
        launch
          .show()
          .catch((error: unknown) =>
            this.deps.log.error('The launch ad could not be shown', error),
          );
      }, LAUNCH_SHOW_DELAY_MS);
    });
    launch.addListener('error', () => {
      this.hideLaunchCover(LAUNCH_HIDE_AFTER_ERROR_MS);
    });
    this.interstitialAd.addListener('error', this.onInterstitialError);
  }

  /** Later launches: the launch ad loads now and the resume rule is armed from the start. */
  startLaunchInterstitial(): void {
    this.initInterstitialAd.load();
    this.showAppOpenAd = true;
    this.changed();
  }

  /** First launch: returns to the app stay uncounted for a while. */
  armResumeLater(): void {
    setTimeout(() => {
      this.showAppOpenAd = true;
      this.changed();
    }, FIRST_LAUNCH_ARM_DELAY_MS);
  }

  onAppStateChange(next: AppStateName): void {
    const previous = this.appState;
    this.appState = next;
    this.changed();
    if ((previous === 'inactive' || previous === 'background') && next === 'active') {
      void this.onReturn();
    }
  }

  /** Answers `ShowInterstitialAd`: shows the running interstitial if the gate is open and it is ready. */
  showIntAd = async (): Promise<void> => {
    const { kv, log } = this.deps;
    let gate;
    try {
      gate = await kv.read('canShowIntAd');
    } catch (error) {
      log.error('Could not read canShowIntAd; no ad shown', error);
      return;
    }
    const ad = this.interstitialAd;
    // Readiness is only asked for here; a load still in flight is left alone.
    if (gate.kind !== 'value' || gate.value !== '1' || !ad.loaded) return;
    ad.show().catch((error: unknown) => log.error('The interstitial could not be shown', error));
    this.writeFlag('canShowIntAd', '0');
    this.writeFlag('canShowAppOpenAd', '0');
    setTimeout(() => {
      this.writeFlag('canShowAppOpenAd', '1');
      this.renewInterstitial();
    }, RENEW_DELAY_MS);
  };

  /** Counts a user action; every caller passes 3. */
  addPoints = (n: number): Promise<void> => {
    const run = this.pointsQueue.then(() => this.countPoints(n));
    this.pointsQueue = run;
    return run;
  };

  private async countPoints(n: number): Promise<void> {
    const { kv, log, services } = this.deps;
    try {
      const points = await kv.read('points');
      if (points.kind === 'invalid') {
        // Never overwrite a counter we cannot read.
        log.error(`The stored points are unreadable (${points.reason}); nothing changed`);
        return;
      }
      const total = points.kind === 'absent' ? 3 : points.value + n;
      await kv.write('canShowIntAd', total % GATE_EVERY === 0 ? '1' : '0');
      if (total % RATING_EVERY === 0 && (await this.isRatingPending())) services.appRatingAlert();
      await kv.write('points', total);
    } catch (error) {
      log.error('Could not count points', error);
    }
  }

  private async isRatingPending(): Promise<boolean> {
    try {
      const status = await this.deps.kv.read('ratingStatus');
      return status.kind === 'value' && status.value === 'Pending';
    } catch (error) {
      // A missed prompt is better than a lost count.
      this.deps.log.error('Could not read ratingStatus; no rating prompt', error);
      return false;
    }
  }

  /** The resume rule: a counted return renews the running interstitial 20 s later. */
  private async onReturn(): Promise<void> {
    let flag;
    try {
      flag = await this.deps.kv.read('canShowAppOpenAd');
    } catch (error) {
      this.deps.log.error('Could not read canShowAppOpenAd', error);
      return;
    }
    // Asked only once the flag is read, so two quick returns cannot both be counted.
    if (!this.showAppOpenAd || flag.kind !== 'value' || flag.value !== '1') {
      this.writeFlag('canShowAppOpenAd', '1');
      return;
    }
    this.showAppOpenAd = false;
    this.changed();
    setTimeout(() => {
      this.renewInterstitial();
      this.showAppOpenAd = true;
      this.changed();
    }, RESUME_RENEW_DELAY_MS);
  }

  /** Unit fallback of the running interstitial: HH, then H and L in turn, never HH again. */
  private onInterstitialError = (): void => {
    const { config } = this.deps;
    this.AD_INT_ID = this.AD_INT_ID === config.AD_INTH_ID ? config.AD_INTL_ID : config.AD_INTH_ID;
    this.changed();
    setTimeout(() => {
      this.writeFlag('canShowAppOpenAd', '1');
      this.renewInterstitial();
    }, RENEW_DELAY_MS);
  };

  /** Drops the running interstitial, whatever its state, for a fresh one that loads at once. */
  private renewInterstitial(): void {
    const ad = this.deps.platform.ads.createInterstitial(this.AD_INT_ID, {});
    ad.addListener('error', this.onInterstitialError);
    this.interstitialAd = ad;
    this.changed();
    ad.load();
  }

  private writeFlag(key: 'canShowIntAd' | 'canShowAppOpenAd', value: '0' | '1'): void {
    this.deps.kv
      .write(key, value)
      .catch((error: unknown) => this.deps.log.error(`Could not write ${key}`, error));
  }
}
