import { DEFAULT_DEPLOYMENT, parseDeployment } from '../app/config/deployment.ts';
import type { Deployment } from '../app/config/deployment.ts';
import type { Log } from '../platform/ports.ts';

/**
 * Deployment values come from `deployment.json` next to the app. Without it (a static build
 * opened elsewhere) the app talks to the server that served the page, or the built-in defaults.
 */
export async function loadDeployment(log: Log): Promise<Deployment> {
  try {
    const response = await fetch(new URL('deployment.json', document.baseURI), {
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    return parseDeployment(await response.json(), log);
  } catch (error) {
    log.warn('No deployment file; using the built-in content server', error);
    return DEFAULT_DEPLOYMENT;
  }
}
