/*
 * Stands in for the phone's services in tests: calls are recorded in public fields, and the
 * answers come from fields the test sets beforehand. Most methods settle at once, with no real
 * device work behind them. The parts depend on each other in few places: a snapshot writes its
 * picture into the simulated files, where it can be read back as Base64, while speech keeps the
 * callback of the current reading until the test ends it. Frames and animations run on timers, so
 * they move only as the test's clock does.
 */
import type {
  AlertButton,
  Alerts,
  Analytics,
  AnimationStep,
  Animator,
  Display,
  Files,
  HapticOptions,
  Haptics,
  ImageCache,
  ImagePriority,
  KeepAwake,
  Linking,
  Log,
  PermissionAnswer,
  Permissions,
  PhotoLibrary,
  Rating,
  RatingOptions,
  Share,
  ShareContent,
  ShareNote,
  Snapshot,
  Speech,
  SpeechOutcome,
  Unsubscribe,
} from '../ports.ts';

export class SimAnalytics implements Analytics {
  readonly screens: string[] = [];
  readonly views: { screen_name: string; screen_class: string }[] = [];
  fail = false;
  logScreenView(view: { screen_name: string; screen_class: string }): Promise<void> {
    // The failure comes before the recording, so a rejected view appears in neither list and the
    // two lists stay in step.
    if (this.fail) return Promise.reject(new Error('analytics down'));
    this.views.push(view);
    this.screens.push(view.screen_name);
    return Promise.resolve();
  }
}

export class SimHaptics implements Haptics {
  readonly pulses: { pattern: string; options: HapticOptions; at: number }[] = [];
  trigger(pattern: string, options: HapticOptions): void {
    this.pulses.push({ pattern, options, at: Date.now() });
  }
}

export class SimKeepAwake implements KeepAwake {
  /**
   * A set, not a count: activating one tag twice holds it once, and a single deactivate releases
   * it.
   */
  readonly active = new Set<string>();
  activate(tag: string): void {
    this.active.add(tag);
  }
  deactivate(tag: string): void {
    this.active.delete(tag);
  }
}

export class SimImageCache implements ImageCache {
  memoryClears = 0;
  diskClears = 0;
  readonly preloaded: string[] = [];
  readonly loads: { url: string; priority: ImagePriority }[] = [];
  /** URLs whose loads fail. */
  readonly failing = new Set<string>();
  /**
   * URLs that loaded successfully since the last memory clear. Only `load` fills it; `preload`
   * merely notes its URLs, so `peek` still answers null for them.
   */
  private readonly memory = new Set<string>();
  clearMemory(): Promise<void> {
    this.memoryClears += 1;
    this.memory.clear();
    return Promise.resolve();
  }
  load(url: string, priority: ImagePriority): Promise<string> {
    // Recorded before the failure check, so `loads` includes attempts that were rejected. A failed
    // load does not drop a URL that an earlier load put in memory.
    this.loads.push({ url, priority });
    if (this.failing.has(url)) return Promise.reject(new Error(`no picture at ${url}`));
    this.memory.add(url);
    return Promise.resolve(url);
  }
  peek(url: string): string | null {
    return this.memory.has(url) ? url : null;
  }
  clearDisk(): Promise<void> {
    this.diskClears += 1;
    return Promise.resolve();
  }
  preload(urls: readonly string[]): void {
    this.preloaded.push(...urls);
  }
}

export type SnapshotOptions = Parameters<Snapshot['capture']>[1];

/** Captures write a small file that the simulated files can read back. */
export class SimSnapshot implements Snapshot {
  readonly captures: { target: unknown; options: SnapshotOptions }[] = [];
  fail = false;
  /** Set by the simulated phone, so a captured file can be read as Base64. */
  files: SimFiles | null = null;
  capture(target: unknown, options: SnapshotOptions): Promise<string> {
    if (this.fail) return Promise.reject(new Error('snapshot failed'));
    this.captures.push({ target, options });
    // Data URI captures count too, though they write no file: after one of those, a first file
    // capture in png format is named snapshot-2.png.
    const n = this.captures.length;
    if (options.result === 'data-uri') return Promise.resolve('data:image/png;base64,U05BUA==');
    const uri = `file:///tmp/snapshot-${n}.${options.format}`;
    this.files?.contents.set(uri.slice('file://'.length), btoa(`SNAPSHOT ${n}`));
    this.files?.contents.set(uri, btoa(`SNAPSHOT ${n}`));
    return Promise.resolve(uri);
  }
}

export class SimPhotoLibrary implements PhotoLibrary {
  readonly saved: { uri: string; album?: string; name?: string }[] = [];
  fail = false;
  save(uri: string, options: { type: 'photo'; album?: string; name?: string }): Promise<string> {
    if (this.fail) return Promise.reject(new Error('photo library refused'));
    this.saved.push({ uri, album: options.album, name: options.name });
    return Promise.resolve(uri);
  }
}

export class SimFiles implements Files {
  readonly contents = new Map<string, string>();
  readonly opened: { path: string; mimeType: string }[] = [];
  readBase64(path: string): Promise<string> {
    const found = this.contents.get(path);
    // Compared with undefined, so a file with empty contents still resolves; only an unknown path
    // rejects.
    return found === undefined
      ? Promise.reject(new Error(`no file ${path}`))
      : Promise.resolve(found);
  }
  openInViewer(path: string, mimeType: string): Promise<void> {
    this.opened.push({ path, mimeType });
    return Promise.resolve();
  }
}

