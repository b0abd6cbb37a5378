// The phone services Solvena uses, one small interface each. The app only ever talks to these;
// `platform/web` binds them to the browser and `platform/sim` to a scriptable phone for tests.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type Unsubscribe = () => void;

/** Persistent text map, private to the app. Requests are answered in the order they were issued. */
export type KeyValueStore = {
  /**
   * False when the device refused lasting storage: values last only while the app runs. Known
   * for sure once the store has given its first answer. A full storage is still persistent: it
   * reads what it holds and rejects writes.
   */
  readonly isPersistent: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<void>;
  /**
   * Reads the key, hands its value to `change` and stores what that answers (`null`: leave it
   * as it is), with no other writer of the key in between, the app in another tab included.
   * Rejects when the read or the write fails; the stored value is then as it was.
   */
  update(key: string, change: (current: string | null) => string | null): Promise<void>;
  /**
   * Calls the listener with each key that another instance of the app (another tab) changed;
   * `null` when it may have changed them all (the storage was cleared).
   */
  onChangeElsewhere(listener: (key: string | null) => void): Unsubscribe;
};

export type HttpPostAnswer = { status: number; body: string };

/** How long a GET may take, and a way for the caller to give it up. */
export type HttpGetOptions = {
  /** The request is aborted after this many ms and the call rejects with `HttpTimeoutError`. */
  timeoutMs?: number;
  /** Aborting gives the request up at once; the call rejects with the signal's reason. */
  signal?: AbortSignal;
};

export type Http = {
  /**
   * GET and parse the body as JSON, whatever the status. Rejects when nothing arrives, the body is
   * not JSON, or the request is given up (time limit or signal); an answer after that is dropped.
   */
  getJson(url: string, options?: HttpGetOptions): Promise<unknown>;
  /** GET into a cache file; answers the local path of that file. */
  download(url: string, ext: string): Promise<string>;
  /** GET with request headers; answers the body as Base64 text. */
  getBase64(url: string, headers: Readonly<Record<string, string>>): Promise<string>;
  /** Form-encoded POST that sends and keeps the server's cookies. */
  postForm(url: string, body: string): Promise<HttpPostAnswer>;
};

export type Connection = {
  type: 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';
  isConnected: boolean;
  /** Mobile carrier name, or null when the connection has none. */
  carrier: string | null;
};

export type NetInfo = {
  fetch(): Promise<Connection>;
  subscribe(listener: (connection: Connection) => void): Unsubscribe;
};

export type AppStateName = 'active' | 'inactive' | 'background';

export type AppStatePort = {
  current(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): Unsubscribe;
};

export type ColorSchemeName = 'light' | 'dark';

/** Whether the system draws light or dark, as the user set it for every app; and its changes. */
export type SystemColorScheme = {
  current(): ColorSchemeName;
  subscribe(listener: (scheme: ColorSchemeName) => void): Unsubscribe;
  /** Draws what the system shows around the app (the page under it, its bars) in the app's look. */
  showAround(scheme: ColorSchemeName, background: string): void;
};

/** Hardware back button. Listeners are asked newest first; one returning true ends the press. */
export type BackHandler = {
  addListener(listener: () => boolean): Unsubscribe;
  exitApp(): void;
  /** A back press that reached the app some other way (the browser's own back step). */
  press(): boolean;
};

/** One entry of the screen history: the address shown for it and what the app keeps with it. */
export type HistoryEntry = { path: string; state: unknown };

/**
 * The history of screens a browser keeps beside the app, one entry a screen: its back and
 * forward buttons, its address bar and a reload. A platform without one keeps it in memory.
 */
export type ScreenHistory = {
  /** The entry the page was opened at. */
  current(): HistoryEntry;
  /** Adds an entry after the current one, dropping any that were ahead of it. */
  push(entry: HistoryEntry): void;
  replace(entry: HistoryEntry): void;
  /** Moves back (a negative count) or forward this many entries; not told to `onMove`. */
  go(delta: number): void;
  /** Calls the listener each time the user moves to another entry (back, forward). */
  onMove(listener: (entry: HistoryEntry) => void): Unsubscribe;
};

export type PushMessage = { data?: Readonly<Record<string, unknown>> | null } | null | undefined;

/** The daily reminder a device asks its push server for: on or off, at a time of day ("09:00"). */
export type DailyReminder = { isOn: boolean; time: string };

