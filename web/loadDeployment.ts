import { parseDeployment } from '../app/config/deployment.ts';
import { DEFAULT_DEPLOYMENT } from '../shared/deployment.ts';
import type { Deployment } from '../shared/deployment.ts';
import type { Log } from '../platform/ports.ts';

type Page = Pick<Document, 'getElementById' | 'baseURI'>;

/**
 * Deployment values come first from the page itself: the server that serves the app writes them
 * into `<script id="deployment" type="application/json">`, so the first screen waits on no extra
 * request. A page without them (a static build, a kept offline copy) asks for `deployment.json`
 * next to the app; without that too, the app talks to the built-in content server.
 */
export async function loadDeployment(
  log: Log,
  page: Page = document,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  /** The app's own folder, where the file sits whatever screen's address the page has. */
  appBase = '/',
): Promise<Deployment> {
  const inline = readInlineDeployment(page, log);
  if (inline) return inline;
  try {
    const response = await fetchImpl(new URL('deployment.json', new URL(appBase, page.baseURI)), {
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    return parseDeployment(await response.json(), log);
  } catch (error) {
    log.warn('No deployment file; using the built-in content server', error);
    return DEFAULT_DEPLOYMENT;
  }
}

function readInlineDeployment(page: Page, log: Log): Deployment | null {
  const text = page.getElementById('deployment')?.textContent?.trim() ?? '';
  if (text === '' || text === '{}') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    log.warn('The page carries unreadable deployment values; asking for the file', error);
    return null;
  }
  const isUsable =
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(DEFAULT_DEPLOYMENT).some((key) => key in value);
  if (!isUsable) {
    log.warn('The page carries no deployment values; asking for the file');
    return null;
  }
  return parseDeployment(value, log);
}
