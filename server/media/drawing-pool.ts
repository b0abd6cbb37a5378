import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Piscina from 'piscina';
import type { DrawJob } from './jobs.ts';

// Pictures and sounds are drawn on worker threads, so a burst of new pictures never holds
// up the requests the server answers meanwhile. Threads start on the first job and stop
// when they have been idle for a while.

const here = fileURLToPath(import.meta.url);
// From the sources the worker is TypeScript, loaded through tsx; the bundled server ships
// it compiled beside itself.
const isSource = here.endsWith('.ts');
const WORKER = join(dirname(here), isSource ? 'draw-worker.ts' : 'draw-worker.js');

export const DRAWING_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

export class DrawingPool {
  private pool: Piscina | null = null;
  /** Files drawn since start, and drawings asked for and not done yet, for the metrics. */
  readonly counts = { drawn: 0, waiting: 0 };

  constructor(private readonly threads = DRAWING_THREADS) {}

  get size(): number {
    return this.threads;
  }

  async draw(job: DrawJob): Promise<Buffer> {
    this.pool ??= new Piscina({
      filename: WORKER,
      minThreads: 0,
      maxThreads: this.threads,
      idleTimeout: 30000,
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
