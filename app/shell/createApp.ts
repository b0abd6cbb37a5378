import type { Platform } from '../../platform/ports.ts';
import { createAppConfig } from '../config/AppConfig.ts';
import type { Deployment } from '../../shared/deployment.ts';
import type { AppContext } from '../context/AppContext.ts';
import { EventBus } from '../core/EventBus.ts';
import { AdPacing } from '../services/AdPacing.ts';
import { Analytics } from '../services/Analytics.ts';
import { Appearance } from '../services/Appearance.ts';
import { AppServices } from '../services/AppServices.ts';
import { ContentApi } from '../services/ContentApi.ts';
import { KeptTracks } from '../services/KeptTracks.ts';
import { DayLog } from '../services/DayLog.ts';
import { Navigator } from '../services/Navigator.ts';
import { NavigatorHistory } from '../services/NavigatorHistory.ts';
import { PushSetup } from '../services/PushSetup.ts';
import { isBuiltRoute } from '../services/routes.ts';
import { Toasts } from '../services/Toasts.ts';
import { UiUtils } from '../services/UiUtils.ts';
import { GlobalStore } from '../state/GlobalStore.ts';
import { PersistedStore } from '../state/persistedKeys.ts';

/** Builds the one app context of a run: every shared service, each given what it works with. */
export function createApp(platform: Platform, deployment: Deployment): AppContext {
  const config = createAppConfig(deployment);
  const log = platform.log;
  const events = new EventBus(log);
  const kv = new PersistedStore(platform.kv, platform.log);
  // The store picks the base of each request; the network test behind that choice is a request.
  const content: ContentApi = new ContentApi({
    http: platform.http,
    log,
    config,
    contentBase: () => store.contentBase(),
  });
  const store = new GlobalStore({
    config,
    persisted: kv,
    events,
    networkTest: () => content.networkTest(),
    netInfo: platform.netInfo,
    log,
  });
  const toasts = new Toasts({ files: platform.files, log });
  const services = new AppServices({ config, platform, persisted: kv, store, content, toasts });
  const appearance = new Appearance({ colorScheme: platform.colorScheme, persisted: kv, log });
  const navigation = new Navigator(log, isBuiltRoute);
  // The screen the page was opened at (with the Home feed beneath it), and the browser's back
  // and forward buttons from then on.
  new NavigatorHistory(navigation, platform.history, log, () =>
    platform.backHandler.press(),
  ).start();
  return {
    config,
    platform,
    events,
    kv,
    store,
    content,
    services,
    ui: new UiUtils(platform.haptics),
    analytics: new Analytics(platform.analytics, log),
    toasts,
    navigation,
    adPacing: new AdPacing({ config, platform, events, kv, log, services }),
    push: new PushSetup({ platform, kv, log, appName: config.APP_NAME }),
    appearance,
    kept: new KeptTracks({ files: platform.offlineFiles, persisted: kv, toasts, log }),
    days: new DayLog({ persisted: kv, log }),
    log,
    timing: { scale: 1 },
  };
}
