/// <reference types="vite/client" />
import { createRoot } from 'react-dom/client';
import { AppRootView } from '../app/shell/AppRootView.tsx';
import { createApp } from '../app/shell/createApp.ts';
import { createWebPlatform, deviceFromQuery } from '../platform/web/index.ts';
import { installOfflineSupport } from '../platform/web/WebServiceWorker.ts';
import { ConsoleLog } from '../platform/web/WebServices.ts';
import { showEndedPage } from './endedPage.ts';
import { loadDeployment } from './loadDeployment.ts';

async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const log = new ConsoleLog(console);
  // The development server has no service worker to offer.
  if (import.meta.env.MODE !== 'development')
    installOfflineSupport(window, log, import.meta.env.BASE_URL);
  const deployment = await loadDeployment(log, document, undefined, import.meta.env.BASE_URL);
  // The page's own copy (kept for starts without network) has the built-in name.
  document.title = deployment.APP_NAME;
  const root = createRoot(container);
  const platform = createWebPlatform(window, {
    services: deployment.SERVICES,
    appName: deployment.APP_NAME,
    device: deviceFromQuery(location.search),
    onExit: () => {
      root.unmount();
      showEndedPage(container, deployment.APP_NAME);
    },
  });
  const app = createApp(platform, deployment);
  // A handle for the browser journeys and benchmarks, in their builds only (`--mode test`);
  // the build for users leaves it out altogether.
  if (import.meta.env.MODE === 'test') (window as Window & { solvena?: typeof app }).solvena = app;
  root.render(<AppRootView app={app} />);
}

void start();
