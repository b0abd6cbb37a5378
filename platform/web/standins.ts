import { createElement } from 'react';
import type { Log, PlatformViews } from '../ports.ts';

/**
 * Stand-ins for services this browser binding does not provide yet: each does nothing visible and
 * says so in the log once.
 */
function once(log: Log, what: string): () => void {
  let said = false;
  return () => {
    if (!said) log.info(`${what} is not available in this browser build`);
    said = true;
  };
}

export function standInViews(
  log: Log,
): Omit<PlatformViews, 'Icon' | 'BannerView' | 'VectorAnimation' | 'WebView' | 'SnapshotView'> {
  const empty = (what: string) => {
    const say = once(log, what);
    return () => {
      say();
      return createElement('div', { 'data-unavailable': what });
    };
  };
  return {
    AudioPlayer: empty('The audio player'),
  };
}
