// The deployment values the web app reads from /deployment.json, for a server at `base`
// (an address ending in "/"). The alternate content base is a second path of the same server.

// The file's shape is the app's own: the server only fills it in for its address.
import type { Deployment } from '../app/config/deployment.ts';

export type { Deployment };

export const ALTERNATE_PREFIX = 'alt/';

export function deploymentFor(base: string): Deployment {
  return {
    DRUPAL: base,
    DRUPAL_SUB: `${base}${ALTERNATE_PREFIX}`,
    CDN: base,
    APP_STORE_LINK: `${base}pages/store/app-store`,
    PLAY_STORE_LINK: `${base}pages/store/play`,
    PLAY_APP_ID: 'app.solvena.daily',
    AD_INT_INIT_ID: 'int-init',
    AD_INTHH_ID: 'int-hh',
    AD_INTH_ID: 'int-h',
    AD_INTL_ID: 'int-l',
    AD_AOAHH_ID: 'aoa-hh',
    AD_AOAH_ID: 'aoa-h',
    AD_AOAL_ID: 'aoa-l',
    AD_BANNER1HH_ID: 'banner1-hh',
    AD_BANNER1H_ID: 'banner1-h',
    AD_BANNER1L_ID: 'banner1-l',
    AD_BANNER2HH_ID: 'banner2-hh',
    AD_BANNER2H_ID: 'banner2-h',
    AD_BANNER2L_ID: 'banner2-l',
    FEEDBACK_EMAIL: 'feedback@solvena.example',
    ACKNOWLEDGEMENTS_URL: `${base}pages/acknowledgements`,
    WEBSITE_URL: `${base}pages/website`,
    WEBSITE_NAME: 'solvena.example',
    SERVICES: base,
  };
}

/** Every ad unit id of the deployment, in table order. */
export function adUnits(): string[] {
  const d = deploymentFor('');
  return (Object.keys(d) as (keyof Deployment)[])
    .filter((k) => k.startsWith('AD_'))
    .map((k) => d[k]);
}
