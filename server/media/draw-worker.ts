import sharp from 'sharp';
import type { DrawJob } from './jobs.ts';
import { runJob } from './run-job.ts';

// One drawing thread. The pool runs several of these; each draws one file at a time, so
// sharp's own threads would only compete with the pool's.
sharp.concurrency(1);
// Its cache of decoded images and operations (up to 50 MB a process) would keep what one
// drawing took; every copy is made once and kept on disk, so nothing is gained from it.
sharp.cache(false);

export default async function draw(job: DrawJob): Promise<Uint8Array> {
  return runJob(job);
}