export type Push = {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** This device's token at the push-messaging service; rejects while messages are not permitted. */
  getToken(): Promise<string>;
  /**
   * Hands the token to the server that sends the app's messages, with the daily reminder the user
   * wants (in the device's own time zone); resolves once the server has it.
   */
  registerDevice(token: string, reminder: DailyReminder): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The user opened a notification while the app ran in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, if any. */
  getInitialNotification(): Promise<PushMessage>;
};

export type NotificationChannel = {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: 'high';
  soundName: 'default';
  playSound: boolean;
  vibrate: boolean;
};

export type LocalNotifications = {
  requestPermission(options: { alert: boolean; sound: boolean }): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
};

export type InterstitialEvent = 'loaded' | 'error' | 'opened' | 'closed';

export type InterstitialAd = {
  readonly unitId: string;
  readonly loaded: boolean;
  load(): void;
  show(): Promise<void>;
  addListener(event: InterstitialEvent, listener: (error?: Error) => void): Unsubscribe;
};

export type BannerSize = 'anchoredAdaptive' | 'mediumRectangle' | 'inlineAdaptive';

export type Ads = {
  createInterstitial(
    unitId: string,
    requestOptions: Readonly<Record<string, unknown>>,
  ): InterstitialAd;
};

export type Analytics = {
  logScreenView(view: { screen_name: string; screen_class: string }): Promise<void>;
};

export type HapticOptions = {
  enableVibrateFallback: boolean;
  ignoreAndroidSystemSettings: boolean;
};

export type Haptics = { trigger(pattern: string, options: HapticOptions): void };

export type KeepAwake = { activate(tag: string): void; deactivate(tag: string): void };

export type ImagePriority = 'high' | 'normal' | 'low';

/** Pictures kept by URL as never changing, in memory and on disk. */
export type ImageCache = {
  clearMemory(): Promise<void>;
  clearDisk(): Promise<void>;
  /** Fetches and decodes pictures ahead, so a picture view given one of them draws it at once. */
  preload(urls: readonly string[]): void;
  /** A local address of the picture, fetched and kept first when it is not cached yet. */
  load(url: string, priority: ImagePriority): Promise<string>;
  /** The local address of a picture already in memory, or null. */
  peek(url: string): string | null;
};

/** What a snapshot is taken of: a view handle the binding's views hand out, opaque to the app. */
export type SnapshotTarget = object;

export type Snapshot = {
  capture(
    /** Null when the view is not drawn (yet); the capture then fails. */
    target: SnapshotTarget | null,
    options: { format: 'png' | 'jpg'; quality: number; result: 'tmpfile' | 'data-uri' },
  ): Promise<string>;
};

export type PhotoLibrary = {
  /** Saves the picture at `uri`; `name` is a file name without extension where the system asks for one. */
  save(uri: string, options: { type: 'photo'; album?: string; name?: string }): Promise<string>;
};

export type Files = {
  readBase64(path: string): Promise<string>;
  /** Asks the system to open a local file in a viewer for the given type. */
  openInViewer(path: string, mimeType: string): Promise<void>;
};

/** What keeping files for use without network came to. */
export type KeepOutcome =
  | { kind: 'kept'; bytes: number }
  /** The device has no room for them; nothing of them was kept. */
  | { kind: 'full' }
  /** A download or a write failed; nothing of them was kept. */
  | { kind: 'failed'; reason: string };

/**
 * Files kept on the device for use without network (a track's sound and picture). Kept, a file
 * is answered from the device wherever the app asks for it, by parts too (a seek in a track).
 */
export type OfflineFiles = {
  /** Asks the device to keep the app's data under storage pressure; false when it refuses. */
  persist(): Promise<boolean>;
  /** Downloads every file whole and keeps them all, or none of them. */
  keep(urls: readonly string[]): Promise<KeepOutcome>;
  /** Drops the files; a file not kept is no error. */
  remove(urls: readonly string[]): Promise<void>;
  removeAll(): Promise<void>;
  /** The bytes each kept file takes, by address. */
  sizes(): Promise<ReadonlyMap<string, number>>;
};

export type ShareContent = {
  url?: string;
  message?: string;
  subject?: string;
  title?: string;
  /** Name of the shared picture's file, without extension, where the system shows one. */
  fileName?: string;
};

/** What the app tells the user when the platform shared some other way than a share sheet. */
export type ShareNote = { title: string; description: string };

export type Share = {
  /** Resolves with a note for the user when no sheet took the content, else null. */
  open(content: ShareContent): Promise<ShareNote | null>;
};

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export type Permissions = {
  requestStorageWrite(rationale: { title: string; message: string }): Promise<PermissionAnswer>;
};

