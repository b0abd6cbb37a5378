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
  /** The app's name, as the app shows it. */
  APP_NAME: string;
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
 * The operator's brand: the app's name, its feedback address, the mark drawn on quote pictures
 * (only the server needs that one) and, where the operator has them, the store links and the
 * website; those left out are this server's own pages.
 */
export type Brand = {
  APP_NAME: string;
  FEEDBACK_EMAIL: string;
  PICTURE_MARK: string;
  APP_STORE_LINK?: string;
  PLAY_STORE_LINK?: string;
  WEBSITE_URL?: string;
  WEBSITE_NAME?: string;
};
/** A brand as an operator names it: any value may be left out. */
export type BrandSettings = { [K in keyof Brand]?: string | undefined };

export const DEFAULT_APP_NAME = 'Solvena';
/**
 * The key of a Web Push message's data that names the app, for the service worker's
 * notification title: the worker has no deployment values of its own to read it from.
 */
export const PUSH_APP_NAME_KEY = 'app_name';
export const DEFAULT_FEEDBACK_EMAIL = 'feedback@solvena.example';

export function brandOf(given: BrandSettings): Brand {
  const defined = Object.fromEntries(
    Object.entries(given).filter(([, value]) => value !== undefined && value !== ''),
  ) as Partial<Brand>;
  const name = defined.APP_NAME ?? DEFAULT_APP_NAME;
  return {
    ...defined,
    APP_NAME: name,
    FEEDBACK_EMAIL: defined.FEEDBACK_EMAIL ?? DEFAULT_FEEDBACK_EMAIL,
    PICTURE_MARK: defined.PICTURE_MARK ?? name,
  };
}

/**
 * The one table of deployment defaults: the values for a Solvena content server at `base` (an
 * address ending in "/"), with the operator's brand where one is given. The app starts from it,
 * the server fills it in for its own address, and the web build's `deployment.json` holds it
 * for this machine.
 */
export function deploymentFor(base: string, brand: BrandSettings = {}): Deployment {
  const { PICTURE_MARK: _mark, ...named } = brand;
  const given = Object.fromEntries(
    Object.entries(named).filter(([, value]) => value !== undefined),
  ) as Partial<Deployment>;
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
    APP_NAME: DEFAULT_APP_NAME,
    FEEDBACK_EMAIL: DEFAULT_FEEDBACK_EMAIL,
    ACKNOWLEDGEMENTS_URL: `${base}pages/acknowledgements`,
    WEBSITE_URL: `${base}pages/website`,
    // What the quote cards name as their website: this deployment's own host.
    WEBSITE_NAME: hostOf(base),
    SERVICES: base,
    ...given,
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
