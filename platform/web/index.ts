import { WebOfflineFiles } from './WebOfflineFiles.ts';
import { createElement, use } from 'react';
import type { ComponentType } from 'react';
import { WebColorScheme } from './WebColorScheme.ts';
import type { AudioPlayerProps, Device, Platform, WebViewProps } from '../ports.ts';
import { WebAppState } from './WebAppState.ts';
import { WebBackHandler } from './WebBackHandler.ts';
import { WebHistory } from './WebHistory.ts';
import { WebHttp } from './WebHttp.ts';
import { openKeyValueStore } from './WebKeyValueStore.ts';
import { WebNetInfo } from './WebNetInfo.ts';
import {
  ConsoleLog,
  WebAnalytics,
  WebAnimator,
  WebHaptics,
  WebLinking,
  WebPermissions,
  WebRating,
} from './WebServices.ts';
import { Icon } from './views/Icon.tsx';
import { VectorAnimation } from './views/VectorAnimation.tsx';
import { Gradient } from './views/Gradient.tsx';
import { KeptScreen } from './views/KeptScreen.tsx';
import { Picture } from './views/Picture.tsx';
import { ScrollBox } from './views/ScrollBox.tsx';
import { MotionView } from './views/MotionView.tsx';
import { LocalFiles } from './localFiles.ts';
import { WebImageCache } from './WebImageCache.ts';
import { later, laterPorts } from './laterPorts.ts';
import { fetchOnce } from '../support/fetchOnce.ts';
import { WebDisplay } from './WebDisplay.ts';
import { SnapshotView } from './views/SnapshotView.tsx';

export type WebPlatformOptions = {
  /** Base address of the content server's phone services (ads, push, analytics, pages). */
  services: string;
  /** The app's name, as the browser's notifications show it. */
  appName: string;
  /** What the app is told it runs on; a current Android phone unless said otherwise. */
  device?: Device;
  /** Called when the app ends itself. */
  onExit: () => void;
};

export function createWebPlatform(
  win: Window & typeof globalThis,
  options: WebPlatformOptions,
): Platform {
  const doc = win.document;
  const log = new ConsoleLog(console);
  const netInfo = new WebNetInfo(win);
  // Every request of the app tells whether the network answered.
  const fetchImpl = netInfo.watch(win.fetch.bind(win));
  const appState = new WebAppState(doc);
  const localFiles = new LocalFiles();
  const linking = new WebLinking(win, `${options.services}pages/app-settings`);
  // What no first screen uses comes in a chunk of its own once the first screen is painted.
  const display = new WebDisplay(win);
  const services = laterPorts(
    later(
      display.firstContent,
      () =>
        import('./laterServices.ts').then((m) =>
          m.createLaterServices({
            services: options.services,
            appName: options.appName,
            win,
            appState,
            network: netInfo,
            fetchImpl,
            localFiles,
            log,
          }),
        ),
      log,
    ),
  );
  return {
    kv: openKeyValueStore(win, log),
    http: new WebHttp(fetchImpl, localFiles),
    netInfo,
    appState,
    colorScheme: new WebColorScheme(win),
    backHandler: new WebBackHandler(win, options.onExit),
    history: new WebHistory(win, log),
    push: services.push,
    localNotifications: services.localNotifications,
    ads: services.ads,
    analytics: new WebAnalytics(options.services, fetchImpl),
    haptics: new WebHaptics(win.navigator),
    keepAwake: services.keepAwake,
    imageCache: new WebImageCache(win, log, fetchImpl),
    snapshot: services.snapshot,
    photoLibrary: services.photoLibrary,
    files: services.files,
    offlineFiles: new WebOfflineFiles(win, fetchImpl, log),
    share: services.share,
    permissions: new WebPermissions(),
    device: options.device ?? { os: 'android', release: 14 },
    speech: services.speech,
    linking,
    rating: new WebRating(linking, options.services),
    alerts: services.alerts,
    animator: new WebAnimator(win),
    display,
    log,
    views: {
      Icon,
      BannerView: services.BannerView,
      VectorAnimation,
      // Fetched the first time an article or a track is opened: no first screen draws them.
      WebView: lazyView<WebViewProps>(win, () =>
        import('./views/WebView.tsx').then((m) => m.createWebView(win, log)),
      ),
      SnapshotView,
      AudioPlayer: lazyView<AudioPlayerProps>(win, () =>
        import('./views/AudioPlayer.tsx').then((m) => m.createAudioPlayerView(win, log)),
      ),
      Gradient,
      MotionView,
      KeptScreen,
      Picture,
      ScrollBox,
    },
  };
}

/** A view's code is fetched this long after start, when the page has nothing else to do. */
const LAZY_VIEW_FETCH_MS = 5000;

/**
 * A view whose code is its own chunk: fetched a while after start (or when first drawn, if that
 * comes first, while its screen shows it loading), then drawn at once. A failed fetch is tried
 * again the next time the view is drawn.
 */
function lazyView<P extends object>(
  win: Window,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const view = fetchOnce(load);
  win.setTimeout(() => {
    const idle = win.requestIdleCallback?.bind(win) ?? ((run: () => void) => win.setTimeout(run));
    idle(() => void view.get().catch(() => undefined));
  }, LAZY_VIEW_FETCH_MS);
  return function LazyView(props: P) {
    // One component for the whole run: the chunk's.
    const View = view.current() ?? use(view.get());
    return createElement(View, props);
  };
}

/** Reads "?device=android-12" or "?device=ios-17" from the page address. */
export function deviceFromQuery(search: string): Device | undefined {
  const match = /^(android|ios)-(\d{1,3})$/.exec(new URLSearchParams(search).get('device') ?? '');
  return match ? { os: match[1] as Device['os'], release: Number(match[2]) } : undefined;
}
