/*
 * Checks the article code against a simulated platform: the text extracted for speech, the
 * reader's life from opening to leaving, the shared message, the reader opened from a push
 * message, and the two-row section. Each case builds its own app and simulation, drives the model
 * directly without drawing a view, and then looks at what the simulation recorded. Time is faked
 * throughout, so delays pass only when a case advances the clock, and the order of advancing and
 * checking is part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationArticleDetail } from '../notifications/NotificationArticleDetail.ts';
import { PRIMARY, itemOf, makeTestApp, settle } from '../testing/testApp.ts';
import { ArticleDetail } from './ArticleDetail.ts';
import { ListArticlesSection } from './ListArticlesSection.ts';
import { READER_STYLE, readerDocument } from './readerDocument.ts';
import { articleShareContent } from './shareArticle.ts';
import { spokenText } from './spokenText.ts';

beforeEach(() => {
  // Must be in place before a model is mounted, since the delays under test start there.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The body has a heading, a paragraph and an inline tag, so one fixture shows both line breaks and
 * words joined across tags. Fields in `extra` replace the defaults.
 */
const article = (extra: Record<string, unknown> = {}) =>
  itemOf('article', '40001', {
    title: 'Rest well',
    body: '<h1>Rest</h1><p>Sleep <b>deeply</b>.</p>',
    ...extra,
  });

describe('the text read aloud', () => {
  // Each row holds a name, a body and the expected speech. The unclosed cases end the scan where
  // no closing mark is found: in the run of "<a" the first tag never meets a ">", so nothing is
  // left to say. The self-closing picture must not start a search for its end tag, or "After"
  // would be lost.
  it.each([
    ['keeps the first letter', '<p>Hello <b>world</b></p>', 'Hello world'],
    [
      'decodes character references',
      '<p>Fish &amp; chips &mdash; &#8220;yes&#x201D;</p>',
      'Fish & chips — “yes”',
    ],
    [
      'reads blocks as lines',
      '<h2>Try this</h2><ul><li>One</li><li>Two</li></ul>',
      'Try this\nOne\nTwo',
    ],
    [
      'skips scripts, styles and comments',
      '<script>var a = 1 > 0;</script><style>p{}</style><!-- x -->Text',
      'Text',
    ],
    ['keeps text after an attribute holding ">"', '<img alt="a > b">Caption', 'Caption'],
    ['keeps a "<" that starts no tag', '<p>1 < 2 and 3 <= 4</p>', '1 < 2 and 3 <= 4'],
    ['drops an unclosed tag at the end, as a browser does', 'Kept <a href="x', 'Kept'],
    ['drops a script that never ends', 'Kept<script>var a = "<p>x</p>', 'Kept'],
    ['reads on after a self-closing picture', '<svg/>After', 'After'],
    ['finds no text in a run of tag openings', '<a'.repeat(500), ''],
    ['gives nothing for an empty body', '', ''],
  ])('%s', (_case, body, spoken) => {
    expect(spokenText(body)).toBe(spoken);
  });

  it('reads a long article to its end', () => {
    // About 15,000 characters, so a limit on the length of the spoken text would cut off the last
    // word.
    const body = `<p>${'word '.repeat(3000)}end</p>`;
    expect(spokenText(body).endsWith('word end')).toBe(true);
  });
});

