/*
 * Assembles a complete `Platform` from simulated services and re-exports their modules, so a test
 * can take everything from one import. `createSimPlatform` makes new service objects on every
 * call, except where the options hand over a store or a history. Two pairs are joined before the
 * platform is returned: ads with the app state, and snapshots with the files. The banner and audio
 * player views come from the ads and audio objects; the other views are plain elements a test can
 * query in the DOM.
 */
import { SimOfflineFiles } from './SimOfflineFiles.ts';
import { createElement } from 'react';
import type { Device, Platform, PlatformViews } from '../ports.ts';
import { SimAds } from './SimAds.ts';
import { SimAudio } from './SimAudio.ts';
import {
  SimAppState,
  SimColorScheme,
  SimBackHandler,
  SimHistory,
  SimLocalNotifications,
  SimNetInfo,
  SimPush,
} from './SimDevice.ts';
import { SimHttp } from './SimHttp.ts';
import { SimKeyValueStore } from './SimKeyValueStore.ts';
import {
  SimAlerts,
  SimAnalytics,
  SimAnimator,
  SimDisplay,
  SimFiles,
  SimHaptics,
  SimImageCache,
  SimKeepAwake,
  SimLinking,
  SimLog,
  SimPermissions,
  SimPhotoLibrary,
  SimRating,
  SimShare,
  SimSnapshot,
  SimSpeech,
} from './SimServices.ts';

export * from './SimAds.ts';
export * from './SimAudio.ts';
export * from './SimDevice.ts';
export * from './SimHttp.ts';
export * from './SimKeyValueStore.ts';
export * from './SimServices.ts';
export * from './SimOfflineFiles.ts';

/**
 * Narrows the ports to their simulated classes, so a test can reach the scripting and recording
 * members that `Platform` does not declare. Ports not named here, such as `animator` and `views`,
 * keep their `Platform` type.
 */
export type SimPlatform = Platform & {
  kv: SimKeyValueStore;
  http: SimHttp;
  netInfo: SimNetInfo;
  appState: SimAppState;
  colorScheme: SimColorScheme;
  backHandler: SimBackHandler;
  history: SimHistory;
  push: SimPush;
  localNotifications: SimLocalNotifications;
  ads: SimAds;
  analytics: SimAnalytics;
  haptics: SimHaptics;
  keepAwake: SimKeepAwake;
  imageCache: SimImageCache;
  snapshot: SimSnapshot;
  photoLibrary: SimPhotoLibrary;
  files: SimFiles;
  offlineFiles: SimOfflineFiles;
  share: SimShare;
  permissions: SimPermissions;
  speech: SimSpeech;
  linking: SimLinking;
  rating: SimRating;
  alerts: SimAlerts;
  log: SimLog;
  /** The audio players on screen. */
  audio: SimAudio;
};

export type SimOptions = {
  /**
   * Seeds the fresh key-value store; ignored when `kv` is given too.
   */
  store?: Readonly<Record<string, string>>;
  /**
   * Left out, the phone is Android with release 14.
   */
  device?: Device;
  /** The store of another tab on the same browser (`otherTab()`), in place of a fresh one. */
  kv?: SimKeyValueStore;
  /** The browser's history the page opens with (a link, a reload). */
  history?: SimHistory;
};

/** A simulated phone: every service scriptable, every call recorded, nothing real touched. */
export function createSimPlatform(options: SimOptions = {}): SimPlatform {
  const ads = new SimAds();
  const audio = new SimAudio();
  const appState = new SimAppState();
  // Ads must hold the same instance the platform returns, or a state change scripted through
  // `appState` would not reach them.
  ads.appState = appState;
  // Stands in for a native view with an empty div: the props are readable as JSON in `data-props`,
  // and children are not drawn.
  const tag = (name: string) => (props: object) =>
    createElement('div', {
      'data-sim-view': name,
      'data-props': JSON.stringify(props, skipFunctions),
    });
  const views: PlatformViews = {
    BannerView: ads.BannerView,
    WebView: tag('WebView'),
    AudioPlayer: audio.Player,
    VectorAnimation: tag('VectorAnimation'),
    Icon: ({ name }) => createElement('span', { 'data-icon': name }),
    SnapshotView: ({ children }) => createElement('div', null, children),
    // Colours are joined by spaces, so `['red', 'blue']` reads as `red blue` in `data-colors`.
    Gradient: ({ colors, children }) =>
      createElement(
        'div',
        { 'data-sim-view': 'Gradient', 'data-colors': colors.join(' ') },
        children,
      ),
    MotionView: ({ children }) => createElement('div', { 'data-sim-view': 'MotionView' }, children),
    // A screen not shown is out of the page, as far as a test's queries go.
    // A plain image element: a test fires its load or error event to play the network's part.
    Picture: ({ uri, alt, onLoad, onError }) =>
      createElement('img', { src: uri, alt, onLoad, onError, 'data-sim-view': 'Picture' }),
    ScrollBox: ({ testID, children }) => createElement('div', { 'data-testid': testID }, children),
    // Hiding by attribute keeps the children mounted, so their React state survives while another
    // screen is shown.
    KeptScreen: ({ isShown, testID, children }) =>
      createElement('div', { 'data-testid': testID, hidden: !isShown }, children),
  };
  const files = new SimFiles();
  const snapshot = new SimSnapshot();
  // Shares one file store, so the snapshot object and `platform.files` refer to the same files.
  snapshot.files = files;
  return {
    kv: options.kv ?? new SimKeyValueStore(options.store),
    http: new SimHttp(),
    netInfo: new SimNetInfo(),
    appState,
    colorScheme: new SimColorScheme(),
    backHandler: new SimBackHandler(),
    history: options.history ?? new SimHistory(),
    push: new SimPush(),
    localNotifications: new SimLocalNotifications(),
    ads,
    analytics: new SimAnalytics(),
    haptics: new SimHaptics(),
    keepAwake: new SimKeepAwake(),
    imageCache: new SimImageCache(),
    snapshot,
    photoLibrary: new SimPhotoLibrary(),
    files,
    offlineFiles: new SimOfflineFiles(),
    share: new SimShare(),
    permissions: new SimPermissions(),
    device: options.device ?? { os: 'android', release: 14 },
    speech: new SimSpeech(),
    linking: new SimLinking(),
    rating: new SimRating(),
    alerts: new SimAlerts(),
    animator: new SimAnimator(),
    display: new SimDisplay(),
    log: new SimLog(),
    audio,
    views,
  };
}

/**
 * Replacer for `JSON.stringify`: a function held by an object is left out and one in an array
 * becomes null, so `{ size: 1, onLoad: f }` gives `{"size":1}`.
 */
function skipFunctions(_key: string, value: unknown): unknown {
  return typeof value === 'function' ? undefined : value;
}
