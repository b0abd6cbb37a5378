import { createHash } from 'node:crypto';
import type { AnimationStyle } from './animation.ts';
import type { AudioStyle } from './audio.ts';
import type { PictureFormat, SizedFormat } from './formats.ts';
import type { Scene } from './scenes.ts';

// What the drawing threads are asked to make: plain data, so it can cross to a worker. The
// drawing itself (run-job.ts) loads the image libraries, which only the drawing threads need.

export type DrawJob =
  | { kind: 'picture'; scene: Scene; format: PictureFormat }
  /** A picture file of the folder (by its absolute path) at another width or format. */
  | { kind: 'sized'; source: string; width: number; format: SizedFormat }
  | { kind: 'sound'; style: AudioStyle; seed: number; seconds: number }
  | { kind: 'animation'; style: AnimationStyle; name: string; colours: string[] }
  | { kind: 'meditationCircle' };

// A drawing is kept under a name that carries the digest of what was drawn, so an item whose
// text changed is drawn again instead of served as it was.

/** Bump when the drawing code changes what a job draws: every file is drawn again. */
const DRAWING_VERSION = '1';

/**
 * Where the drawing for `rel` is kept in the files folder: `quotes/20004.png` becomes
 * `quotes/20004.<digest>.png`, the digest being that of the job (the item's text, colours and
 * motif, the format) and of the drawing code's version.
 */
export function drawnName(rel: string, job: DrawJob): string {
  const digest = createHash('sha256')
    .update(DRAWING_VERSION)
    .update(JSON.stringify(job))
    .digest('hex')
    .slice(0, 16);
  const dot = rel.lastIndexOf('.');
  return `${rel.slice(0, dot)}.${digest}${rel.slice(dot)}`;
}
