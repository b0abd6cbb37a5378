/*
 * Drives the app through articles, posts and push messages, checking what appears on screen, what
 * is spoken and what is saved. openApp gives a journey a fresh context with a fake speech engine;
 * the module's page and errors then carry the result to afterEach, which resets the server, fails
 * on page errors and closes the context. Expected texts for the push journeys are fetched from the
 * server's own feeds, and sendPush repeats a message until the app is there to hear it.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { MAX_PIECE } from '../platform/web/speechPieces.ts';
import { DEEP_ARTICLE, PARTS_ARTICLE } from './fixtures/generated.ts';
import { failFullScreenAds, launchBrowser, openScreen, passIntro } from './harness.ts';
import { firstNodeOf, storedValue } from './journey.ts';

let browser: Browser;
let page: Page | undefined;
/**
 * The page listeners look this variable up when an error happens, so a late error always lands in
 * the current array. Each journey starts a new array before it loads its page.
 */
let errors: string[] = [];
const baseUrl = () => inject('baseUrl');

/** The nid of the hostile article in e2e/fixtures/content.json. */
const HOSTILE_ARTICLE = '90001';

type Spoken = { spoken: string[]; cancels: number };

/**
 * Records what the app asks the speech engine to say, in place of the real engine;
 * `speechFinish()` reads everything queued to its end.
 */
function stubSpeech() {
  // The function runs inside the page, where nothing of this module exists. The record therefore
  // hangs on window, where a later evaluate can read it.
  const record: Spoken = { spoken: [], cancels: 0 };
  (window as unknown as { speechRecord: Spoken }).speechRecord = record;
  let queue: SpeechSynthesisUtterance[] = [];
  (window as unknown as { speechFinish: () => void }).speechFinish = () => {
    // The queue is emptied before the events go out. An end handler thus sees speaking as false,
    // and a piece it queues joins the new queue instead of this loop.
    const done = queue;
    queue = [];
    // The utterances are the browser's own event targets, so a dispatched event reaches the
    // handlers the app put on them.
    for (const u of done) u.dispatchEvent(new Event('end'));
  };
  // Nothing ends by itself here: after one speak() the engine counts as speaking until
  // speechFinish() or cancel() empties the queue.
  const fake = {
    get speaking() {
      return queue.length > 0;
    },
    speak(u: SpeechSynthesisUtterance) {
      record.spoken.push(u.text);
      queue.push(u);
    },
    cancel() {
      // Each call counts, even with nothing queued. The dropped pieces get no end event, so a
      // cancelled reading never looks like a finished one.
      record.cancels += 1;
      queue = [];
    },
    getVoices: () => [],
  };
  // window.speechSynthesis is a read-only attribute, so the property is redefined rather than
  // assigned.
  Object.defineProperty(window, 'speechSynthesis', { value: fake, configurable: true });
}

async function openApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // Added before the page exists, so the app's first script already finds the fake. It runs again
  // in every new document, which then starts with an empty record.
  await context.addInitScript(stubSpeech);
  const p = await context.newPage();
  errors = [];
  p.on('pageerror', (error) => errors.push(error.message));
  await p.goto(baseUrl());
  await passIntro(p);
  return p;
}

/**
 * The answer is a copy taken at that moment; seeing later pieces or cancels takes another call.
 */
const spokenSoFar = (p: Page) =>
  p.evaluate(() => (window as unknown as { speechRecord: Spoken }).speechRecord);

/** One field of every saved item, as the app stored them. */
function savedItems(p: Page, field: string): Promise<(string | undefined)[]> {
  // With nothing stored the list is empty. An item without the field gives undefined, so there is
  // still one entry for each saved item.
  return storedValue(p, 'bookmarks').then((raw) =>
    (JSON.parse(raw ?? '[]') as { node: Record<string, string> }[]).map((s) => s.node[field]),
  );
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // browser is still undefined when the launch failed, hence the optional call.
  await browser?.close();
});
// Full-screen ads are not what these journeys look at (the reset after each switches them back).
beforeEach(() => failFullScreenAds(baseUrl()));
// The reset comes before the error check, so a journey that fails on its errors still leaves the
// server reset for the next.
afterEach(async () => {
  await fetch(`${baseUrl()}control/reset`, { method: 'POST' });
  expect(errors).toEqual([]);
  // Storage belongs to the context, so closing it also drops the saved items and the next journey
  // starts with none.
  await page?.context().close();
  page = undefined;
});

