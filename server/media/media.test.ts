// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ANIMATION_NAMES } from '../content/library.ts';
import { buildAnimation, meditationCircle, type AnimationStyle } from './animation.ts';
import { renderTrack, type AudioStyle } from './audio.ts';
import { decodePng, wavInfo } from './decode.ts';
import { textWidth, wrapText } from './font.ts';
import { encodeJpeg } from './jpeg.ts';
import { encodePng } from './png.ts';

describe('PNG writer', () => {
  it('round-trips RGB and RGBA pixels', () => {
    const rgb = Uint8Array.from({ length: 7 * 5 * 3 }, (_, i) => (i * 37) % 256);
    const back = decodePng(encodePng(7, 5, rgb));
    expect([back.width, back.height, back.channels]).toEqual([7, 5, 3]);
    expect(Array.from(back.pixels)).toEqual(Array.from(rgb));
    const rgba = Uint8Array.from({ length: 3 * 4 * 4 }, (_, i) => (i * 91) % 256);
    expect(Array.from(decodePng(encodePng(3, 4, rgba, 'rgba')).pixels)).toEqual(Array.from(rgba));
  });
});

describe('JPEG writer', () => {
  it('writes the segments of a baseline JPEG with the picture size', () => {
    const rgb = Uint8Array.from({ length: 19 * 13 * 3 }, (_, i) => (i * 13) % 256);
    const jpg = encodeJpeg(19, 13, rgb);
    const markers: number[] = [];
    for (let i = 2; i < jpg.length && jpg[i] === 0xff && jpg[i + 1] !== 0xda;) {
      markers.push(jpg[i + 1]);
      i += 2 + jpg.readUInt16BE(i + 2);
    }
    expect(markers).toEqual([0xe0, 0xdb, 0xc0, 0xc4]);
    const sof = jpg.indexOf(Buffer.from([0xff, 0xc0]));
    expect([jpg.readUInt16BE(sof + 5), jpg.readUInt16BE(sof + 7)]).toEqual([13, 19]);
    expect(jpg.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  });
});

describe('bitmap font', () => {
  it('wraps words within the width and keeps every word', () => {
    const text = 'SMALL STEPS TAKEN EVERY DAY BECOME THE ROAD';
    const lines = wrapText(text, 60);
    expect(lines.length).toBeGreaterThan(1);
    for (const l of lines) expect(textWidth(l)).toBeLessThanOrEqual(60);
    expect(lines.join(' ')).toBe(text);
  });
});

describe('audio', () => {
  it.each(['speech', 'sleep', 'meditation', 'music', 'rain'] as AudioStyle[])(
    '%s is a short, audible 16-bit WAV',
    (style) => {
      const wav = renderTrack(style, 7, 5);
      expect(wavInfo(wav)).toEqual({ sampleRate: 11025, bits: 16, channels: 1, seconds: 5 });
      let peak = 0;
      for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
      expect(peak).toBeGreaterThan(2000);
    },
  );
});

describe('vector animations', () => {
  const documents = [
    ['meditation circle', meditationCircle()],
    ...ANIMATION_NAMES.map((name) => {
      const [style] = name.split('-');
      return [
        name,
        buildAnimation(style as AnimationStyle, name, ['#ff8800', '#2288ff', '#22cc66']),
      ];
    }),
  ];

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
    const anim = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: false,
      animationData: JSON.parse(json),
    });
    anim.goToAndStop(0, true);
    const start = container.innerHTML;
    anim.goToAndStop(Math.floor(anim.totalFrames / 3), true);
    expect(container.querySelectorAll('path').length).toBeGreaterThan(0);
    expect(container.innerHTML).not.toBe(start);
    anim.destroy();
  });
});
