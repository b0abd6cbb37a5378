/*
 * Checks how a text is cut into pieces and how those pieces are read aloud, without real speech.
 * The reading tests hand `WebSpeech` a fake engine that only queues utterances, and each test
 * decides when the next one ends or fails. Cancelling the fake fires an error on everything still
 * queued, so stopping and replacing are tested against late events as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { speechPieces } from './speechPieces.ts';
import { WebSpeech } from './WebSpeech.ts';

describe('speechPieces', () => {
  const sentence = (n: number) => `Sentence number ${n} is here.`;

  it('reads every line, in order, losing no word', () => {
    // The middle line holds 40 sentences of 26 or 27 characters, so at most three fit in a piece
    // of 100 and it has to be split many times.
    const text = `Title\n\n${Array.from({ length: 40 }, (_, i) => sentence(i)).join(' ')}\nLast line`;
    const pieces = speechPieces(text, 100);
    expect(pieces[0]).toBe('Title');
    expect(pieces.at(-1)).toBe('Last line');
    expect(pieces.every((p) => p.length <= 100)).toBe(true);
    // Compares words only, since cutting drops the line breaks and the spaces between pieces.
    expect(pieces.join(' ').split(/\s+/)).toEqual(text.split(/\s+/).filter(Boolean));
  });

  // In the first case "One two three. Four" is 19 characters and would fit in 20, so the expected
  // cut shows that a sentence end wins over a later word break.
  it.each([
    [
      'after a sentence end',
      'One two three. Four five six.',
      20,
      ['One two three.', 'Four five six.'],
    ],
    ['between words when a sentence is too long', 'aaa bbb ccc ddd', 8, ['aaa bbb', 'ccc ddd']],
    ['inside a word longer than a piece', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['nothing for blank text', ' \n \n', 10, []],
  ])('splits %s', (_case, text, max, expected) => {
    expect(speechPieces(text, max)).toEqual(expected);
  });
});

/** An engine that records what it is given and ends utterances on command. */
function fakeEngine() {
  const queue: SpeechSynthesisUtterance[] = [];
  class Utterance extends EventTarget {
    constructor(readonly text: string) {
      super();
    }
  }
  const synth = {
    speak: (u: SpeechSynthesisUtterance) => queue.push(u),
    cancel: vi.fn(() => {
      // `splice(0)` empties the queue before any event fires, so a listener already sees it empty.
      queue.splice(0).forEach((u) => u.dispatchEvent(new Event('error')));
    }),
  };
  const win = {
    speechSynthesis: synth as unknown as SpeechSynthesis,
    SpeechSynthesisUtterance: Utterance as unknown as typeof SpeechSynthesisUtterance,
  };
  // Takes the oldest utterance off the queue and fires the event on it; on an empty queue it does
  // nothing.
  const endNext = (type = 'end') => queue.shift()?.dispatchEvent(new Event(type));
  return { win, synth, queue, endNext };
}

describe('WebSpeech', () => {
  // 630 characters, enough to need several pieces at the default piece length.
  const long = 'First sentence here. '.repeat(30);

  it('queues the pieces and reports the end after the last one', () => {
    const engine = fakeEngine();
    const done = vi.fn();
    new WebSpeech(engine.win).speak(long, done);
    const count = engine.queue.length;
    expect(count).toBeGreaterThan(1);
    expect(engine.queue.map((u) => u.text).join(' ')).toBe(long.trim());
    // Starts at 1 to leave exactly one utterance pending.
    for (let i = 1; i < count; i++) engine.endNext();
    expect(done).not.toHaveBeenCalled();
    // A failed piece does not leave the reading hanging.
    engine.endNext('error');
    // Still 'done' although the last piece failed, because earlier ones were spoken.
    expect(done).toHaveBeenCalledExactlyOnceWith('done');
  });

  it('a reading of which not one piece could be spoken ends as unavailable', () => {
    const engine = fakeEngine();
    const done = vi.fn();
    new WebSpeech(engine.win).speak(long, done);
    while (engine.queue.length) engine.endNext('error');
    expect(done).toHaveBeenCalledExactlyOnceWith('unavailable');
  });

  it('stop silences at once and the stopped reading never reports an end', () => {
    const engine = fakeEngine();
    const done = vi.fn();
    const speech = new WebSpeech(engine.win);
    speech.speak(long, done);
    speech.stop();
    expect(engine.synth.cancel).toHaveBeenCalled();
    expect(engine.queue).toHaveLength(0);
    // The cancel has just fired an error on each queued utterance; those belong to an abandoned
    // reading and must not count as its end.
    expect(done).not.toHaveBeenCalled();
  });

  it('a new reading replaces the one in progress, which counts as ended', () => {
    const engine = fakeEngine();
    const first = vi.fn();
    const second = vi.fn();
    const speech = new WebSpeech(engine.win);
    speech.speak('One.', first);
    speech.speak('Two.', second);
    // Once, not twice: the replacement reports the end, and the error from the cancelled utterance
    // adds no second call.
    expect(first).toHaveBeenCalledOnce();
    expect(engine.queue.map((u) => u.text)).toEqual(['Two.']);
    engine.endNext();
    expect(second).toHaveBeenCalledOnce();
  });

  it('an empty text, or a browser without speech, ends at once', () => {
    const done = vi.fn();
    new WebSpeech(fakeEngine().win).speak('  ', done);
    new WebSpeech({} as never).speak('Hello', done);
    // Blank text has nothing left to read and is 'done'; a window without an engine is
    // 'unavailable'.
    expect(done.mock.calls).toEqual([['done'], ['unavailable']]);
  });
});
