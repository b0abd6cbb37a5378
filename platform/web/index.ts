import { WebColorScheme } from './WebColorScheme.ts';
import type { Device, Platform } from '../ports.ts';
import { WebAppState } from './WebAppState.ts';
import { WebBackHandler } from './WebBackHandler.ts';
import { createWebAds } from './WebAds.ts';
import { WebHttp } from './WebHttp.ts';
import { WebKeepAwake } from './WebKeepAwake.ts';
import { openKeyValueStore } from './WebKeyValueStore.ts';
import { WebNetInfo } from './WebNetInfo.ts';
import { createWebPush } from './WebPush.ts';
import {
  ConsoleLog,
  DomAlerts,
  WebAnalytics,
  WebAnimator,
  WebHaptics,
  WebLinking,
  WebPermissions,
  WebRating,
} from './WebServices.ts';
import { WebSpeech } from './WebSpeech.ts';
import { createWebView } from './views/WebView.tsx';
import { createAudioPlayerView } from './views/AudioPlayer.tsx';
import { Icon } from './views/Icon.tsx';
import { VectorAnimation } from './views/VectorAnimation.tsx';
import { Gradient } from './views/Gradient.tsx';
import { KeptScreen } from './views/KeptScreen.tsx';
import { Picture } from './views/Picture.tsx';
import { ScrollBox } from './views/ScrollBox.tsx';
import { MotionView } from './views/MotionView.tsx';
import { LocalFiles } from './localFiles.ts';
import { WebImageCache } from './WebImageCache.ts';
import { WebFiles, WebPhotoLibrary, WebSnapshot } from './WebPictures.ts';
import { WebShare } from './WebShare.ts';
import { SnapshotView } from './views/SnapshotView.tsx';

export type WebPlatformOptions = {
  /** Base address of the content server's phone services (ads, push, analytics, pages). */
  services: string;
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
  const { ads, BannerView } = createWebAds({
    services: options.services,
    doc,
    appState,
    fetchImpl,
    network: netInfo,
    log,
  });
  const { push, localNotifications } = createWebPush({
    services: options.services,
    win,
    log,
    network: netInfo,
    fetchImpl,
  });
  return {
    kv: openKeyValueStore(win, log),
    http: new WebHttp(fetchImpl, localFiles),
    netInfo,
    appState,
    colorScheme: new WebColorScheme(win),
    backHandler: new WebBackHandler(win, options.onExit),
    push,
    localNotifications,
    ads,
    analytics: new WebAnalytics(options.services, fetchImpl),
    haptics: new WebHaptics(win.navigator),
    keepAwake: new WebKeepAwake(win.navigator, doc, log),
    imageCache: new WebImageCache(win, log, fetchImpl),
    snapshot: new WebSnapshot(win, localFiles),
    photoLibrary: new WebPhotoLibrary(doc, localFiles, fetchImpl, log),
    files: new WebFiles(win, localFiles),
    share: new WebShare(win, () => appState.interrupt(), log),
    permissions: new WebPermissions(),
    device: options.device ?? { os: 'android', release: 14 },
    speech: new WebSpeech(win, log),
    linking,
    rating: new WebRating(linking, options.services),
    alerts: new DomAlerts(doc),
    animator: new WebAnimator(win),
    log,
    views: {
      Icon,
      BannerView,
      VectorAnimation,
      WebView: createWebView(win, log),
      SnapshotView,
      AudioPlayer: createAudioPlayerView(win, log),
      Gradient,
      MotionView,
      KeptScreen,
      Picture,
      ScrollBox,
    },
  };
}

/** Reads "?device=android-12" or "?device=ios-17" from the page address. */
export function deviceFromQuery(search: string): Device | undefined {
  const match = /^(android|ios)-(\d{1,3})$/.exec(new URLSearchParams(search).get('device') ?? '');
  return match ? { os: match[1] as Device['os'], release: Number(match[2]) } : undefined;
}