describe('a hostile article', () => {
  it('shows its text and runs none of its payloads; it cannot reach the app or move it', async () => {
    page = await openApp();
    const p = page;
    // Listening starts before the article opens, so its very first requests are in the list.
    const requests: string[] = [];
    p.on('request', (r) => requests.push(r.url()));
    // The frame's console, too: a script that reached the sandbox shows up there as blocked.
    const consoleLines: string[] = [];
    p.on('console', (m) => consoleLines.push(m.text()));
    // Planted before the article opens: if this key is changed or gone at the end, something
    // reached the app's storage.
    await p.evaluate(() => localStorage.setItem('secret', 'kept'));
    await openScreen(p, 'NotificationArticleDetail', { article_nid: HOSTILE_ARTICLE });
    const frame = p.frameLocator('iframe[data-web-view]');
    await frame.getByText('Calm text survives the reader.').waitFor();
    // The article's own address, which the frame must not change.
    const appUrl = p.url();
    await frame.getByText('Styled words stay.').waitFor();
    // Counting to exactly one shows that the clean-up kept the title and did not double it.
    expect(await frame.getByRole('heading', { name: 'A calm article' }).count()).toBe(1);

    // Pictures come only from the content servers.
    expect(requests.filter((u) => u.includes('.invalid'))).toEqual([]);

    // The clicks themselves check nothing; whatever they set off would show in the state and
    // address compared further down.
    await frame.getByText('A script link').click();
    await frame.getByText('Styled words stay.').click();
    await frame.getByRole('button', { name: 'Send the form' }).click();
    // A link that names the app's window opens in the frame instead: the frame, not the app's
    // page, sets off for the other site (whose name never resolves).
    const leaving = p.waitForRequest((r) => r.url().startsWith('https://elsewhere.invalid/'));
    // The wait for the request began before this click and is awaited after it. Started
    // afterwards, it could miss a request that leaves at once.
    await frame.getByText('Leave the app').click();
    const away = await leaving;
    // The pair reads: it is a page load, not a picture or script, and it does not belong to the
    // app's main frame.
    expect([away.isNavigationRequest(), away.frame() === p.mainFrame()]).toEqual([true, false]);

    const state = await p.evaluate(() => ({
      pwned: (window as unknown as { solvenaPwned?: number }).solvenaPwned,
      stored: localStorage.getItem('pwned'),
      secret: localStorage.getItem('secret'),
    }));
    // A window property that was never set reads as undefined, while getItem answers null for an
    // absent key, hence the two different empty values.
    expect(state).toEqual({ pwned: undefined, stored: null, secret: 'kept' });
    expect(p.url()).toBe(appUrl);
    await p.getByRole('button', { name: 'Read aloud' }).waitFor();

    // Even a script that ran in the frame would find no storage of the app there: the frame has
    // an origin of its own.
    const frameOrigin = await p.evaluate(() => {
      // Reading location.href across origins throws, so the catch is the expected way out. An
      // address would mean the frame can be read, and 'none' that there is no frame window.
      const f = document.querySelector('iframe[data-web-view]') as HTMLIFrameElement;
      try {
        return f.contentWindow?.location.href ?? 'none';
      } catch {
        return 'opaque';
      }
    });
    expect(frameOrigin).toBe('opaque');
    // The reader takes the payloads out before the page reaches the frame: none is left to block.
    expect(
      consoleLines.filter((l) => /blocked script execution|refused to execute/i.test(l)),
    ).toEqual([]);
    // The comma is part of the match, so script must come first in the report with at least one
    // more kind after it, and the report must appear exactly once.
    expect(consoleLines.filter((l) => l.includes('unsafe parts taken out: script,'))).toHaveLength(
      1,
    );
  });

  it('its shared page keeps the tab where it is and runs nothing of it', async () => {
    // The shared page is opened straight from the server, without the app or its intro, so openApp
    // does not fit and its error listening is repeated here.
    const context = await browser.newContext();
    const p = await context.newPage();
    errors = [];
    p.on('pageerror', (error) => errors.push(error.message));
    // Asked for and answered: the page's policy stops a picture of another site before it goes.
    const answered: string[] = [];
    p.on('requestfinished', (r) => answered.push(r.url()));
    const address = `${baseUrl()}pages/articles/${HOSTILE_ARTICLE}`;
    await p.goto(address);
    await p.getByText('Calm text survives the reader.').waitFor();
    // The body's refresh would have left at once.
    await p.waitForTimeout(2000);
    // A page that had moved the tab would show a different address by now.
    expect(p.url()).toBe(address);
    expect(answered.filter((u) => u.includes('.invalid'))).toEqual([]);
    expect(await p.evaluate(() => (window as { solvenaPwned?: number }).solvenaPwned)).toBe(
      undefined,
    );
    // Handing the page over lets afterEach close this context too.
    page = p;
  });

  it("opens a link to the content site's own page inside the reader's frame", async () => {
    page = await openApp();
    const p = page;
    await openScreen(p, 'NotificationArticleDetail', { article_nid: HOSTILE_ARTICLE });
    // Taken after the screen has opened, so the later comparison covers only what the link does.
    const appUrl = p.url();
    const frame = p.frameLocator('iframe[data-web-view]');
    // The link asks for a new window; it opens in the frame, under the reader's header.
    await frame.getByText('Our website').click();
    await frame.getByText('Daily motivation, one small step at a time').waitFor();
    await p.getByRole('button', { name: 'Read aloud' }).waitFor();
    // A link that opened a window of its own would make the page count 2.
    expect([p.url(), p.context().pages().length]).toEqual([appUrl, 1]);
    // Though the page comes from the app's own server, the frame keeps it apart from the app.
    const reach = await p.evaluate(() => {
      // Touching localStorage of a window with another origin throws. A number here would mean the
      // app's page can read the frame's storage.
      const f = document.querySelector('iframe[data-web-view]') as HTMLIFrameElement;
      try {
        return f.contentWindow?.localStorage.length ?? 'none';
      } catch {
        return 'kept apart';
      }
    });
    expect(reach).toBe('kept apart');
  });
});

