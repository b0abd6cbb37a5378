/** A promise that carries its outcome where React's `use` looks for it. */
type TrackedPromise<T> = Promise<T> & {
  status?: 'pending' | 'fulfilled' | 'rejected';
  value?: T;
  reason?: unknown;
};

/** Code (a chunk, a binding) fetched once, by whoever asks for it first. */
export type FetchOnce<T> = {
  /**
   * The fetch, started at the first call and shared by every later one. Its promise carries
   * its outcome, so React's `use` draws a settled one at once.
   */
  get: () => Promise<T>;
  /** What was fetched, once it is in. */
  current: () => T | undefined;
  /** Resolves once it is in, fetched by whoever asked first; asks for nothing itself. */
  loaded: () => Promise<T>;
  /** Lets the next `get` try again after a failed fetch; a fetch that succeeded stays. */
  forgetFailure: () => void;
};

export type FetchOnceOptions = {
  /**
   * `next use` (the default): a failed fetch is forgotten at once, so the next `get` tries
   * again. `on retry`: it stays until `forgetFailure`, so a view drawn over and over shows the
   * failure instead of fetching in a loop.
   */
  retry?: 'next use' | 'on retry';
  /** Told of each failed fetch. */
  onFailure?: (error: unknown) => void;
};

export function fetchOnce<T>(load: () => Promise<T>, options: FetchOnceOptions = {}): FetchOnce<T> {
  let value: T | undefined;
  let isIn = false;
  let pending: TrackedPromise<T> | undefined;
  let markIn!: (loaded: T) => void;
  const loadedOnce = new Promise<T>((resolve) => (markIn = resolve));

  const get = (): Promise<T> => {
    if (pending) return pending;
    // A promise of its own, so the fields below are set on no one else's.
    const fetching: TrackedPromise<T> = load().then((loaded) => loaded);
    fetching.status = 'pending';
    fetching.then(
      (loaded) => {
        fetching.status = 'fulfilled';
        fetching.value = loaded;
        value = loaded;
        isIn = true;
        markIn(loaded);
      },
      (reason: unknown) => {
        fetching.status = 'rejected';
        fetching.reason = reason;
        options.onFailure?.(reason);
        if (options.retry !== 'on retry' && pending === fetching) pending = undefined;
      },
    );
    pending = fetching;
    return fetching;
  };

  return {
    get,
    current: () => value,
    loaded: () => loadedOnce,
    forgetFailure: () => {
      if (!isIn) pending = undefined;
    },
  };
}