describe('ArticleDetail', () => {
  it('shows the style sheet followed by the body as it came', () => {
    const { app } = makeTestApp();
    const detail = new ArticleDetail(app, { postItem: article() }, 'k');
    expect(detail.document).toBe(readerDocument('<h1>Rest</h1><p>Sleep <b>deeply</b>.</p>'));
    // Checked apart from the line above, which would still pass if the style sheet moved behind
    // the body.
    expect(detail.document.startsWith(`<style>\n${READER_STYLE}`)).toBe(true);
  });

  it('on opening: the hint, the screen view, points, the display held on, one like 2000 ms later', async () => {
    const { app, sim } = makeTestApp();
    const detail = new ArticleDetail(app, { postItem: article() }, 'k');
    detail.mount();
    expect(app.toasts.current).toMatchObject({
      title: 'Listen to this article',
      description: 'Use headphone icon on right to listen it as a podcast.',
      duration: 3000,
    });
    expect(sim.analytics.screens).toEqual(['ArticleDetail']);
    expect(sim.keepAwake.active.size).toBe(1);
    // Leaving before the 2000 ms are up shows that the display lock goes at once while the pending
    // like is still sent.
    detail.unmount();
    expect(sim.keepAwake.active.size).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.http.requested(/flag\/flag/).map((r) => r.body)).toEqual([
      'flag_name=like&entity_id=40001&action=flag&skip_permission_check=1',
    ]);
    // The points are stored asynchronously, so the pending work must finish before the store is
    // read.
    await settle();
    expect(sim.kv.data.get('points')).toBe('3');
  });

  it('reads aloud from the first letter; the icon follows, and returns when the reading ends', async () => {
    const { app, sim } = makeTestApp();
    const detail = new ArticleDetail(app, { postItem: article() }, 'k');
    detail.mount();
    detail.speak();
    // The heading's end and the paragraph's start each add a line break; the blank line between
    // them is dropped, which leaves one.
    expect(sim.speech.spoken).toEqual(['Rest\nSleep deeply.']);
    await vi.advanceTimersByTimeAsync(200);
    expect(detail.speakIcon).toBe('stop');
    // The icon changes without a delay here: the 200 ms apply to taps, not to a reading that ends
    // by itself.
    sim.speech.finish();
    expect(detail.speakIcon).toBe('headset');
    expect(sim.analytics.screens).toContain('Article speak');
    expect(app.toasts.current?.title).not.toBe('Reading aloud is not available');
  });

  it('says so when the device has no voice to read with', async () => {
    const { app, sim } = makeTestApp();
    const detail = new ArticleDetail(app, { postItem: article() }, 'k');
    detail.mount();
    detail.speak();
    // Lets the icon reach "stop" first, so that its return to "headset" is a real change.
    await vi.advanceTimersByTimeAsync(200);
    sim.speech.finish('unavailable');
    expect(detail.speakIcon).toBe('headset');
    expect(app.toasts.current?.title).toBe('Reading aloud is not available');
  });

  it('stop silences at once; leaving while reading stops it, leaving while idle leaves others alone', async () => {
    const { app, sim } = makeTestApp();
    const detail = new ArticleDetail(app, { postItem: article() }, 'k');
    detail.mount();
    detail.speak();
    // A tap is judged by the icon, so the next one means stop only after the icon has changed.
    await vi.advanceTimersByTimeAsync(200);
    detail.speak();
    // Speech is already silent while the icon still waits for its own 200 ms.
    expect([sim.speech.stops, sim.speech.speaking]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(200);
    expect(detail.speakIcon).toBe('headset');
    detail.speak();
    // This reading is cut off before its icon changes, yet leaving must still stop it, which makes
    // the second stop.
    detail.unmount();
    expect(sim.speech.stops).toBe(2);
    const idle = new ArticleDetail(app, { postItem: article() }, 'j');
    idle.mount();
    idle.unmount();
    // Unchanged, because a screen that started no reading must not silence one begun elsewhere.
    expect(sim.speech.stops).toBe(2);
  });

  const a = 'https://site.test/a';
  it.each([
    ['reader', 'android', a, { url: a, message: '\n More: \nplay' }],
    ['reader', 'ios', a, { url: a, message: '\n More: \napple' }],
    ['reader', 'android', '', { url: 'play', message: '' }],
    // Opened from a push message: the Play store on every platform, and a closing blank line.
    ['push', 'android', a, { url: a, message: '\n More: \nplay\n \n' }],
    ['push', 'ios', a, { url: a, message: '\n More: \nplay\n \n' }],
    ['push', 'ios', '', { url: 'play', message: '' }],
  ] as const)('from the %s on %s with share link %j shares %j', (source, os, link, content) => {
    const { app } = makeTestApp({ device: { os, release: 14 } });
    const config = { ...app.config, PLAY_STORE_LINK: 'play', APP_STORE_LINK: 'apple' };
    expect(articleShareContent({ ...app, config }, article({ share_link: link }), source)).toEqual(
      content,
    );
  });
});

