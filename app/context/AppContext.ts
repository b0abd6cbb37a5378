import type { Platform } from '../../platform/ports.ts';
import type { AppConfig } from '../config/AppConfig.ts';
import type { EventBus } from '../core/EventBus.ts';
import type { AdPacing } from '../services/AdPacing.ts';
import type { Appearance } from '../services/Appearance.ts';
import type { Analytics } from '../services/Analytics.ts';
import type { AppServices } from '../services/AppServices.ts';
import type { ContentApi } from '../services/ContentApi.ts';
import type { KeptTracks } from '../services/KeptTracks.ts';
import type { DayLog } from '../services/DayLog.ts';
import type { Navigator } from '../services/Navigator.ts';
import type { PushSetup } from '../services/PushSetup.ts';
import type { Toasts } from '../services/Toasts.ts';
import type { UiUtils } from '../services/UiUtils.ts';
import type { GlobalStore } from '../state/GlobalStore.ts';
import type { PersistedStore } from '../state/persistedKeys.ts';

/** Everything one run of the app shares. Built once per run; tests build a fresh one each. */
export type AppContext = {
  config: Readonly<AppConfig>;
  platform: Platform;
  events: EventBus;
  kv: PersistedStore;
  store: GlobalStore;
  content: ContentApi;
  services: AppServices;
  ui: UiUtils;
  analytics: Analytics;
  toasts: Toasts;
  navigation: Navigator;
  adPacing: AdPacing;
  push: PushSetup;
  appearance: Appearance;
  /** Tracks kept on the device to play without network. */
  kept: KeptTracks;
  /** What the user read, listened to and breathed, per day, on this device only. */
  days: DayLog;
  log: Platform['log'];
  /**
   * Long waits of the app (a sleep timer) run `scale` times real time: 1, but in journeys, which
   * shorten them through the handle of the build for tests.
   */
  timing: { scale: number };
};