export class SimShare implements Share {
  readonly shared: ShareContent[] = [];
  fail = false;
  /** What the platform says when it shares without a sheet; null for a sheet. */
  note: ShareNote | null = null;
  open(content: ShareContent): Promise<ShareNote | null> {
    if (this.fail) return Promise.reject(new Error('share dismissed'));
    this.shared.push(content);
    return Promise.resolve(this.note);
  }
}

export class SimPermissions implements Permissions {
  answer: PermissionAnswer = 'granted';
  readonly requests: { title: string; message: string }[] = [];
  requestStorageWrite(rationale: { title: string; message: string }): Promise<PermissionAnswer> {
    this.requests.push(rationale);
    return Promise.resolve(this.answer);
  }
}

export class SimSpeech implements Speech {
  readonly spoken: string[] = [];
  stops = 0;
  speaking = false;
  private onDone: ((outcome: SpeechOutcome) => void) | undefined;
  speak(text: string, onDone?: (outcome: SpeechOutcome) => void): void {
    // A new reading replaces the one in progress, which counts as ended.
    const previous = this.onDone;
    // Cleared before the call, so a callback that itself calls `speak` or `finish` is not reported
    // a second time.
    this.onDone = undefined;
    previous?.('done');
    this.spoken.push(text);
    this.speaking = true;
    this.onDone = onDone;
  }
  stop(): void {
    this.stops += 1;
    this.speaking = false;
    // The callback is dropped without being called: a stopped reading reports no outcome, and a
    // later `finish` has nobody to tell.
    this.onDone = undefined;
  }
  /** The engine reaches the end of the text, or (`unavailable`) could speak none of it. */
  finish(outcome: SpeechOutcome = 'done'): void {
    // Taken out before the state is reset and called last, so a callback may start the next
    // reading at once without its `speaking` flag or callback being wiped. A second `finish` in a
    // row reports nothing.
    const done = this.onDone;
    this.speaking = false;
    this.onDone = undefined;
    done?.(outcome);
  }
}

export class SimLinking implements Linking {
  readonly opened: string[] = [];
  settingsOpened = 0;
  /** URLs (or prefixes) that fail to open. */
  readonly failing: string[] = [];
  openURL(url: string): Promise<void> {
    // A prefix covers whole families of addresses: 'tel:' makes 'tel:123' fail. Failed URLs are
    // not added to `opened`.
    if (this.failing.some((f) => url.startsWith(f)))
      return Promise.reject(new Error(`cannot open ${url}`));
    this.opened.push(url);
    return Promise.resolve();
  }
  openSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }
}

export class SimRating implements Rating {
  readonly requests: RatingOptions[] = [];
  answer: { success: boolean; errorMessage?: string } = { success: true };
  rate(options: RatingOptions): Promise<{ success: boolean; errorMessage?: string }> {
    this.requests.push(options);
    return Promise.resolve(this.answer);
  }
}

export type SimAlert = { title: string; message: string; buttons: readonly AlertButton[] };

export class SimAlerts implements Alerts {
  readonly shown: SimAlert[] = [];
  alert(title: string, message: string, buttons: readonly AlertButton[]): void {
    this.shown.push({ title, message, buttons });
  }
  /** Taps a button of the newest alert by its text. */
  tap(text: string): void {
    // The alert stays in `shown` after a tap, so tapping again presses the same button again. With
    // no alert shown, the search finds no button and the tap throws.
    const alert = this.shown[this.shown.length - 1];
    const button = alert?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no alert button "${text}"`);
    button.onPress?.();
  }
}

/** A frame is on the display in the next task, so fake timers drive it. */
export class SimDisplay implements Display {
  afterNextPaint(run: () => void): Unsubscribe {
    const task = setTimeout(run, 0);
    return () => clearTimeout(task);
  }
}

/** Runs animation steps on timers, so fake timers drive them. */
export class SimAnimator implements Animator {
  /**
   * Values jump at the end of each step, with nothing in between. From 0 with steps to 1 in 100 ms
   * and back to 0 in 50 ms, `onValue` gets 0 at once, 1 at 100 ms and 0 at 150 ms, and `onDone`
   * follows directly. With no steps, `onDone` runs before `run` returns.
   */
  run(
    from: number,
    steps: readonly AnimationStep[],
    onValue: (v: number) => void,
    onDone?: () => void,
  ) {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = (i: number) => {
      // Needed besides clearing the timer: when `onValue` cancels from within a step, that timer
      // has already fired, and only this flag keeps the next step or `onDone` from following.
      if (cancelled) return;
      const step = steps[i];
      if (!step) return onDone?.();
      timer = setTimeout(() => {
        onValue(step.toValue);
        next(i + 1);
      }, step.duration);
    };
    onValue(from);
    next(0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }
}

export type LogEntry = { level: 'info' | 'warn' | 'error'; message: string; detail?: unknown };

export class SimLog implements Log {
  readonly entries: LogEntry[] = [];
  info(message: string, detail?: unknown): void {
    this.entries.push({ level: 'info', message, detail });
  }
  warn(message: string, detail?: unknown): void {
    this.entries.push({ level: 'warn', message, detail });
  }
  error(message: string, detail?: unknown): void {
    this.entries.push({ level: 'error', message, detail });
  }
  errors(): string[] {
    return this.entries.filter((e) => e.level === 'error').map((e) => e.message);
  }
}
