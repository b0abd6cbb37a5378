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
