import { createHash } from 'node:crypto';
import { buildAnimation, meditationCircle, type AnimationStyle } from './animation.ts';
import { renderTrack, type AudioStyle } from './audio.ts';
import type { PictureFormat, SizedFormat } from './formats.ts';
import { drawPicture, sizePicture } from './render.ts';
import type { Scene } from './scenes.ts';

// What the drawing threads are asked to make: plain data, so it can cross to a worker.

export type DrawJob =
  | { kind: 'picture'; scene: Scene; format: PictureFormat }
  /** A picture file of the folder (by its absolute path) at another width or format. */
  | { kind: 'sized'; source: string; width: number; format: SizedFormat }
  | { kind: 'sound'; style: AudioStyle; seed: number; seconds: number }
  | { kind: 'animation'; style: AnimationStyle; name: string; colours: string[] }
  | { kind: 'meditationCircle' };

export async function runJob(job: DrawJob): Promise<Buffer> {
  switch (job.kind) {
    case 'picture':
      return drawPicture(job.scene, job.format);
    case 'sized':
      return sizePicture(job.source, job.width, job.format);
    case 'sound':
      return renderTrack(job.style, job.seed, job.seconds);
    case 'animation':
      return Buffer.from(buildAnimation(job.style, job.name, job.colours));
    case 'meditationCircle':
      return Buffer.from(meditationCircle());
  }
}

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
