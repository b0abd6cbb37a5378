import { buildAnimation, meditationCircle, type AnimationStyle } from './animation.ts';
import { renderTrack, type AudioStyle } from './audio.ts';
import type { PictureFormat } from './formats.ts';
import { drawPicture } from './render.ts';
import type { Scene } from './scenes.ts';

// What the drawing threads are asked to make: plain data, so it can cross to a worker.

export type DrawJob =
  | { kind: 'picture'; scene: Scene; format: PictureFormat }
  | { kind: 'sound'; style: AudioStyle; seed: number; seconds: number }
  | { kind: 'animation'; style: AnimationStyle; name: string; colours: string[] }
  | { kind: 'meditationCircle' };

export async function runJob(job: DrawJob): Promise<Buffer> {
  switch (job.kind) {
    case 'picture':
      return drawPicture(job.scene, job.format);
    case 'sound':
      return renderTrack(job.style, job.seed, job.seconds);
    case 'animation':
      return Buffer.from(buildAnimation(job.style, job.name, job.colours));
    case 'meditationCircle':
      return Buffer.from(meditationCircle());
  }
}
