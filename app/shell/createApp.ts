import type { Platform } from '../../platform/ports.ts';
import { createAppConfig } from '../config/AppConfig.ts';
import type { AppConfig } from '../config/AppConfig.ts';
import type { Deployment } from '../config/deployment.ts';
import { AdPacing } from '../ads/AdPacing.ts';
import { Navigator } from '../navigation/Navigator.ts';
import { BUILT_ROUTES } from '../navigation/routes.ts';
import { PushSetup } from '../notifications/PushSetup.ts';
import { Analytics } from '../services/Analytics.ts';
import { AppServices } from '../services/AppServices.ts';
import { ContentApi } from '../services/ContentApi.ts';
import { Toasts } from '../services/Toasts.ts';
import { UiUtils } from '../services/UiUtils.ts';
import { GlobalStore } from '../state/GlobalStore.ts';
import { PersistedStore } from '../state/persistedKeys.ts';
import { EventBus } from './EventBus.ts';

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
  log: Platform['log'];
};

export function createApp(platform: Platform, deployment: Deployment): AppContext {
  const config = createAppConfig(deployment);
  const log = platform.log;
  const events = new EventBus(log);
  const kv = new PersistedStore(platform.kv);
  const store = new GlobalStore({
    config,
    persisted: kv,
    events,
    http: platform.http,
    netInfo: platform.netInfo,
    log,
  });
  const toasts = new Toasts({ files: platform.files, log });
  const services = new AppServices({ config, platform, persisted: kv, store, toasts });
  const app = {
    config,
    platform,
    events,
    kv,
    store,
    content: new ContentApi({ http: platform.http, store, log }),
    services,
    ui: new UiUtils(platform.haptics),
    analytics: new Analytics(platform.analytics, log),
    toasts,
    navigation: new Navigator(log, (name) => (BUILT_ROUTES as readonly string[]).includes(name)),
    log,
  } as Omit<AppContext, 'adPacing' | 'push'> as AppContext;
  // These two reach into the rest of the context, so they come last.
  app.adPacing = new AdPacing(app);
  app.push = new PushSetup(app);
  return app;
}
