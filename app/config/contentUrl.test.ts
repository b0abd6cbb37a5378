/*
 * Pins the exact request addresses that `formContentUrl` builds, the bytes `percentEncode` writes,
 * and how `parseDeployment` merges outside values with the defaults. The address cases go from
 * ordinary queries to ids that try to leave their slot, and most compare whole strings, so a
 * change in the order or escaping of query parts shows at once. The deployment cases pass a raw
 * object through `parseDeployment`, and one goes on into `createAppConfig`, to show that a given
 * value reaches the running app.
 */
import { describe, expect, it } from 'vitest';
import { SimLog } from '../../platform/sim/index.ts';
import { API_PATHS, createAppConfig } from './AppConfig.ts';
import { formContentUrl, percentEncode } from './contentUrl.ts';
import { DEFAULT_DEPLOYMENT } from '../../shared/deployment.ts';
import { parseDeployment } from './deployment.ts';

/**
 * Ends in "/" because `formContentUrl` joins base and path by plain concatenation and adds no
 * separator.
 */
const BASE = 'https://content.test/';

describe('content request URLs', () => {
  // The sort parts in the expected addresses belong to the `API_PATHS` entries; `formContentUrl`
  // itself adds just the id, "&tid=", "&items_per_page=" and "&page=". That is why every added
  // part can start with "&" and never with "?".
  it.each([
    [
      'filters view with a category',
      API_PATHS.API_PIC_FILTERS,
      { tid: '13' },
      `${BASE}api/v24/image-quotes-filters.json?sort_by=random&sort_order=DESC&tid=13`,
    ],
    [
      'third page of a category',
      API_PATHS.API_PIC_FILTERS,
      { tid: '13', page: 2 },
      `${BASE}api/v24/image-quotes-filters.json?sort_by=random&sort_order=DESC&tid=13&page=2`,
    ],
    [
      'query parts in fixed order',
      API_PATHS.API_ARTICLE_POPULAR,
      { page: 1, itemsPerPage: 8, tid: '5' },
      `${BASE}api/v2/articles-popular.json?sort_by=random&sort_order=DESC&tid=5&items_per_page=8&page=1`,
    ],
    [
      'post detail by nid',
      API_PATHS.API_POST_DETAIL,
      { nid: '123' },
      `${BASE}api/v1/123/post-detail.json`,
    ],
    [
      'notification path takes the nid at its end',
      API_PATHS.API_NOTIFICATION_TEXT,
      { nid: '77' },
      `${BASE}api/v24/text-notification/77`,
    ],
    [
      'page 0 is sent as such',
      API_PATHS.API_TEXT_LATEST,
      { page: 0 },
      `${BASE}api/v24/text-quotes-latest.json?sort_by=random&sort_order=DESC&page=0`,
    ],
  ])('%s', (_name, path, query, expected) => {
    expect(formContentUrl(BASE, path, query)).toBe(expected);
  });

  // Dots are kept by the encoding and slashes are not, so "../../etc" becomes the single segment
  // "..%2F..%2Fetc", which is not equal to ".." and passes. In "5%" the id is encoded to "5%25"
  // before it replaces the "%" of the path.
  it.each([
    ['slash', 'a/b', `${BASE}api/v1/a%2Fb/post-detail.json`],
    ['query and fragment', '1?x=2#y', `${BASE}api/v1/1%3Fx%3D2%23y/post-detail.json`],
    ['dot segments', '../../etc', `${BASE}api/v1/..%2F..%2Fetc/post-detail.json`],
    ['a second percent sign', '5%', `${BASE}api/v1/5%25/post-detail.json`],
  ])('an id holding a %s stays inside its slot', (_name, nid, expected) => {
    expect(formContentUrl(BASE, API_PATHS.API_POST_DETAIL, { nid })).toBe(expected);
  });

  // Escaped or not, a whole "." or ".." segment is resolved by every URL parser.
  it.each(['.', '..'])('an id of %j is refused rather than sent one folder up', (nid) => {
    expect(() => formContentUrl(BASE, API_PATHS.API_POST_DETAIL, { nid })).toThrow(RangeError);
    // The same refusal where the id is the last segment of the path instead of a middle one.
    expect(() => formContentUrl(BASE, API_PATHS.API_NOTIFICATION_TEXT, { nid })).toThrow(
      RangeError,
    );
  });

  it('a hostile tid cannot add query parts', () => {
    const url = formContentUrl(BASE, API_PATHS.API_TEXT_FILTERS, {
      tid: "1&page=9' OR 1=1",
      page: 0,
    });
    // Parsing the address back must give the hostile text whole, as one value: its "&" went out as
    // %26 and its "=" as %3D.
    expect(new URL(url).searchParams.get('tid')).toBe("1&page=9' OR 1=1");
    // `getAll` rather than `get`, since an injected page would stand beside the real one and `get`
    // returns just the first.
    expect(new URL(url).searchParams.getAll('page')).toEqual(['0']);
  });
});

