// The content a running server answers from is read again when the operator changes it
// (`npm run content`, from another process or another instance): the store's content
// revision is looked at every few seconds, and a new one has the content read, its indexes
// made (a few milliseconds at a time, see slices.ts) and swapped in whole, so an answer never
// sees half of a change and answers go on from the old content until the new one is ready.

export const CONTENT_CHECK_MS = 2000;

export type LiveContentOptions<Content> = {
  /** The stored content revision (null before the first change). */
  revision: () => Promise<string | null>;
  load: () => Promise<Content>;
  /** Called with the new content once it is read in full. */
  onChange: (content: Content) => void;
  log: { warn: (m: string) => void };
  intervalMs?: number;
};

export class LiveContent<Content> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private current: string | null = null;
  private running: Promise<void> | null = null;
  private isFailing = false;
  /** Work on a new content before it is served (its indexes); all of it, in order. */
  readonly preparers: ((content: Content) => Promise<void>)[] = [];

  constructor(private readonly options: LiveContentOptions<Content>) {}

  /** The revision of the content in hand (null before the first change). */
  get revision(): string | null {
    return this.current;
  }

  /** Starts watching from the revision the content was read at. */
  async start(): Promise<void> {
    this.current = await this.options.revision();
    const every = this.options.intervalMs ?? CONTENT_CHECK_MS;
    this.timer = setInterval(() => void this.check(), every);
    this.timer.unref();
  }

  /** Looks once; resolves when a changed content is in place. */
  check(): Promise<void> {
    this.running ??= this.look().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async look(): Promise<void> {
    try {
      const revision = await this.options.revision();
      if (revision === this.current) return;
      const content = await this.options.load();
      for (const prepare of this.preparers) await prepare(content);
      this.current = revision;
      this.options.onChange(content);
      this.isFailing = false;
    } catch (err) {
      // Answers go on from the content in hand; the next look tries again.
      if (!this.isFailing)
        this.options.log.warn(`Could not read the changed content: ${(err as Error).message}`);
      this.isFailing = true;
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