describe('articles made to hold the reader up or lead it astray', () => {
  it('an article of 40 000 nested tags opens with its text', async () => {
    page = await openApp();
    await openScreen(page, 'NotificationArticleDetail', { article_nid: String(DEEP_ARTICLE) });
    const frame = page.frameLocator('iframe[data-web-view]');
    await frame.getByRole('heading', { name: 'A deep article' }).waitFor();
    // The last text is awaited as well as the heading, since a reader that gave up part of the way
    // down could still show the heading.
    await frame.getByText('Still here at the bottom.').waitFor();
    await page.getByRole('button', { name: 'Read aloud' }).waitFor();
  });

  it('a link to a part of the article scrolls there, and the article stays', async () => {
    page = await openApp();
    const p = page;
    await openScreen(p, 'NotificationArticleDetail', { article_nid: String(PARTS_ARTICLE) });
    const frame = p.frameLocator('iframe[data-web-view]');
    const end = frame.getByRole('heading', { name: 'The end' });
    await frame.getByRole('heading', { name: 'An article in parts' }).waitFor();
    // This runs in the frame's document, so innerHeight is the frame's own height. With a height
    // of 700, a top of 3000 gives false and a top of 20 gives true.
    const inView = () => end.evaluate((h) => h.getBoundingClientRect().top < window.innerHeight);
    // Without this check the later one would prove nothing, as a short article would show its end
    // from the start.
    expect(await inView()).toBe(false);
    await frame.getByRole('link', { name: 'Skip to the end' }).click();
    // Polled, because the scroll need not be finished when the click returns.
    await expect.poll(inView).toBe(true);
    expect(await frame.getByRole('heading', { name: 'An article in parts' }).count()).toBe(1);
  });
});

describe('the article reader', () => {
  it('shows headings and pictures, reads aloud from the first word, and back stops the reading', async () => {
    page = await openApp();
    const p = page;
    await openScreen(p, 'NotificationArticleDetail', { article_nid: '40002' });
    const frame = p.frameLocator('iframe[data-web-view]');
    const heading = frame.getByRole('heading', { level: 1 });
    await heading.waitFor();
    const title = (await heading.textContent()) ?? '';
    await frame.getByRole('heading', { name: 'Why it matters' }).waitFor();
    // The reader's own style sheet comes through the sanitiser with the article.
    const font = await frame.locator('body').evaluate((b) => getComputedStyle(b).fontFamily);
    expect(font).toMatch(/^Helvetica/);
    // naturalWidth stays 0 while a picture loads and when it fails, so a value above 0 means that
    // it really arrived.
    const picture = frame.getByRole('img').first();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await p.getByRole('button', { name: 'Read aloud' }).click();
    await p.getByRole('button', { name: 'Stop reading' }).waitFor();
    const { spoken } = await spokenSoFar(p);
    // The title must be a piece of its own, not merely the start of a longer one.
    expect(spoken[0]).toBe(title);
    expect(spoken.join(' ')).toContain('Why it matters');
    // Filtering the pieces, rather than testing each, makes a failure print the ones that are too
    // long.
    expect(spoken.filter((piece) => piece.length > MAX_PIECE)).toEqual([]);

    await p.getByRole('button', { name: 'Back', exact: true }).click();
    // Waiting for Home first means the reader has been left before the cancels are counted.
    await p.getByRole('tab', { name: 'Home' }).waitFor();
    expect((await spokenSoFar(p)).cancels).toBeGreaterThan(0);
    // Nothing in this journey calls speechFinish, so only a cancel can have emptied the queue.
    expect(await p.evaluate(() => speechSynthesis.speaking)).toBe(false);
  });
});

