import type {
  DailyReminder,
  AppStateName,
  AppStatePort,
  BackHandler,
  ColorSchemeName,
  Connection,
  HistoryEntry,
  LocalNotifications,
  NetInfo,
  NotificationChannel,
  Push,
  PushMessage,
  ScreenHistory,
  SystemColorScheme,
  Unsubscribe,
} from '../ports.ts';

class Listeners<T> {
  private list: ((value: T) => void)[] = [];
  add(fn: (value: T) => void): Unsubscribe {
    this.list.push(fn);
    return () => {
      // Removes by function, so if the same function was added twice, either unsubscribe takes out
      // both. Building a new array also leaves a running `emit` undisturbed.
      this.list = this.list.filter((l) => l !== fn);
    };
  }
  emit(value: T): void {
    // Goes through a copy: a listener added during the call waits for the next value, and one
    // removed during it is still called this time.
    for (const fn of [...this.list]) fn(value);
  }
  get size(): number {
    return this.list.length;
  }
}

export class SimNetInfo implements NetInfo {
  connection: Connection = { type: 'wifi', isConnected: true, carrier: null };
  failFetch = false;
  private listeners = new Listeners<Connection>();

  fetch(): Promise<Connection> {
    return this.failFetch
      ? Promise.reject(new Error('network information unavailable'))
      : Promise.resolve({ ...this.connection });
  }
  subscribe(listener: (c: Connection) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
  /** The phone reports a new connection. */
  change(connection: Connection): void {
    // Stored before the listeners run, so a `fetch()` made inside one already sees the new
    // connection. Nothing is compared: reporting an equal connection notifies them again.
    this.connection = connection;
    this.listeners.emit({ ...connection });
  }
  get subscriberCount(): number {
    return this.listeners.size;
  }
}

/** The system's light or dark look, switched by the test. */
export class SimColorScheme implements SystemColorScheme {
  scheme: ColorSchemeName = 'light';
  private listeners = new Listeners<ColorSchemeName>();

  current(): ColorSchemeName {
    return this.scheme;
  }
  subscribe(listener: (scheme: ColorSchemeName) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
  /** What the app last asked to be drawn around it. */
  around: { scheme: ColorSchemeName; background: string } | undefined;
  showAround(scheme: ColorSchemeName, background: string): void {
    this.around = { scheme, background };
  }
  set(scheme: ColorSchemeName): void {
    if (scheme === this.scheme) return;
    this.scheme = scheme;
    this.listeners.emit(scheme);
  }
}

export class SimAppState implements AppStatePort {
  state: AppStateName = 'active';
  readonly history: AppStateName[] = [];
  private listeners = new Listeners<AppStateName>();

  current(): AppStateName {
    return this.state;
  }
  subscribe(listener: (s: AppStateName) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
  set(state: AppStateName): void {
    if (state === this.state) return;
    this.state = state;
    // Holds changes only, not the starting state: from 'active', setting 'background',
    // 'background' and 'active' leaves ['background', 'active'].
    this.history.push(state);
    this.listeners.emit(state);
  }
  get subscriberCount(): number {
    return this.listeners.size;
  }
}

export class SimBackHandler implements BackHandler {
  exitCount = 0;
  private list: (() => boolean)[] = [];

  addListener(listener: () => boolean): Unsubscribe {
    this.list.push(listener);
    return () => {
      this.list = this.list.filter((l) => l !== listener);
    };
  }
  exitApp(): void {
    this.exitCount += 1;
  }
  /** The user presses back: newest listener first. Answers whether anyone handled it. */
  press(): boolean {
    // Reversing a copy keeps the stored order intact. With A, B and C added in that order and B
    // returning true, C and B are asked and A is not. An unhandled press answers false and does
    // not call `exitApp` itself.
    for (const l of [...this.list].reverse()) if (l()) return true;
    return false;
  }
  get listenerCount(): number {
    return this.list.length;
  }
}

/**
 * A browser's history of one tab: entries with their addresses and states (copied as a browser
 * copies them), the user's back and forward buttons, and a reload that keeps the entries.
 */
export class SimHistory implements ScreenHistory {
  entries: HistoryEntry[];
  index = 0;
  private listeners = new Listeners<HistoryEntry>();

