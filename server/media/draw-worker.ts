import sharp from 'sharp';
import { runJob, type DrawJob } from './jobs.ts';

// One drawing thread. The pool runs several of these; each draws one file at a time, so
// sharp's own threads would only compete with the pool's.
sharp.concurrency(1);

export default async function draw(job: DrawJob): Promise<Uint8Array> {
  return runJob(job);
}
