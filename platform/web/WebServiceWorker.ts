import type { Log } from '../ports.ts';

/**
 * Installs the app's service worker once the page has loaded (so it never competes with the
 * first screen), and asks the browser to keep the app's data under storage pressure.
 */
export function installOfflineSupport(
  win: Window,
  log: Log,
  /** The app's own folder: every screen's address lies under it, whatever screen opened first. */
  appBase = '/',
  scriptUrl = 'sw.js',
): void {
  const start = () => {
    const { serviceWorker, storage } = win.navigator;
    if (serviceWorker) {
      serviceWorker
        .register(new URL(scriptUrl, new URL(appBase, win.document.baseURI)), { scope: appBase })
        .catch((error: unknown) => log.warn('The app will not open without network', error));
    } else {
      log.info('This browser keeps no offline copy of the app');
    }
    storage?.persist?.().then(
      (isKept) => {
        if (!isKept) log.info('The browser may clear saved items when it runs short of space');
      },
      (error: unknown) => log.warn('Could not ask to keep saved items', error),
    );
  };
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}
