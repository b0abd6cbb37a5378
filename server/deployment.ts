// The deployment values the web app reads from /deployment.json, for a server at `base`
// (an address ending in "/"). The table is the app's own: the server fills it in for its address.
import { ALTERNATE_PREFIX, deploymentFor } from '../shared/deployment.ts';
import type { Deployment } from '../shared/deployment.ts';

export type { Deployment };
export { ALTERNATE_PREFIX, deploymentFor };

/** Every ad unit id of the deployment, in table order. */
export function adUnits(): string[] {
  const d = deploymentFor('');
  return (Object.keys(d) as (keyof Deployment)[])
    .filter((k) => k.startsWith('AD_'))
    .map((k) => d[k]);
}
