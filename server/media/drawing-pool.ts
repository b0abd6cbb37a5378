import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Piscina from 'piscina';
import type { DrawJob } from './jobs.ts';

// Pictures and sounds are drawn on worker threads, so a burst of new pictures never holds
// up the requests the server answers meanwhile. Each thread holds its own heap and image
// buffers (tens of MB while it draws), so there are few of them: two by default, or as many as
// the operator gives (--drawing-threads, SOLVENA_DRAWING_THREADS). Threads start on the first
// job and end a few seconds after their last, which gives their memory back.

const here = fileURLToPath(import.meta.url);
// From the sources the worker is TypeScript, loaded through tsx; the bundled server ships
// it compiled beside itself.
const isSource = here.endsWith('.ts');
const WORKER = join(dirname(here), isSource ? 'draw-worker.ts' : 'draw-worker.js');

export const DRAWING_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));

/** A thread with nothing to draw for this long ends. */
const IDLE_MS = 5000;

export class DrawingPool {
  private pool: Piscina | null = null;
  /** Files drawn since start, and drawings asked for and not done yet, for the metrics. */
  readonly counts = { drawn: 0, waiting: 0 };

  constructor(private readonly threads: number = DRAWING_THREADS) {}

  get size(): number {
    return this.threads;
  }

  async draw(job: DrawJob): Promise<Buffer> {
    this.pool ??= new Piscina({
      filename: WORKER,
      minThreads: 0,
      maxThreads: this.threads,
      idleTimeout: IDLE_MS,
      // A drawing's own objects are small (its pixels live outside the heap): a small young
      // generation keeps each thread's heap from growing to tens of MB between collections.
      resourceLimits: { maxYoungGenerationSizeMb: 8 },
      execArgv:
        isSource && !process.execArgv.some((a) => a.includes('tsx'))
          ? [...process.execArgv, '--import', 'tsx']
          : process.execArgv,
    });
    this.counts.waiting += 1;
    let out: Uint8Array;
    try {
      out = (await this.pool.run(job)) as Uint8Array;
    } finally {
      this.counts.waiting -= 1;
    }
    this.counts.drawn += 1;
    return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    await pool?.destroy();
  }
}
