import { createElement } from 'react';
import type { Files, Log, PhotoLibrary, PlatformViews, Snapshot } from '../ports.ts';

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

export function standInSnapshot(log: Log): Snapshot {
  const say = once(log, 'Taking pictures of views');
  return { capture: () => (say(), Promise.reject(new Error('snapshots unavailable'))) };
}

export function standInPhotoLibrary(log: Log): PhotoLibrary {
  const say = once(log, 'The photo library');
  return { save: () => (say(), Promise.reject(new Error('photo library unavailable'))) };
}

export function standInFiles(log: Log, win: Window): Files {
  const say = once(log, 'Reading local files');
  return {
    readBase64: () => (say(), Promise.reject(new Error('files unavailable'))),
    openInViewer: (path) => {
      win.open(path, '_blank', 'noopener');
      return Promise.resolve();
    },
  };
}

export function standInViews(
  log: Log,
): Omit<PlatformViews, 'Icon' | 'BannerView' | 'VectorAnimation' | 'WebView'> {
  const empty = (what: string) => {
    const say = once(log, what);
    return () => {
      say();
      return createElement('div', { 'data-unavailable': what });
    };
  };
  return {
    AudioPlayer: empty('The audio player'),
    SnapshotView: ({ children }) => createElement('div', null, children),
  };
}
