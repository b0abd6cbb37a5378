/**
 * Values that differ per deployment: server addresses, store links, the package id, ad units, the
 * CDN host and the maker's addresses. The web build reads them from `deployment.json`.
 */
export type Deployment = {
  DRUPAL: string;
  DRUPAL_SUB: string;
  CDN: string;
  APP_STORE_LINK: string;
  PLAY_STORE_LINK: string;
  PLAY_APP_ID: string;
  AD_INT_INIT_ID: string;
  AD_INTHH_ID: string;
  AD_INTH_ID: string;
  AD_INTL_ID: string;
  AD_AOAHH_ID: string;
  AD_AOAH_ID: string;
  AD_AOAL_ID: string;
  AD_BANNER1HH_ID: string;
  AD_BANNER1H_ID: string;
  AD_BANNER1L_ID: string;
  AD_BANNER2HH_ID: string;
  AD_BANNER2H_ID: string;
  AD_BANNER2L_ID: string;
  FEEDBACK_EMAIL: string;
  ACKNOWLEDGEMENTS_URL: string;
  WEBSITE_URL: string;
  WEBSITE_NAME: string;
  /** Where the phone services of the web binding live (ads, push, analytics, pages). */
  SERVICES: string;
};

/** The alternate content base is a second path of the same server. */
export const ALTERNATE_PREFIX = 'alt/';

/**
 * The one table of deployment defaults: the values for a Solvena content server at `base` (an
 * address ending in "/"). The app starts from it, the server fills it in for its own address,
 * and the web build's `deployment.json` holds it for this machine.
 */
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
    // What the quote cards name as their website: this deployment's own host.
    WEBSITE_NAME: hostOf(base),
    SERVICES: base,
  };
}

/** The host (and port) of an address, as a person would write it; "" for no address. */
function hostOf(base: string): string {
  try {
    return new URL(base).host;
  } catch {
    return '';
  }
}

/** The built-in content server on this machine. */
export const DEFAULT_DEPLOYMENT: Deployment = deploymentFor('http://localhost:8080/');
