/*
 * Picks the maker that fits a job's kind and resolves to the finished bytes; an error thrown there
 * rejects the promise.
 */
import { buildAnimation, meditationCircle } from './animation.ts';
import { renderTrack } from './audio.ts';
import type { DrawJob } from './jobs.ts';
import { drawPicture, sizePicture } from './render.ts';

// One job of a drawing thread, done.

export async function runJob(job: DrawJob): Promise<Buffer> {
  // With no default, a kind lacking a case would resolve to undefined.
  switch (job.kind) {
    case 'picture':
      return drawPicture(job.scene, job.format);
    case 'sized':
      return sizePicture(job.source, job.width, job.format);
    case 'sound':
      return renderTrack(job.style, job.seed, job.seconds);
    case 'animation':
      // Wrapped to give a Buffer like the other jobs.
      return Buffer.from(buildAnimation(job.style, job.name, job.colours));
    case 'meditationCircle':
      return Buffer.from(meditationCircle());
  }
}
