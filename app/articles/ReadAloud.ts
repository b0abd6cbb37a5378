import type { SpeechOutcome } from '../../platform/ports.ts';
import type { Article } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { spokenText } from './spokenText.ts';

export type SpeakIcon = 'headset' | 'stop';

/** What the read-aloud action is called in each state. */
export function readAloudLabel(icon: SpeakIcon): string {
  return icon === 'headset' ? 'Read aloud' : 'Stop reading';
}

/** The icon follows a tap after this delay. */
const ICON_DELAY_MS = 200;

/**
 * Reading an article aloud: a two-state toggle, "headset" while idle and "stop" while reading.
 * The icon returns to "headset" when the reading ends by itself, and closing the screen silences
 * a reading this screen started.
 */
export class ReadAloud extends Model {
  speakIcon: SpeakIcon = 'headset';
  private reading = 0;
  private isReading = false;

  constructor(
    private readonly app: AppContext,
    /** The article, once it is there. */
    private readonly article: () => Article | null,
  ) {
    super();
  }

  toggle = (): void => {
    const article = this.article();
    if (!article) return;
    if (this.speakIcon === 'headset') this.start(article);
    else this.stop();
  };

  private start(article: Article): void {
    const id = ++this.reading;
    this.isReading = true;
    this.app.platform.speech.speak(spokenText(article.node.body), (outcome) =>
      this.ended(id, outcome),
    );
    setTimeout(() => {
      if (id === this.reading && this.isReading) this.setIcon('stop');
    }, ICON_DELAY_MS);
    this.app.analytics.trackScreen('Article speak');
  }

  private stop(): void {
    this.silence();
    setTimeout(() => this.setIcon('headset'), ICON_DELAY_MS);
    this.app.analytics.trackScreen('Article speak stop');
  }

  /** The engine finished (or another reading took over). */
  private ended(id: number, outcome: SpeechOutcome): void {
    if (id !== this.reading || !this.isReading) return;
    this.isReading = false;
    this.setIcon('headset');
    if (outcome === 'unavailable') {
      this.app.services.toast(
        'Reading aloud is not available',
        'This device has no voice to read with.',
        3000,
      );
    }
  }

  private silence(): void {
    this.reading += 1;
    if (this.isReading) this.app.platform.speech.stop();
    this.isReading = false;
  }

  override unmount(): void {
    this.silence();
  }

  private setIcon(icon: SpeakIcon): void {
    if (this.speakIcon === icon) return;
    this.speakIcon = icon;
    this.changed();
  }
}
