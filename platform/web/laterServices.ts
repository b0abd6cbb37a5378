import { DomAlerts } from './DomAlerts.ts';
import type { LocalFiles } from './localFiles.ts';
import type { Connectivity } from './PushStream.ts';
import type { WebAppState } from './WebAppState.ts';
import { createWebAds } from './WebAds.ts';
import { WebKeepAwake } from './WebKeepAwake.ts';
import { WebFiles, WebPhotoLibrary, WebSnapshot } from './WebPictures.ts';
import { createWebPush } from './WebPush.ts';
import { WebShare } from './WebShare.ts';
import { WebSpeech } from './WebSpeech.ts';
import type { Log } from '../ports.ts';

export type LaterServicesDeps = {
  services: string;
  appName: string;
  win: Window & typeof globalThis;
  appState: WebAppState;
  network: Connectivity & { readonly isConnected: boolean };
  fetchImpl: typeof fetch;
  localFiles: LocalFiles;
  log: Log;
};

/**
 * The phone services no first screen uses (ads, push, sharing, speech, the wake lock, pictures
 * to keep or share, alerts), bound in a chunk of their own that comes once the first screen is
 * up.
 */
export function createLaterServices(deps: LaterServicesDeps) {
  const { services, appName, win, appState, network, fetchImpl, localFiles, log } = deps;
  const doc = win.document;
  return {
    ...createWebAds({ services, doc, appState, fetchImpl, network, log }),
    ...createWebPush({ services, appName, win, log, network, fetchImpl }),
    keepAwake: new WebKeepAwake(win.navigator, doc, log),
    snapshot: new WebSnapshot(win, localFiles),
    photoLibrary: new WebPhotoLibrary(doc, localFiles, fetchImpl, log),
    files: new WebFiles(win, localFiles),
    share: new WebShare(win, () => appState.interrupt(), log),
    speech: new WebSpeech(win, log),
    alerts: new DomAlerts(doc),
  };
}

export type LaterServices = ReturnType<typeof createLaterServices>;
