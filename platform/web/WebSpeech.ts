import type { Log, Speech, SpeechOutcome } from '../ports.ts';
import { speechPieces } from './speechPieces.ts';

type SpeechWindow = Pick<Window, 'speechSynthesis'> & {
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
};

/** The browser's speech synthesis, fed piece by piece (see `speechPieces`). */
export class WebSpeech implements Speech {
  private reading = 0;
  private onDone: ((outcome: SpeechOutcome) => void) | undefined;
  // Kept until they end: some engines drop the events of utterances nobody holds any more.
  private queued: SpeechSynthesisUtterance[] = [];

  constructor(
    private readonly win: SpeechWindow,
    private readonly log?: Log,
  ) {}

  speak(text: string, onDone?: (outcome: SpeechOutcome) => void): void {
    this.replaceReading();
    const id = this.reading;
    const synth = this.win.speechSynthesis;
    const Utterance = this.win.SpeechSynthesisUtterance;
    const pieces = speechPieces(text);
    if (!synth || !Utterance || pieces.length === 0) {
      if (!synth || !Utterance) this.log?.info('Speech synthesis is not available in this browser');
      onDone?.(synth && Utterance ? 'done' : 'unavailable');
      return;
    }
    this.onDone = onDone;
    let left = pieces.length;
    let spoken = 0;
    this.queued = pieces.map((piece) => {
      const utterance = new Utterance(piece);
      let ended = false;
      const end = (event: Event) => {
        if (ended || id !== this.reading) return;
        ended = true;
        if (event.type === 'error') this.log?.info('A piece of the reading failed', event);
        else spoken += 1;
        left -= 1;
        // Not one piece spoken: the browser has no voice to read with.
        if (left === 0) this.finish(id, spoken > 0 ? 'done' : 'unavailable');
      };
      utterance.addEventListener('end', end);
      utterance.addEventListener('error', end);
      return utterance;
    });
    for (const utterance of this.queued) synth.speak(utterance);
  }

  stop(): void {
    this.reading += 1;
    this.onDone = undefined;
    this.queued = [];
    this.win.speechSynthesis?.cancel();
  }

  /** A new reading replaces the current one, which counts as ended. */
  private replaceReading(): void {
    const previous = this.onDone;
    this.stop();
    previous?.('done');
  }

  private finish(id: number, outcome: SpeechOutcome): void {
    if (id !== this.reading) return;
    const done = this.onDone;
    this.onDone = undefined;
    this.queued = [];
    done?.(outcome);
  }
}
