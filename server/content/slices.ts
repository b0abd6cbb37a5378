// Long work done in slices, so that a server taking a large content keeps answering: a piece
// of work is a generator that yields wherever it may stop for a while. The same steps run
// straight through where nothing waits (a command, a test), or a few milliseconds at a time
// with the event loop's turn between slices where requests do.

export type Steps<T> = Generator<void, T, void>;

/** Runs the steps to their end at once. */
export function runNow<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** A slice's length: short beside a request's own time, long beside one step. */
export const SLICE_MS = 8;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs the steps `sliceMs` at a time, letting everything else that waits run in between. */
export async function runInSlices<T>(steps: Steps<T>, sliceMs = SLICE_MS): Promise<T> {
  let sliceEnd = performance.now() + sliceMs;
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (performance.now() >= sliceEnd) {
      await turn();
      sliceEnd = performance.now() + sliceMs;
    }
  }
}

/** Steps are this many items of a loop apart. */
export const STEP_ITEMS = 2048;

/** A copy of `list` in order of `compare`, sorted stably in steps (a bottom-up merge sort). */
export function* sortedSteps<T>(list: readonly T[], compare: (a: T, b: T) => number): Steps<T[]> {
  const n = list.length;
  let from = list.slice();
  // Runs of STEP_ITEMS sorted whole, then merged pairwise with a step every STEP_ITEMS moves.
  for (let start = 0; start < n; start += STEP_ITEMS) {
    const run = from.slice(start, start + STEP_ITEMS).sort(compare);
    for (let i = 0; i < run.length; i++) from[start + i] = run[i] as T;
    yield;
  }
  let to = new Array<T>(n);
  for (let width = STEP_ITEMS; width < n; width *= 2) {
    let moved = 0;
    for (let left = 0; left < n; left += 2 * width) {
      const mid = Math.min(left + width, n);
      const end = Math.min(left + 2 * width, n);
      let i = left;
      let j = mid;
      for (let k = left; k < end; k++) {
        const a = from[i] as T;
        const b = from[j] as T;
        if (i < mid && (j >= end || compare(a, b) <= 0)) {
          to[k] = a;
          i++;
        } else {
          to[k] = b;
          j++;
        }
        if (++moved === STEP_ITEMS) {
          moved = 0;
          yield;
        }
      }
    }
    [from, to] = [to, from];
  }
  return from;
}