export type Device = { os: 'android' | 'ios'; release: number };

/**
 * Reads text aloud. `onDone` is called once when this reading ends by itself: it reached the end,
 * the engine gave up, or a newer `speak` replaced it. It is not called after `stop()`.
 */
/** How a reading ended: spoken to its end (or replaced), or nothing could be spoken at all. */
export type SpeechOutcome = 'done' | 'unavailable';

export type Speech = {
  speak(text: string, onDone?: (outcome: SpeechOutcome) => void): void;
  /** Silences the current reading at once. */
  stop(): void;
};

export type Linking = {
  openURL(url: string): Promise<void>;
  /** The app's own page in the system settings. */
  openSettings(): Promise<void>;
};

export type RatingOptions = {
  GooglePackageName: string;
  AppleAppID?: string;
  preferredAndroidMarket: 'google';
  preferInApp: boolean;
  openAppStoreIfInAppFails: boolean;
  fallbackPlatformURL: string;
};

export type Rating = {
  /** Answers how the flow ended; an error message means the app should open the store itself. */
  rate(options: RatingOptions): Promise<{ success: boolean; errorMessage?: string }>;
};

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type Alerts = {
  alert(title: string, message: string, buttons: readonly AlertButton[]): void;
};

export type Log = {
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
};

/** Eases a number from one value to another; steps run one after another. */
export type AnimationStep = { toValue: number; duration: number; easing?: 'linear' | 'inOut' };

export type Animator = {
  run(
    from: number,
    steps: readonly AnimationStep[],
    onValue: (value: number) => void,
    onDone?: () => void,
  ): () => void;
};

/** The display the app draws on. */
export type Display = {
  /**
   * Runs `run` once the frame being prepared is on the display, and not before the app's first
   * content is; returns what cancels it.
   */
  afterNextPaint(run: () => void): Unsubscribe;
};

// View-side pieces that only the platform can draw.

export type BannerViewProps = {
  unitId: string;
  size: BannerSize;
  requestOptions: { requestNonPersonalizedAdsOnly: boolean };
  onAdLoaded?: () => void;
  onAdFailedToLoad: (error: Error) => void;
};

/**
 * Shows an HTML string as a page of its own. The page is inert: it runs no scripts, sends no
 * forms, cannot reach the app or its storage, and its links open inside the view.
 */
export type WebViewProps = {
  html: string;
  /** Where relative addresses in the page point. */
  baseUrl?: string;
  /** Address prefixes pictures may come from; nothing else is loaded. */
  imageSources?: readonly string[];
  /** Lays the page out as a wide page shrunk to the view's width. */
  scalesPageToFit?: boolean;
  /** What a screen reader calls the page. */
  accessibilityLabel?: string;
};

/**
 * An audio-only player with its own on-screen controls (play and pause, seek bar, elapsed time).
 * It streams `source`, decoding off the UI thread, and ends playback when it is removed.
 */
export type AudioPlayerProps = {
  source: string;
  /** Starts the track again at its end instead of reporting the end; changes apply at once. */
  repeat: boolean;
  /** Waits for the user to start playback; otherwise it plays as soon as it can. */
  paused?: boolean;
  /** What the lock screen and the system's media controls show while this plays. */
  nowPlaying?: { title: string; artwork?: string; artist?: string };
  /** Keeps playing while the app is in the background. */
  playInBackground?: boolean;
  /** Keeps playing while the app is inactive (a system sheet over it). */
  playWhenInactive?: boolean;
  /** Plays even with the device's silent switch on. */
  ignoreSilentSwitch?: boolean;
  /** Failed loads retried before `onError`. */
  retries?: number;
  /** The controls hide after this long without interaction; a tap shows them again. */
  controlsTimeoutMs?: number;
  seekColor?: string;
  /** The loudness of the sound, from 0 (silent) to 1 (as recorded, the default). */
  volume?: number;
  /**
   * Each time this grows, playback pauses (as a tap on Pause would); the user's Play starts it
   * again. It lets the app stop the sound at a moment of its own, such as a sleep timer's end.
   */
  stops?: number;
  /**
   * Where playback stands, at each of the player's own time updates while it plays (several a
   * second, also while the app is in the background or the screen is locked).
   */
  onProgress?: (info: { elapsed: number; duration: number; isPlaying: boolean }) => void;
  /** The track can be played: its length, in seconds, is known. */
  onLoad?: (info: { duration: number }) => void;
  /** The track ended and `repeat` was off. */
  onEnd?: () => void;
  /** The sound started (true) or stopped (false): paused, ended, or the player went. */
  onPlayingChange?: (isPlaying: boolean) => void;
  /** The stream could not be loaded, retries included. */
  onError?: (error: Error) => void;
};

