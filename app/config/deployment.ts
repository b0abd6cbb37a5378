import type { Log } from '../../platform/ports.ts';
import { DEFAULT_DEPLOYMENT } from '../../shared/deployment.ts';
import type { Deployment } from '../../shared/deployment.ts';

const BASE_KEYS = ['DRUPAL', 'DRUPAL_SUB', 'CDN', 'SERVICES'] as const;

/**
 * Reads a deployment file's content. Unknown keys are ignored; a missing or non-text value keeps
 * its default, with a log line, so a broken file never leaves the app without a server.
 */
export function parseDeployment(raw: unknown, log: Log): Deployment {
  const result: Deployment = { ...DEFAULT_DEPLOYMENT };
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    log.warn('Deployment values are not an object; using the built-in defaults');
    return result;
  }
  const given = raw as Record<string, unknown>;
  for (const key of Object.keys(DEFAULT_DEPLOYMENT) as (keyof Deployment)[]) {
    const value = given[key];
    if (value === undefined) continue;
    if (typeof value === 'string' && value !== '') result[key] = value;
    else log.warn(`Deployment value ${key} is not usable text; keeping ${result[key]}`);
  }
  // Paths are appended to the bases, so each base ends in "/".
  for (const key of BASE_KEYS) if (!result[key].endsWith('/')) result[key] += '/';
  return result;
}
