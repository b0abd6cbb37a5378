import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';

/** Minutes of sound, or until the track playing reaches its end. */
export type SleepChoice = '5' | '10' | '15' | '30' | '45' | '60' | 'end';

export const SLEEP_CHOICES: readonly { choice: SleepChoice; label: string }[] = [
  { choice: '5', label: '5 minutes' },
  { choice: '10', label: '10 minutes' },
  { choice: '15', label: '15 minutes' },
  { choice: '30', label: '30 minutes' },
  { choice: '45', label: '45 minutes' },
  { choice: '60', label: '60 minutes' },
  { choice: 'end', label: 'End of track' },
];

/** The sound fades out over the last this long of a timer. */
export const FADE_MS = 10_000;
/** How often the remaining time is drawn while no time update of the sound comes (paused). */
const DRAW_EVERY_MS = 1000;

/** Where the sound stands, as its player reports it. */
export type Playback = { elapsed: number; duration: number; isPlaying: boolean };

/**
 * The player's sleep timer: it stops the sound after a chosen time or at the end of the track,
 * fading it out over the last ten seconds, Repeat on or off. Its clock is the player's own time
 * updates, which go on while the page is hidden or the screen is locked (a timer of the page
 * alone would be held back there); a slow timer of its own only redraws the remaining time while
 * nothing plays. The last choice is kept as the one offered first next time.
 */
export class SleepTimer extends Model {
  /** The timer running, or null. */
  running: SleepChoice | null = null;
  /** The choice offered first: the last one made, kept between runs. */
  defaultChoice: SleepChoice = '30';
  /** Milliseconds until the sound stops; for "End of track", what is left of the track. */
  remainingMs = 0;
  /** The loudness the player is given: 1, going down to 0 over the fade. */
  volume = 1;
  /** Grows each time the timer stops the sound (the player pauses). */
  stops = 0;
  private endsAt = 0;
  private stopDrawing: (() => void) | undefined;
  private isDefaultChosen = false;

  constructor(private readonly app: AppContext) {
    super();
  }

  /** How much shorter than real time the timer runs (1 but in journeys of the test build). */
  private get scale(): number {
    return this.app.timing.scale;
  }

  /** Real time of a timer of minutes runs scaled; the track's own time never is. */
  private get timeScale(): number {
    return this.running === 'end' ? 1 : this.scale;
  }

  override mount(): void {
    void this.readDefault();
  }

  override unmount(): void {
    this.clearOwnedTimers();
  }

  /** Starts the chosen timer in place of any running one, and keeps the choice. */
  choose = (choice: SleepChoice, now: Playback): void => {
    this.running = choice;
    this.volume = 1;
    this.isDefaultChosen = true;
    this.defaultChoice = choice;
    if (choice !== 'end') this.endsAt = Date.now() + Number(choice) * 60_000 * this.scale;
    this.stopDrawing?.();
    this.stopDrawing = this.ownedInterval(() => this.tick(null), DRAW_EVERY_MS);
    this.tick(now);
    this.app.kv
      .write('sleepTimer', choice)
      .catch((error: unknown) => this.app.log.error('Could not keep the sleep timer', error));
  };

  /** The timer goes; the sound plays on at full loudness. */
  cancel = (): void => {
    this.end();
    this.changed();
  };

  /** The sound moved on (a time update of its player); null when only the clock did. */
  tick(playback: Playback | null): void {
    if (this.running === null) return;
    if (this.running === 'end') {
      if (playback === null || playback.duration <= 0) return;
      this.remainingMs = Math.max(0, (playback.duration - playback.elapsed) * 1000);
    } else {
      this.remainingMs = Math.max(0, this.endsAt - Date.now());
    }
    if (this.remainingMs <= 0) {
      this.finish();
      return;
    }
    const shown = [this.remainingText, this.volume];
    this.volume = Math.min(1, this.remainingMs / (FADE_MS * this.timeScale));
    // Several time updates a second: the view is drawn again only when what it shows moved.
    if (shown[0] !== this.remainingText || shown[1] !== this.volume) this.changed();
  }

  /** The track ended while "End of track" ran: the timer is done. */
  trackEnded(): void {
    if (this.running === 'end') this.finish();
  }

  /** The player repeats the track unless the timer waits for its end. */
  isRepeatHeldBack(): boolean {
    return this.running === 'end';
  }

  /** "Sleep in 4:59", while a timer runs. */
  get remainingText(): string {
    if (this.running === null) return '';
    // Until the player has told where the track stands.
    if (this.running === 'end' && this.remainingMs === 0) return 'Sleep at the end of the track';
    const seconds = Math.ceil(this.remainingMs / 1000 / this.timeScale);
    const m = Math.floor(seconds / 60);
    const s = String(seconds % 60).padStart(2, '0');
    return `Sleep in ${m}:${s}`;
  }

  private finish(): void {
    this.end();
    this.stops += 1;
    this.changed();
  }

  private end(): void {
    this.running = null;
    this.remainingMs = 0;
    this.volume = 1;
    this.stopDrawing?.();
    this.stopDrawing = undefined;
  }

  private async readDefault(): Promise<void> {
    try {
      const read = await this.app.kv.read('sleepTimer');
      if (read.kind === 'invalid') this.app.log.warn(`Unreadable sleep timer: ${read.reason}`);
      if (read.kind !== 'value' || this.isDefaultChosen) return;
      this.defaultChoice = read.value;
      this.changed();
    } catch (error) {
      this.app.log.error('Could not read the sleep timer', error);
    }
  }
}