/** More, then a section, then its first card with a picture; answers the card's title. */
async function openFirstCard(p: Page, section: 'Posts' | 'Articles'): Promise<string> {
  // The section buttons are reached through the More tab. The pattern /./ accepts any button with
  // a name, and the picture filter then leaves out plain buttons such as the section entries
  // without one.
  await p.getByRole('tab', { name: 'More' }).click();
  await p.getByRole('button', { name: section }).click();
  const card = p
    .getByRole('button', { name: /./ })
    .filter({ has: p.getByRole('img') })
    .first();
  await card.waitFor();
  // A card is named by its text: the title comes first, under the picture.
  const title = (await card.locator('[dir="auto"]').first().textContent()) ?? '';
  // The title is read before this click, because afterwards the first match may be another
  // element.
  await card.click();
  return title;
}

describe('posts', () => {
  it('More -> Posts -> a post shows its pictures; saving it keeps it; back returns', async () => {
    page = await openApp();
    const p = page;
    const title = await openFirstCard(p, 'Posts');
    // The list may still hold the same title behind the post, and waitFor refuses more than one
    // match, so hidden copies are filtered out.
    await p.getByText(title, { exact: true }).filter({ visible: true }).waitFor();
    const picture = p.getByRole('img', { name: /./ }).first();
    await picture.waitFor();

    await p.getByRole('button', { name: 'Save post' }).click();
    await p.getByText('Added to Saved.').waitFor();
    await p.getByRole('button', { name: 'Remove post from Saved' }).waitFor();
    // Polled, since the write to storage may come after the notice. Comparing the whole list also
    // shows that the post was saved only once.
    await expect.poll(() => savedItems(p, 'title')).toEqual([title]);

    await p.getByRole('button', { name: 'Back', exact: true }).click();
    // A button named after the post is its card, so finding it means back led to the list and not
    // further.
    await p.getByRole('button', { name: title }).waitFor();
  });
});

describe('articles', () => {
  it('More -> Articles -> an article opens in the reader, which reads it aloud until back', async () => {
    page = await openApp();
    const p = page;
    const title = await openFirstCard(p, 'Articles');
    const frame = p.frameLocator('iframe[data-web-view]');
    await frame.getByRole('heading', { name: title, level: 1 }).waitFor();
    await frame.getByRole('heading', { name: 'Try this' }).waitFor();
    await p.getByRole('button', { name: 'Read aloud' }).click();
    await p.getByRole('button', { name: 'Stop reading' }).waitFor();
    expect((await spokenSoFar(p)).spoken[0]).toBe(title);
    // Read to its end, the action is ready to read again.
    await p.evaluate(() => (window as unknown as { speechFinish: () => void }).speechFinish());
    // This click waits until the button has its first name again, which needs the app to have
    // handled the end events.
    await p.getByRole('button', { name: 'Read aloud' }).click();
    await p.getByRole('button', { name: 'Stop reading' }).waitFor();
    await p.getByRole('button', { name: 'Back', exact: true }).click();
    await p.getByRole('button', { name: title }).waitFor();
    // The second reading was never finished, so a false here comes from leaving the reader.
    expect(await p.evaluate(() => speechSynthesis.speaking)).toBe(false);
  });
});

/**
 * The promise gives stdout and stderr together and rejects when the command exits with an error.
 */
const run = promisify(execFile);