export type VectorAnimationProps = {
  /** An animation document, or the URL of one. */
  source: object | string;
  autoPlay: boolean;
  loop: boolean;
  /** In points, or the whole width of the parent. */
  width: number | '100%';
  height: number;
  /** How the drawing fills its box: whole inside it (the default), or covering it. */
  fit?: 'contain' | 'cover';
};

export type IconProps = { name: string; size: number; color: string };

/** A top-to-bottom linear gradient through `colors`, behind the children. */
export type GradientProps = {
  colors: readonly string[];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * Where a view stands at one point of its motion: turned by `rotate` degrees, then moved along
 * its own turned axes, by points or by a percentage of its own size.
 */
export type MotionFrame = {
  /** From 0, the start of a run, to 1, its end. */
  offset: number;
  rotate?: number;
  translateX?: number | `${number}%`;
  translateY?: number | `${number}%`;
};

/**
 * A view that moves through its frames, easing in and out from each to the next, played by the
 * platform's own animation engine so the app's thread does no work per frame. It runs once when
 * it is shown and then holds its last frame, or runs again and again with `loop`; a new key
 * starts it over.
 */
export type MotionViewProps = {
  frames: readonly MotionFrame[];
  /** The length of one run, in milliseconds. */
  duration: number;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * A screen that stays mounted while it is not shown (under a screen pushed over it, or a tab not
 * selected). Not shown, it is neither drawn, touched nor read out, and it keeps its layout, so
 * its lists keep their rows and scroll positions for when it is shown again.
 */
export type KeptScreenProps = {
  isShown: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/**
 * A remote picture drawn straight from its address, filling its box: the platform fetches,
 * decodes and keeps it (its HTTP and offline caches) off the app's thread, and shows the
 * placeholder colour until it is drawn, so the app's views do nothing when it comes.
 */
export type PictureProps = {
  uri: string;
  /** The picture's text, read out by screen readers. */
  alt: string;
  resizeMode: 'contain' | 'cover';
  priority: ImagePriority;
  /** What fills the box until the picture is drawn. */
  placeholderColor: string;
  onLoad: () => void;
  onError: () => void;
};

/**
 * A box that scrolls vertically over content of a given height, whose children place
 * themselves in it (the rows of a long list). It tells where it is scrolled to, at most every
 * `reportEveryMs` and once more when the scroll stops, and does no other work while it scrolls:
 * no event for the app's views to go through, and nothing measured.
 */
export type ScrollBoxProps = {
  contentHeight: number;
  onScroll: (offset: number) => void;
  reportEveryMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** Wraps a view so that `Snapshot.capture` can take a picture of it. */
export type SnapshotViewProps = {
  children: ReactNode;
  /** Called with the view's handle when it is drawn, and with null when it goes. */
  onTarget: (target: SnapshotTarget | null) => void;
};

export type PlatformViews = {
  BannerView: ComponentType<BannerViewProps>;
  WebView: ComponentType<WebViewProps>;
  AudioPlayer: ComponentType<AudioPlayerProps>;
  VectorAnimation: ComponentType<VectorAnimationProps>;
  Icon: ComponentType<IconProps>;
  SnapshotView: ComponentType<SnapshotViewProps>;
  Gradient: ComponentType<GradientProps>;
  MotionView: ComponentType<MotionViewProps>;
  KeptScreen: ComponentType<KeptScreenProps>;
  Picture: ComponentType<PictureProps>;
  ScrollBox: ComponentType<ScrollBoxProps>;
};

export type Platform = {
  kv: KeyValueStore;
  http: Http;
  netInfo: NetInfo;
  appState: AppStatePort;
  colorScheme: SystemColorScheme;
  backHandler: BackHandler;
  history: ScreenHistory;
  push: Push;
  localNotifications: LocalNotifications;
  ads: Ads;
  analytics: Analytics;
  haptics: Haptics;
  keepAwake: KeepAwake;
  imageCache: ImageCache;
  snapshot: Snapshot;
  photoLibrary: PhotoLibrary;
  files: Files;
  offlineFiles: OfflineFiles;
  share: Share;
  permissions: Permissions;
  device: Device;
  speech: Speech;
  linking: Linking;
  rating: Rating;
  alerts: Alerts;
  animator: Animator;
  display: Display;
  log: Log;
  views: PlatformViews;
};