  constructor(path = '/', state: unknown = null) {
    this.entries = [{ path, state }];
  }

  current(): HistoryEntry {
    return this.at(this.index);
  }
  push(entry: HistoryEntry): void {
    this.entries = [...this.entries.slice(0, this.index + 1), copy(entry)];
    this.index += 1;
  }
  replace(entry: HistoryEntry): void {
    this.entries[this.index] = copy(entry);
  }
  go(delta: number): void {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
  }
  onMove(listener: (entry: HistoryEntry) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** The user presses the browser's back button (forward for a positive count). */
  userGo(delta: number): void {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    this.listeners.emit(this.current());
  }
  /** The address bar of every entry up to the current one, oldest first. */
  get paths(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => e.path);
  }
  /** The same entries for a new page, as after a reload: no listener of this one stays. */
  reloaded(): SimHistory {
    const next = new SimHistory();
    next.entries = this.entries.map(copy);
    next.index = this.index;
    return next;
  }

  private at(index: number): HistoryEntry {
    const entry = this.entries[index];
    if (!entry) throw new Error(`no history entry ${index}`);
    return copy(entry);
  }
}

function copy(entry: HistoryEntry): HistoryEntry {
  return { path: entry.path, state: structuredClone(entry.state) };
}

export class SimPush implements Push {
  permitted = true;
  grantOnRequest = true;
  failToken = false;
  failRegistration = false;
  initialMessage: PushMessage = null;
  readonly calls: string[] = [];
  /** What the server was told, in order. */
  readonly registrations: { token: string; reminder: DailyReminder }[] = [];
  private foreground = new Listeners<PushMessage>();
  private opened = new Listeners<PushMessage>();

  hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return Promise.resolve(this.permitted);
  }
  requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    // A refusal leaves `permitted` as it was, so with `permitted` true and `grantOnRequest` false
    // this answers false while `hasPermission()` still answers true.
    if (this.grantOnRequest) this.permitted = true;
    return Promise.resolve(this.grantOnRequest);
  }
  getToken(): Promise<string> {
    this.calls.push('getToken');
    return this.failToken ? Promise.reject(new Error('no token')) : Promise.resolve('sim-token');
  }
  registerDevice(token: string, reminder: DailyReminder): Promise<void> {
    // Noted before the outcome is decided, so `calls` counts failed attempts too, while
    // `registrations` holds only those that succeeded.
    this.calls.push('registerDevice');
    if (this.failRegistration) return Promise.reject(new Error('server unreachable'));
    this.registrations.push({ token, reminder });
    return Promise.resolve();
  }
  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    return this.foreground.add(listener);
  }
  onNotificationOpened(listener: (m: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }
  getInitialNotification(): Promise<PushMessage> {
    this.calls.push('getInitialNotification');
    // The message is not used up: each call answers the same one until `initialMessage` is
    // changed.
    return Promise.resolve(this.initialMessage);
  }
  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    // Nothing is queued, so a message delivered before anyone subscribed is lost to later
    // listeners.
    this.foreground.emit(message);
  }
  /** The user taps a notification while the app is in the background. */
  open(message: PushMessage): void {
    this.opened.emit(message);
  }
}

export class SimLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly permissionRequests: { alert: boolean; sound: boolean }[] = [];
  grant = true;

  requestPermission(options: { alert: boolean; sound: boolean }): Promise<boolean> {
    // The options are recorded whatever the answer, so a refused request can be checked as well.
    this.permissionRequests.push(options);
    return Promise.resolve(this.grant);
  }
  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }
}
