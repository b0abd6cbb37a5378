// @vitest-environment happy-dom
import { afterAll, describe, expect, it } from 'vitest';
import { ANIMATION_NAMES } from '../content/library.ts';
import { buildAnimation, meditationCircle, type AnimationStyle } from './animation.ts';
import { renderTrack, type AudioStyle } from './audio.ts';
import { decodePicture, distinctColours, wavInfo } from '../test-support.ts';
import { textWidth } from './fonts.ts';
import { balancedLines, fitText } from './layout.ts';
import { drawPicture } from './render.ts';
import { sceneSvg, type Scene } from './scenes.ts';

describe('line breaking', () => {
  const text = 'Small steps taken every day become the road you look back on with pride.';

  it('keeps every word, stays within the width and evens the lines out', () => {
    const lines = balancedLines(text, 'serif', 40, 470);
    // Joining with single spaces restores the text only if no word was dropped, repeated or
    // reordered.
    expect(lines.join(' ')).toBe(text);
    const widths = lines.map((l) => textWidth(l, 'serif', 40));
    for (const w of widths) expect(w).toBeLessThanOrEqual(470);
    // Filling each line greedily would leave a short last line; balanced lines are close.
    expect(Math.min(...widths) / Math.max(...widths)).toBeGreaterThan(0.7);
  });

  it('fits long text by going smaller, short text stays large', () => {
    const box = { width: 470, height: 320 };
    // The text is doubled so that it cannot fit at the largest size, 46, and the search has to
    // step down.
    const long = fitText(`${text} ${text}`, 'serif', box, 46, 22);
    const short = fitText('Rest is part of the work.', 'serif', box, 46, 22);
    expect(short.size).toBe(46);
    expect(long.size).toBeLessThan(short.size);
    // fitText returns its smallest size even when the text does not fit, so the height is checked
    // on its own.
    expect(long.lines.length * long.lineHeight).toBeLessThanOrEqual(box.height);
  });
});

describe('pictures', () => {
  // The text and author hold an ampersand, angle brackets and double quotes, the characters that
  // need escaping in SVG.
  const quote: Scene = {
    kind: 'quote',
    text: 'Courage & kindness <both> count.',
    author: 'Ana "Lee"',
    colors: ['#4facfe', '#00f2fe'],
    motif: 2,
    mark: 'Solvena',
  };

  it('a quote picture keeps its text as written, escaped for the drawing', () => {
    const svg = sceneSvg(quote);
    expect(svg).toContain('Courage &amp;');
    expect(svg).toContain('&lt;both&gt; count.');
    // Left unescaped, this would be parsed as an element and vanish from the picture.
    expect(svg).not.toContain('<both>');
    expect(svg).toContain('Ana &quot;Lee&quot;');
    expect(svg).toContain('font-family="Lora"');
  });

  it.each(['png', 'jpeg', 'webp'] as const)('is drawn as %s at 1080 by 1080', async (format) => {
    const picture = await decodePicture(await drawPicture(quote, format));
    expect([picture.format, picture.width, picture.height]).toEqual([format, 1080, 1080]);
    // A flat or blank picture would have the right format and size too; the count of colours rules
    // it out.
    expect(distinctColours(picture)).toBeGreaterThan(20);
  });

  it('text is really drawn: the middle of a quote picture has light pixels of the letters', async () => {
    const withText = await decodePicture(await drawPicture(quote, 'png'));
    // Only the text and author are emptied. Colours, motif and mark stay the same, so the
    // differences counted below come from the letters.
    const without = await decodePicture(
      await drawPicture({ ...quote, text: '', author: '' }, 'png'),
    );
    // The loop compares by index, which means something only when both pictures hold the same
    // number of values.
    expect(without.pixels.length).toBe(withText.pixels.length);
    let differing = 0;
    for (let i = 0; i < withText.pixels.length; i += 3) {
      // The threshold ignores slight changes in shade and counts only strong contrast.
      if (Math.abs(withText.pixels[i]! - without.pixels[i]!) > 60) differing++;
    }
    expect(differing).toBeGreaterThan(2000);
  });
});

describe('audio', () => {
  it.each(['speech', 'sleep', 'meditation', 'music', 'rain'] as AudioStyle[])(
    '%s is a short, audible 16-bit WAV',
    (style) => {
      const wav = renderTrack(style, 7, 5);
      expect(wavInfo(wav)).toEqual({ sampleRate: 11025, bits: 16, channels: 1, seconds: 5 });
      let peak = 0;
      // Samples start after the 44-byte header and take two bytes each.
      for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
      // About 6% of full scale (32767), enough to tell a track from silence or a nearly empty
      // buffer.
      expect(peak).toBeGreaterThan(2000);
    },
  );
});

describe('vector animations', () => {
  // Pairs of a name and its JSON; the name fills the title of each test.
  const documents = [
    ['meditation circle', meditationCircle()],
    ...ANIMATION_NAMES.map((name) => {
      // The style is the part before the first hyphen. The cast below is unchecked, and
      // buildAnimation draws an orbit for any style it does not recognise.
      const [style] = name.split('-');
      return [
        name,
        buildAnimation(style as AnimationStyle, name, ['#ff8800', '#2288ff', '#22cc66']),
      ];
    }),
  ];

  // The player looks at the page's readiness on a tick of 100 ms after it loads, and stops
  // once it sees a ready page: the test page stays until then.
  afterAll(() => new Promise((done) => setTimeout(done, 250)));

  it.each(documents)('lottie-web draws %s and it moves', async (_name, json) => {
    // The SVG player draws without a canvas, but probes one once when it loads; the test DOM
    // has no canvas, so a blank 2D context stands in.
    Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
      configurable: true,
      value: () => ({ fillStyle: '', fillRect: () => undefined }),
    });
    const { default: lottie } = await import('lottie-web/build/player/lottie_svg.js');
    const container = document.createElement('div');
    document.body.appendChild(container);
    // Autoplay is off so that only the explicit jumps below change the frame. The JSON is parsed
    // for this call alone, as lottie-web modifies the data it is given.
    const anim = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: false,
      animationData: JSON.parse(json),
    });
    // The second argument makes the first a frame number instead of milliseconds.
    anim.goToAndStop(0, true);
    const start = container.innerHTML;
    // A third of the way in, not the end: a loop that closes on its first position would look
    // unmoved there. For the pulse this is frame 60 of 180, while the rings are still growing.
    anim.goToAndStop(Math.floor(anim.totalFrames / 3), true);
    expect(container.querySelectorAll('path').length).toBeGreaterThan(0);
    expect(container.innerHTML).not.toBe(start);
    anim.destroy();
  });
});