describe('percentEncode', () => {
  // Escapes are per UTF-8 byte, not per character: "é" takes two and "✓" three.
  it.each([
    ["A-Za-z0-9-_.!~*'()", "A-Za-z0-9-_.!~*'()"],
    ['a b+c&d=e', 'a%20b%2Bc%26d%3De'],
    ['é✓', '%C3%A9%E2%9C%93'],
    ['\uD83D', '%EF%BF%BD'], // a lone surrogate is sent, not thrown
  ])('%j -> %s', (input, expected) => {
    expect(percentEncode(input)).toBe(expected);
  });
});

describe('deployment values', () => {
  it('takes given text values, keeps defaults for the rest and ends bases with "/"', () => {
    const log = new SimLog();
    // One case of each kind: a base without its final slash, a number where text is needed, and a
    // key the defaults do not have. `DRUPAL_SUB` is absent, which keeps the default without a log
    // line.
    const d = parseDeployment({ DRUPAL: 'https://a.test', AD_INTHH_ID: 7, EXTRA: 'x' }, log);
    expect(d.DRUPAL).toBe('https://a.test/');
    expect(d.AD_INTHH_ID).toBe(DEFAULT_DEPLOYMENT.AD_INTHH_ID);
    expect(d.DRUPAL_SUB).toBe(DEFAULT_DEPLOYMENT.DRUPAL_SUB);
    expect(log.entries.some((e) => e.message.includes('AD_INTHH_ID'))).toBe(true);
  });

  it("carries the operator's brand into the run's config: name, website label, links", () => {
    const served = {
      ...DEFAULT_DEPLOYMENT,
      APP_NAME: 'Brightday',
      WEBSITE_NAME: 'brightday.example',
      FEEDBACK_EMAIL: 'hello@brightday.example',
    };
    // The round trip through JSON gives the parser a plain parsed object, as a served file would.
    const config = createAppConfig(
      parseDeployment(JSON.parse(JSON.stringify(served)), new SimLog()),
    );
    expect(config).toMatchObject({
      APP_NAME: 'Brightday',
      WEBSITE_NAME: 'brightday.example',
      FEEDBACK_EMAIL: 'hello@brightday.example',
    });
    // A server from before the brand was a setting: the app keeps its own name.
    const { APP_NAME: _name, ...older } = DEFAULT_DEPLOYMENT;
    expect(createAppConfig(parseDeployment(older, new SimLog())).APP_NAME).toBe('Solvena');
  });

  // `typeof` answers "object" for null and for arrays too, so both need their own check in the
  // parser.
  it.each([null, 'text', [1, 2]])('falls back to the built-in server for %j', (raw) => {
    expect(parseDeployment(raw, new SimLog())).toEqual(DEFAULT_DEPLOYMENT);
  });

  it('defaults point at the built-in server on localhost, alternate base included', () => {
    expect(DEFAULT_DEPLOYMENT.DRUPAL).toMatch(/^http:\/\/localhost:\d+\/$/);
    expect(DEFAULT_DEPLOYMENT.DRUPAL_SUB.startsWith(DEFAULT_DEPLOYMENT.DRUPAL)).toBe(true);
    // Needed beside the line before, because a string also starts with itself.
    expect(DEFAULT_DEPLOYMENT.DRUPAL_SUB).not.toBe(DEFAULT_DEPLOYMENT.DRUPAL);
  });
});