/** `npm run push -- --KEY VALUE` against the journeys' server, until the app is listening. */
async function sendPush(key: string, value: string): Promise<void> {
  // The command runs with the project root as its working directory, which is what makes the
  // relative path of the push script work.
  const root = join(import.meta.dirname, '..');
  const port = new URL(baseUrl()).port;
  await expect
    .poll(
      async () => {
        // tsx is started with the Node that runs the tests and without a shell, so key and value
        // arrive as they are, with no quoting.
        const { stdout } = await run(
          process.execPath,
          [
            join(root, 'node_modules/tsx/dist/cli.mjs'),
            'server/push-cli.ts',
            '--port',
            port,
            `--${key}`,
            value,
          ],
          { cwd: root },
        );
        // "to 1 listener" gives '1' and ends the polling; "to 0 listeners" gives '0' and the
        // message is sent again after half a second. Output without such a line gives undefined,
        // which also means another try.
        return /to (\d+) listener/.exec(stdout)?.[1];
      },
      { timeout: 15000, interval: 500 },
    )
    .toBe('1');
}

const contentOf = (path: string) => firstNodeOf(path);

describe('push messages open their item', () => {
  it('a text quote', async () => {
    page = await openApp();
    // The expected words are read from the feed, so the journey holds no copy of them.
    const quote = await contentOf('api/v24/text-notification/10003');
    await sendPush('text_nid', '10003');
    await page.getByText(String(quote.node.quote)).waitFor();
    await page.getByText('Popular Articles').waitFor();
  });

  it('the same text quote twice opens one screen; back returns to Home', async () => {
    page = await openApp();
    const p = page;
    const fetched: string[] = [];
    p.on('request', (r) => {
      if (r.url().endsWith('api/v24/text-notification/10003')) fetched.push(r.url());
    });
    const quote = await contentOf('api/v24/text-notification/10003');
    const text = p.getByText(String(quote.node.quote));
    await sendPush('text_nid', '10003');
    await text.waitFor();
    await sendPush('text_nid', '10003');
    // A repeat of the screen on top opens nothing.
    await p.waitForTimeout(1500);
    expect(await text.count()).toBe(1);
    // One request for the two messages shows that the second did not even load the quote again.
    expect(fetched).toHaveLength(1);
    await p.getByRole('button', { name: 'Back', exact: true }).click();
    await p.getByRole('tab', { name: 'Home' }).waitFor();
    // With two screens stacked, a single back would still leave the text there.
    expect(await text.count()).toBe(0);
  });

  it('a picture quote', async () => {
    page = await openApp();
    const picture = await contentOf('api/v24/image-notification/20004');
    // The picture's alternative text is its accessible name, which is how the screen is
    // recognised.
    const alt = (picture.node.image as { alt: string }).alt;
    await sendPush('image_nid', '20004');
    await page.getByRole('img', { name: alt }).first().waitFor();
  });

  it('a post, whose star saves it', async () => {
    page = await openApp();
    const p = page;
    await sendPush('post_nid', '30002');
    await p.getByText('Post', { exact: true }).waitFor();
    await p.getByRole('img', { name: /./ }).first().waitFor();
    await p.getByRole('button', { name: 'Save post' }).click();
    // The exact match keeps out longer texts that contain the same word, such as "Added to Saved."
    await p.getByText('Saved.', { exact: true }).waitFor();
    await expect.poll(() => savedItems(p, 'nid')).toEqual(['30002']);

    // What the star saved is a post the Saved tab shows and opens again.
    await p.getByRole('button', { name: 'Back', exact: true }).click();
    await p.getByRole('tab', { name: 'Saved' }).click();
    await p
      .getByRole('tablist', { name: 'Saved groups' })
      .getByRole('tab', { name: 'Posts' })
      .click();
    // The search stays inside this tab's screen, so a button with a like name elsewhere in the
    // page cannot be clicked instead.
    const saved = p.getByTestId('tab-screen-Saved');
    // The word boundary accepts names that begin with the word Post but not "Posts", which is the
    // name of the group's tab.
    await saved
      .getByRole('button', { name: /^Post\b/ })
      .first()
      .click();
    const screen = p.getByTestId('screen-PostDetail');
    await screen.getByRole('button', { name: 'Remove post from Saved' }).waitFor();
    await screen.getByRole('img', { name: /./ }).first().waitFor();
  });

  it('an article', async () => {
    page = await openApp();
    const article = await contentOf('api/v2/articles-notification/40003');
    await sendPush('article_nid', '40003');
    const frame = page.frameLocator('iframe[data-web-view]');
    // Asking for level 1 means the article's title itself, not a smaller heading with the same
    // words.
    await frame.getByRole('heading', { name: String(article.node.title), level: 1 }).waitFor();
  });
});
