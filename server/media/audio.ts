/*
 * Makes mono 16-bit WAV files from nothing but a style, a seed and a length. renderTrack has
 * synthesize fill a buffer of floating-point samples, then encodeWav clamps them and adds the
 * header. The random draws come from one seeded generator, so their order is part of the result:
 * adding or moving a draw changes what an existing seed sounds like.
 */
import { makeRng, pick } from '../content/rng.ts';

// Short synthesized tracks, one style per audio category. They are a minute or two long so
// that the player's end-of-track and repeat behaviour can be seen quickly.

export type AudioStyle = 'speech' | 'sleep' | 'meditation' | 'music' | 'rain';

/**
 * Frequencies must stay under half of this, about 5512 Hz, or they fold back as other tones; the
 * highest rain drop is below 4300.
 */
export const SAMPLE_RATE = 11025;

export function encodeWav(samples: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    // Overlapping notes and drops are summed and may pass 1. Without the clamp, writeInt16LE would
    // throw on a value outside 16 bits.
    const v = Math.max(-1, Math.min(1, samples[i] ?? 0));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The file length less the 8 bytes of the RIFF tag and this field: 44 - 8 = 36, plus the
  // samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  // Bytes per second: each mono sample takes two bytes. The next two fields, 2 bytes per frame and
  // 16 bits, must agree with it.
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Semitones above the root; 12 is the octave, which doubles the frequency.
 */
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16];

function synthesize(style: AudioStyle, seed: number, seconds: number): Float32Array {
  const rng = makeRng(seed);
  const n = Math.round(seconds * SAMPLE_RATE);
  const out = new Float32Array(n);
  const t = (i: number) => i / SAMPLE_RATE;
  switch (style) {
    case 'rain': {
      // Low-passed noise for the wash, plus sparse bright drops.
      let lp = 0;
      for (let i = 0; i < n; i++) {
        // Moves 18% of the way to a new noise value each sample, which smooths out the high
        // frequencies.
        lp += 0.18 * (rng() * 2 - 1 - lp);
        out[i] = lp * 0.9;
      }
      const drops = Math.round(seconds * (30 + rng() * 40));
      for (let d = 0; d < drops; d++) {
        const start = Math.floor(rng() * n);
        const freq = 1800 + rng() * 2500;
        const amp = 0.05 + rng() * 0.12;
        // A drop lasts at most 400 samples, about 36 ms, by when it has decayed to near nothing;
        // the second bound cuts off drops that start close to the end.
        for (let k = 0; k < 400 && start + k < n; k++) {
          out[start + k] =
            (out[start + k] ?? 0) +
            amp * Math.exp(-k / 60) * Math.sin((2 * Math.PI * freq * k) / SAMPLE_RATE);
        }
      }
      break;
    }
    case 'sleep': {
      // Brown noise with a slow swell, like distant surf.
      let brown = 0;
      const swell = 0.08 + rng() * 0.08;
      for (let i = 0; i < n; i++) {
        // The division pulls the running sum slightly back to zero at each step, so the random
        // walk cannot drift away without limit.
        brown = (brown + 0.02 * (rng() * 2 - 1)) / 1.002;
        out[i] = brown * 3 * (0.65 + 0.35 * Math.sin(2 * Math.PI * swell * t(i)));
      }
      break;
    }
    case 'meditation': {
      // Singing-bowl strikes: a fundamental with inharmonic partials and a long decay.
      const base = 180 + rng() * 120;
      // The second strike is added over the tail of the first. In a 6 second track it comes at 3
      // seconds, when the first is down to about 7%.
      const strikes = [0, seconds / 2];
      for (const s of strikes) {
        const start = Math.floor(s * SAMPLE_RATE);
        for (let i = start; i < n; i++) {
          const dt = t(i - start);
          const env = Math.exp(-dt * 0.9);
          out[i] =
            (out[i] ?? 0) +
            env *
              (0.32 * Math.sin(2 * Math.PI * base * dt) +
                0.14 * Math.sin(2 * Math.PI * base * 2.71 * dt) +
                0.07 * Math.sin(2 * Math.PI * base * 5.1 * dt));
        }
      }
      break;
    }
    case 'music': {
      // A gentle pentatonic arpeggio of soft sine notes.
      const root = 220 * Math.pow(2, Math.floor(rng() * 5) / 12);
      const noteLen = 0.35 + rng() * 0.2;
      for (let s = 0; s < seconds; s += noteLen) {
        const freq = root * Math.pow(2, pick(rng, PENTATONIC) / 12);
        const start = Math.floor(s * SAMPLE_RATE);
        // Each note rings for two and a half note lengths, so it overlaps the ones after it.
        const len = Math.floor(noteLen * 2.5 * SAMPLE_RATE);
        for (let k = 0; k < len && start + k < n; k++) {
          const dt = k / SAMPLE_RATE;
          // Rises over 25 ms to avoid a click, then decays.
          const env = Math.min(1, dt * 40) * Math.exp(-dt * 3);
          out[start + k] =
            (out[start + k] ?? 0) +
            0.22 *
              env *
              (Math.sin(2 * Math.PI * freq * dt) + 0.3 * Math.sin(4 * Math.PI * freq * dt));
        }
      }
      break;
    }
    case 'speech': {
      // Voice-like murmur: a buzzing source with two moving formants, in syllable bursts.
      const pitch = 110 + rng() * 90;
      let phase = 0;
      let f1 = 0;
      let f2 = 0;
      let syllableEnd = 0;
      let formantA = 500;
      let formantB = 1500;
      for (let i = 0; i < n; i++) {
        // syllableEnd starts at 0, so the first sample already draws a syllable and its formants.
        if (i >= syllableEnd) {
          const pause = rng() < 0.2 ? 0.25 : 0.04;
          syllableEnd = i + Math.floor((0.12 + rng() * 0.18 + pause) * SAMPLE_RATE);
          formantA = 350 + rng() * 500;
          formantB = 1000 + rng() * 1400;
        }
        const left = (syllableEnd - i) / SAMPLE_RATE;
        const env = Math.min(1, left * 12) * (left > 0.04 ? 1 : 0.2);
        // Phase is accumulated in cycles, not computed from the time, so the 5% pitch wobble bends
        // the wave without breaks.
        phase += (pitch * (1 + 0.05 * Math.sin(2 * Math.PI * 3 * t(i)))) / SAMPLE_RATE;
        const buzz = (phase % 1) * 2 - 1;
        f1 += (formantA / SAMPLE_RATE) * 2 * (buzz - f1);
        // Filters what the first filter left over, so f2 carries the higher band. Both factors
        // stay below 1 (at most about 0.44), which keeps the filters stable.
        f2 += (formantB / SAMPLE_RATE) * 2 * (buzz - f1 - f2);
        out[i] = env * (0.5 * f1 + 0.35 * f2);
      }
      break;
    }
  }
  // Fade in and out so loops and ends do not click.
  const fade = Math.floor(0.05 * SAMPLE_RATE);
  // The fade covers 551 samples and brings the first and last sample to exactly zero. The check on
  // n keeps shorter tracks within the buffer.
  for (let i = 0; i < fade && i < n; i++) {
    out[i] = (out[i] ?? 0) * (i / fade);
    out[n - 1 - i] = (out[n - 1 - i] ?? 0) * (i / fade);
  }
  return out;
}

export function renderTrack(style: AudioStyle, seed: number, seconds: number): Buffer {
  return encodeWav(synthesize(style, seed, seconds));
}