describe('NotificationArticleDetail', () => {
  const url = `${PRIMARY}api/v2/articles-notification/40001`;

  it('acts on nothing before the article arrives, then reads and shares it', async () => {
    const { app, sim } = makeTestApp();
    const link = 'https://site.test/a';
    // The 500 ms answer leaves a gap in which the screen is open but has no article.
    sim.http.on(url, { json: { nodes: [article({ share_link: link }).wrapper] }, delayMs: 500 });
    const screen = new NotificationArticleDetail(app, { article_nid: '40001' }, 'k');
    screen.mount();
    expect(app.toasts.current?.title).toBe('Loading article');
    screen.speak();
    screen.share();
    // Both taps fell into that gap and must leave no trace, nor be carried out later: the counts
    // below expect exactly one reading and one share.
    expect([sim.speech.spoken, sim.share.shared]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(500);
    expect([screen.loading, screen.showContent]).toEqual([false, true]);
    // Loaded before its 3 s were up: the notice has gone with the wait.
    expect(app.toasts.current).toBeNull();
    screen.speak();
    screen.share();
    expect(sim.speech.spoken).toHaveLength(1);
    expect(sim.share.shared).toEqual([
      { url: link, message: `\n More: \n${app.config.PLAY_STORE_LINK}\n \n` },
    ]);
    // The reading was never finished, so silence afterwards can only come from leaving.
    screen.unmount();
    expect(sim.speech.speaking).toBe(false);
  });

  it.each([
    ['a failed request', { fail: 'offline' }, { failed: true, isMissing: false }],
    ['an empty page', { json: { nodes: [] } }, { failed: false, isMissing: true }],
  ])('%s ends the spinner and shows no article', async (_case, answer, state) => {
    const { app, sim } = makeTestApp();
    sim.http.on(url, answer);
    const screen = new NotificationArticleDetail(app, { article_nid: '40001' }, 'k');
    screen.mount();
    await settle();
    // A failed request and an answer without an article are told apart by `failed` and
    // `isMissing`, though both end the loading.
    expect(screen).toMatchObject({ loading: false, showContent: false, postItem: null, ...state });
  });
});

describe('ListArticlesSection', () => {
  it('asks for its own random page of 8 per row 200 ms after showing; a failed row stays empty', async () => {
    const { app, sim } = makeTestApp();
    // The popular row draws first: of 4 pages, 0.99 gives page 3 (3.96 rounded down) and 0.3 gives
    // page 1 (1.2 rounded down).
    const randoms = [0.99, 0.3];
    const section = new ListArticlesSection(app, () => randoms.shift()!);
    sim.http.on(/articles-popular/, { fail: 'offline' });
    sim.http.on(/articles-latest/, { json: { nodes: [article().wrapper] } });
    section.mount();
    await vi.advanceTimersByTimeAsync(199);
    // One millisecond short of the delay, so this and the next check pin it to exactly 200 ms.
    expect(sim.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.http.requests.map((r) => r.url)).toEqual([
      `${PRIMARY}${app.config.API_ARTICLE_POPULAR}&items_per_page=8&page=3`,
      `${PRIMARY}${app.config.API_ARTICLE_LATEST}&items_per_page=8&page=1`,
    ]);
    await settle();
    // The popular row's failure neither empties the latest row nor keeps the spinner going.
    expect([section.quotes, section.quotes2.length, section.loading]).toEqual([[], 1, false]);
  });
});
