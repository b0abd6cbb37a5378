/*
 * Opens browser contexts of chosen sizes and colour schemes and measures the running app through
 * its rendered page. The longest test walks the SCREENS list in order, each entry starting where
 * the one before stopped, and gathers the results of three measuring functions into one table that
 * must have no faults. Further tests compute contrast from the colours in use, count the requests
 * of a feed, and read boxes, backgrounds and messages. openPhoneOf leaves its phone in the shared
 * journey object, where the after-each hook checks the page errors and closes the context.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failFullScreenAds, openScreen, passIntro } from './harness.ts';
import type { Phone } from './harness.ts';
import { firstNodeOf, journeyFile } from './journey.ts';
import { COLOURED_ARTICLE } from './fixtures/generated.ts';
import { backColors } from '../app/quotes/AppColors.ts';

// What a new user meets on every main screen, measured from outside: the accessibility engine's
// findings, the size of every control, the end of a feed, the wide window and the dark look.

const journey = journeyFile();
/**
 * Paths are joined straight onto this value, so it has to end in a slash and the paths start
 * without one.
 */
const baseUrl = () => inject('baseUrl');

/**
 * Read as source text because the engine has to run inside the page, not in the test process.
 * createRequire supplies the resolve function that an ES module does not have by itself.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The fields stay unknown because each kind of content has its own; code that reads one converts
 * it first, as String(node.body) does.
 */
type Item = { node: Record<string, unknown> };
type Size = { width: number; height: number };

const firstItem = (path: string): Promise<Item> => firstNodeOf(path);

/** A fresh phone of this size and look, on the main app; a rating prompt on the way is closed. */
async function openPhoneOf(
  size: Size,
  options: { colorScheme?: 'light' | 'dark'; isIntroPassed?: boolean } = {},
): Promise<Phone> {
  // Repeated for each phone, since the after-each hook resets the server's switches, and done
  // before the page loads so that it holds from the first request.
  await failFullScreenAds(baseUrl());
  // A new context has empty storage, which is what makes this a new user. Reduced motion is asked
  // for on every phone here, and the test of resting clips depends on it.
  const context = await journey.browser.newContext({
    viewport: size,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: 'reduce',
    baseURL: baseUrl(),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page is loaded, so errors thrown while the app starts are caught too. The
  // hook in journeyFile fails the test when this array is not empty.
  page.on('pageerror', (error) => errors.push(error.message));
  const rating = page.getByRole('alertdialog', { name: 'Enjoying Solvena?' });
  // The prompt can appear at a moment the test does not choose and would take clicks meant for the
  // screen beneath. Playwright runs this handler before its own actions when the prompt is
  // visible, then carries on with the action.
  await page.addLocatorHandler(rating, async () => {
    await rating.getByRole('button', { name: 'Cancel' }).click();
  });
  await page.goto(baseUrl());
  // Stored before the intro is passed, so the hook still closes this context if that step fails.
  journey.phone = { context, page, errors };
  if (options.isIntroPassed ?? true) await passIntro(page);
  return journey.phone;
}

/**
 * Uses the app's navigation handle, so it does not depend on which back control a screen shows. It
 * returns when the call is made, not when the former screen is in place; callers wait for what
 * they need next.
 */
async function goBack(page: Page) {
  await page.evaluate(() =>
    (
      window as unknown as { solvena: { navigation: { goBack(): void } } }
    ).solvena.navigation.goBack(),
  );
}

async function openDrawer(page: Page) {
  await page.evaluate(() =>
    (
      window as unknown as { solvena: { navigation: { openDrawer(): void } } }
    ).solvena.navigation.openDrawer(),
  );
}

type Finding = { id: string; impact: string; targets: string[] };

/** The accessibility engine's critical and serious findings on the page as it is now. */
async function axeFindings(page: Page, rules?: string[]): Promise<Finding[]> {
  // Each page load discards the injected engine, so its presence is tested on every call and not
  // once per phone. Evaluating the source text defines window.axe.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // The function runs in the page and cannot see the test's variables, which is why the rules are
  // handed over as an argument.
  return page.evaluate(async (only) => {
    type Result = {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    };
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<Result> };
      }
    ).axe;
    // Without rules the engine runs its default set; with them it runs just the rules named.
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      ...(only ? { runOnly: { type: 'rule', values: only } } : {}),
    });
    // Other impacts, and a null one, are dropped. At most three places are kept for each rule,
    // enough to find the fault without flooding the failure message.
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
      }));
  }, rules);
}

/**
 * Every visible button, tab, link and other control smaller than a finger (47 x 47 CSS px), or
 * reaching past the screen's side or the edge of a box that cuts it off (a control that a
 * scrolling row would bring in is not counted).
 */
async function controlFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, [role=button], [role=tab], [role=link], [role=switch], ' +
      '[role=checkbox], [role=radio], [role=menuitem], [role=slider]';
    const faults: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Controls wholly outside the window are skipped, those partly inside are measured. In a
      // window 412 px wide, a box from 400 to 460 goes on and one that starts at 412 does not.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        continue;
      let isHidden = false;
      let isInScroller = false;
      let clip: DOMRect | null = null;
      // Climbs from the control to the root for three answers: whether it or an ancestor is
      // hidden, whether it sits in a sideways scroller, and which box cuts it off.
      for (let e: HTMLElement | null = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (
          style.display === 'none' ||
          style.visibility === 'hidden' ||
          e.getAttribute('aria-hidden') === 'true'
        ) {
          isHidden = true;
          break;
        }
        // The control's own overflow cuts its content, not its box, so it does not count. The
        // nearest ancestor that scrolls or clips decides; after that the climb goes on only
        // because something higher up may still be hidden.
        if (e === element || isInScroller || clip) continue;
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') isInScroller = true;
        else if (style.overflowX !== 'visible') clip = e.getBoundingClientRect();
      }
      if (isHidden) continue;
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').slice(0, 30);
      const what = `${element.getAttribute('role') ?? element.tagName} "${name}"`;
      // The exact size is compared but the rounded one is printed, so a control 46.8 px wide is
      // reported as 47.
      if (box.width < 47 || box.height < 47) {
        faults.push(`${what} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
      // Size was already checked above, so a control in a scrolling row is excused only from the
      // check of its sides.
      if (isInScroller) continue;
      // The window narrowed by the clipping box. In a window of 412 px with a clip from 16 to 396,
      // the span is 16 to 396, and a control ending at 400 is a fault because 400 is more than
      // 396.5. The half pixel allows for fractional layout.
      const left = Math.max(0, clip?.left ?? 0);
      const right = Math.min(innerWidth, clip?.right ?? innerWidth);
      if (box.left < left - 0.5 || box.right > right + 0.5) {
        faults.push(
          `${what} at ${Math.round(box.left)}-${Math.round(box.right)} past ${left}-${right}`,
        );
      }
    }
    return faults;
  });
}

/** The pages in frames (an article's reader) that are wider than their frame: a sideways scroll. */
async function wideFrames(page: Page): Promise<string[]> {
  const wide: string[] = [];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    // The two are equal when the content fits. A table 500 px wide in a frame of 380 px makes the
    // document's scroll width exceed the frame and gives an entry.
    const { width, inner } = await frame.evaluate(() => ({
      width: document.documentElement.scrollWidth,
      inner: innerWidth,
    }));
    if (width > inner) wide.push(`a frame of ${inner} px holds a page ${width} px wide`);
  }
  return wide;
}

/** Lets the screen settle: its first requests answered, its pictures in place. */
const settle = (page: Page) => page.waitForTimeout(800);

/** The screens of the walk, each opened from where the last one left the phone. */
const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'Home', open: (page) => page.getByRole('tab', { name: 'Home' }).click() },
  { name: 'Quotes', open: (page) => page.getByRole('tab', { name: 'Quotes' }).click() },
  { name: 'Audios', open: (page) => page.getByRole('tab', { name: 'Audios' }).click() },
  { name: 'Saved', open: (page) => page.getByRole('tab', { name: 'Saved' }).click() },
  {
    name: 'the tracks kept offline in Saved',
    // This tab is inside Saved, so the entry has to come straight after the one that opens Saved.
    // The message it waits for holds because nothing in the walk keeps a track.
    open: async (page) => {
      await page.getByRole('tab', { name: 'Offline' }).click();
      await page.getByText('No tracks kept offline yet.', { exact: false }).waitFor();
    },
  },
  { name: 'More', open: (page) => page.getByRole('tab', { name: 'More' }).click() },
  {
    name: 'Your days',
    open: async (page) => {
      await page.getByRole('button', { name: /^Your days/ }).click();
      await page.getByTestId('screen-YourDays').getByText('Active days').waitFor();
    },
  },
  {
    name: 'Settings',
    // Going back leaves Your days for More, where the Settings button is.
    open: async (page) => {
      await goBack(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByText('Mindfulness Reminders').waitFor();
    },
  },
  {
    name: 'the drawer',
    open: async (page) => {
      await goBack(page);
      await page.getByRole('tab', { name: 'Home' }).click();
      await openDrawer(page);
      await page.getByRole('menu').waitFor();
    },
  },
  {
    name: 'a picture detail',
    // Closes the drawer left open by the entry before, so the detail is not measured beneath it.
    open: async (page) => {
      await page.keyboard.press('Escape');
      await openScreen(page, 'PicDetail', {
        quote: await firstItem('api/v24/image-quotes-popular.json'),
      });
    },
  },
  {
    name: 'a post',
    open: async (page) => {
      await goBack(page);
      await openScreen(page, 'PostDetail', {
        postItem: await firstItem('api/v3/posts-popular.json'),
      });
    },
  },
  {
    name: 'an article with a list',
    open: async (page) => {
      await goBack(page);
      await openScreen(page, 'ArticleDetail', { postItem: await articleWithList() });
    },
  },
  {
    name: 'the player',
    open: async (page) => {
      await goBack(page);
      await openScreen(page, 'MeditationDetail', {
        postItem: await firstItem('api/v1/meditations-popular.json'),
      });
      await page.getByTestId('meditation-detail').waitFor();
    },
  },
  {
    name: 'the sleep timer',
    // Needs the player from the entry before to be still open, as the timer's button belongs to
    // it.
    open: async (page) => {
      await page.getByRole('button', { name: 'Sleep timer' }).click();
      await page.getByRole('radiogroup', { name: 'Stop the sound after' }).waitFor();
    },
  },
  {
    name: 'the Explore dashboard',
    open: async (page) => {
      // Two layers have to go, the timer's dialog and then the player. Each is awaited until it is
      // out of the page, so Escape reaches the player and not a dialog that is still closing.
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await page.getByTestId('meditation-detail').waitFor({ state: 'detached' });
      await openScreen(page, 'PicQuotesDashboard', {});
    },
  },
  {
    name: 'the Breathing dashboard',
    open: async (page) => {
      await goBack(page);
      await openScreen(page, 'BreathingDashboard', {});
      await page.getByText('Calm body and mind. Smile.').waitFor();
    },
  },
  {
    name: 'the articles list',
    open: async (page) => {
      await goBack(page);
      await openScreen(page, 'ArticlesList', {});
      await page.getByTestId('screen-ArticlesList').getByTestId('feed-row-1').waitFor();
    },
  },
  {
    name: 'the search screen with results',
    open: async (page) => {
      await goBack(page);
      await page.getByRole('tab', { name: 'Home' }).click();
      // Looked for inside Home's own screen, so a search button on another tab kept in the page
      // cannot match.
      await page.getByTestId('tab-screen-Home').getByRole('button', { name: 'Search' }).click();
      // Part of a word, with no Enter after it: the results have to come from typing alone, and
      // the button waited for next shows that they have.
      await page.getByRole('searchbox', { name: 'Search' }).fill('cour');
      await page.getByRole('button', { name: 'See all quotes' }).waitFor();
    },
  },
  {
    name: 'the exit dialog',
    open: async (page) => {
      await goBack(page);
      await page.getByRole('tab', { name: 'Home' }).click();
      // Escape on Home with nothing open above it is what raises the exit dialog, so the steps
      // before this clear the way.
      await page.keyboard.press('Escape');
      await page.getByRole('alertdialog', { name: 'Confirm Exit?' }).waitFor();
    },
  },
  {
    name: 'a full-screen ad',
    open: async (page) => {
      // Cancelling keeps the app running; the dialog must be gone before the ad, or both would be
      // measured together.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('alertdialog', { name: 'Confirm Exit?' }).waitFor({ state: 'detached' });
      await showFullScreenAd(page);
      await page.getByRole('dialog').getByRole('button', { name: 'Close ad' }).waitFor();
    },
  },
  {
    name: 'the rating prompt',
    open: async (page) => {
      await page.getByRole('button', { name: 'Close ad' }).click();
      // Asked for as the points count would; watched for without an action, so the phone's
      // own handler of the prompt leaves it open to be measured.
      await page.evaluate(() =>
        (
          window as unknown as { solvena: { services: { appRatingAlert(): void } } }
        ).solvena.services.appRatingAlert(),
      );
      // What follows this entry is a plain timeout and evaluate calls, none of which sets off the
      // handler that would cancel the prompt.
      await page.waitForFunction(() =>
        document.querySelector('[role="alertdialog"][aria-label="Enjoying Solvena?"]'),
      );
    },
  },
];

/** The first article whose body holds a list: its items must stay inside the reader. */
async function articleWithList(): Promise<Item> {
  // Asks the server itself because firstNodeOf returns only the first node, which need not hold a
  // list.
  const answer = await fetch(`${baseUrl()}api/v2/articles-popular.json`);
  const { nodes } = (await answer.json()) as { nodes: Item[] };
  // The character after "li" must be a space or ">", so <li> and <li class="x"> match and <link>
  // does not. A missing body becomes the text "undefined", which does not match either.
  const found = nodes.find(({ node }) => /<li[\s>]/.test(String(node.body)));
  if (!found) throw new Error('no popular article holds a list');
  return found;
}

/** A full-screen ad of the lowest unit, let through for this once, loaded and shown. */
async function showFullScreenAd(page: Page): Promise<void> {
  const unit = 'int-l';
  // Awaited before the ad is created, because the load below starts at once and has to find the
  // switch already changed.
  await fetch(`${baseUrl()}control/ads/${unit}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ failing: false }),
  });
  await page.evaluate(async (unitId) => {
    type Ad = {
      load(): void;
      show(): Promise<void>;
      addListener(event: string, fn: (error?: Error) => void): void;
    };
    const { ads } = (
      window as unknown as { solvena: { platform: { ads: { createInterstitial(u: string): Ad } } } }
    ).solvena.platform;
    const ad = ads.createInterstitial(unitId);
    // Both listeners are in place before load is called, so an event that fires immediately is not
    // missed. An error rejects the promise and fails the test instead of leaving it to wait.
    await new Promise<void>((resolve, reject) => {
      ad.addListener('loaded', () => resolve());
      ad.addListener('error', reject);
      ad.load();
    });
    await ad.show();
  }, unit);
}

describe('every main screen, as a new user meets it', () => {
  it.each([
    [{ width: 412, height: 915 }, 'light'],
    [{ width: 360, height: 640 }, 'light'],
    [{ width: 360, height: 640 }, 'dark'],
  ] as const)(
    'at %o in the %s look: no serious accessibility fault, every control a finger can hit inside the screen',
    async (size, colorScheme) => {
      const { page } = await openPhoneOf(size, { colorScheme, isIntroPassed: false });
      await page.getByText('I am here for...').waitFor();
      type Found = { axe: Finding[]; controls: string[]; frames: string[] };
      // The three run one after another on the same settled page; none of them clicks or
      // navigates, so the walk can continue from where it stood.
      const measure = async (): Promise<Found> => ({
        axe: await axeFindings(page),
        controls: await controlFaults(page),
        frames: await wideFrames(page),
      });
      // The intro is measured apart from the list because it has to happen before passIntro leaves
      // it.
      const found: Record<string, Found> = { 'the intro': await measure() };
      await passIntro(page);
      // The order is fixed by the list, since most entries begin by leaving the screen before
      // them. Faults are gathered and not asserted here, so one run reports all screens; a screen
      // that fails to open still stops the walk.
      for (const screen of SCREENS) {
        await screen.open(page);
        await settle(page);
        found[screen.name] = await measure();
      }
      // Screens whose three lists are all empty are left out, so a failure shows just the faulty
      // ones.
      const faults = Object.fromEntries(
        Object.entries(found).filter(([, f]) => Object.values(f).some((list) => list.length > 0)),
      );
      expect(faults).toEqual({});
    },
  );

  it('content stands in landmarks, and looping clips rest when less motion is asked for', async () => {
    const { page } = await openPhoneOf({ width: 412, height: 915 });
    await settle(page);
    expect(await axeFindings(page, ['region', 'landmark-one-main'])).toEqual([]);
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('navigation', { name: 'Sections' }).count()).toBe(1);
    await openScreen(page, 'MeditationDetail', {
      postItem: await firstItem('api/v1/meditations-popular.json'),
    });
    const clip = page.getByTestId('meditation-detail').locator('[data-vector-animation] svg');
    await clip.waitFor();
    // The drawing's markup is taken twice, 600 ms apart. A clip that plays by redrawing its shapes
    // would differ; equal markup means it rests.
    const frame = await clip.innerHTML();
    await page.waitForTimeout(600);
    expect(await clip.innerHTML()).toBe(frame);
  });
});

/**
 * Red, green and blue from 0 to 255 and alpha from 0 to 1, the ranges that computed CSS colours
 * use.
 */
type Rgba = [number, number, number, number];

/** Each vote count on screen: its colour and the see-through boxes under it, top first. */
async function voteCounts(page: Page): Promise<{ text: string; colour: Rgba; layers: Rgba[] }[]> {
  return page.evaluate(() => {
    // Takes the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5], while
    // "rgb(255, 255, 255)" has no fourth number and gets an alpha of 1.
    const parse = (css: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, css.startsWith('rgba') ? a : 1];
    };
    const found: { text: string; colour: Rgba; layers: Rgba[] }[] = [];
    for (const like of document.querySelectorAll<HTMLElement>('[aria-label="Like"]')) {
      // The count is found by its place, directly after the Like element. Markup put between the
      // two would make this read the wrong element.
      const count = like.nextElementSibling as HTMLElement | null;
      const box = count?.getBoundingClientRect();
      if (!count || !box || box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      // Leaves out counts on tabs that are in the page but not shown.
      if (count.closest('[aria-hidden="true"]') || !count.checkVisibility()) continue;
      const layers: Rgba[] = [];
      // Collects backgrounds from the count outwards and stops at the first opaque one, as nothing
      // beneath it shows through. That opaque colour is not recorded: the caller supplies the
      // backdrops to test against. Fully transparent boxes change nothing and are skipped.
      for (let e: HTMLElement | null = count; e; e = e.parentElement) {
        const colour = parse(getComputedStyle(e).backgroundColor);
        if (colour[3] === 1) break;
        if (colour[3] > 0) layers.push(colour);
      }
      const colour = parse(getComputedStyle(count).color);
      found.push({ text: count.textContent ?? '', colour, layers });
    }
    return found;
  });
}

/**
 * Blends a see-through colour onto an opaque one: white at alpha 0.5 over black gives 127.5 in
 * each channel. The alpha of the lower colour is not read, so it must be opaque.
 */
const over = (top: Rgba, under: Rgba): Rgba => {
  const [r, g, b, a] = top;
  return [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a), 1];
};
/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
 * linear before the weights are applied, and the weights add up to 1.
 */
const luminance = ([r, g, b]: Rgba) => {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
/** The contrast of a colour laid over see-through layers over a backdrop. */
function contrastOver(colour: Rgba, layers: Rgba[], backdrop: Rgba): number {
  // Layers come top first, so the fold starts from the right: the lowest is laid on the backdrop,
  // then each one above it. The other direction would blend them in the wrong order.
  const under = layers.reduceRight((acc, layer) => over(layer, acc), backdrop);
  // The text colour is blended as well, so see-through text counts as it looks. Sorting puts the
  // lighter first and keeps the ratio at 1 or more.
  const [hi, lo] = [luminance(over(colour, under)), luminance(under)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  // Black on white gives 1.05 / 0.05 = 21, and two equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}
/**
 * Expects six digits after the hash: "#ff8000" gives [255, 128, 0, 1]. A three-digit colour would
 * leave the last channel NaN, so the quote colours must be written in full.
 */
const fromHex = (hex: string): Rgba => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
  1,
];

describe('the vote count', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s look reads at least 4.5:1 over any picture and on every text quote colour',
    async (colorScheme) => {
      const { page } = await openPhoneOf({ width: 412, height: 915 }, { colorScheme });
      // Under a picture's pill may lie anything from black to white; a text quote card may
      // have any of its colours.
      const backdrops = {
        Home: [fromHex('#000000'), fromHex('#ffffff')],
        Quotes: backColors.map(fromHex),
      };
      const low: Record<string, string[]> = {};
      for (const tab of ['Home', 'Quotes'] as const) {
        await page.getByRole('tab', { name: tab }).click();
        const dislike = page
          .getByTestId(`tab-screen-${tab}`)
          .getByRole('button', { name: 'Dislike' });
        // voteCounts sees only what is inside the window, so a card's buttons are brought into
        // view first.
        await dislike.first().scrollIntoViewIfNeeded();
        await settle(page);
        const counts = await voteCounts(page);
        // With no counts found the loop below would have nothing to check and the tab would pass
        // unmeasured.
        expect(counts.length, tab).toBeGreaterThan(0);
        for (const { text, colour, layers } of counts) {
          // The worst backdrop decides: a count that reads 12:1 over black but 3:1 over white
          // scores 3 and is listed.
          const ratio = Math.min(...backdrops[tab].map((b) => contrastOver(colour, layers, b)));
          if (ratio < 4.5) (low[tab] ??= []).push(`"${text}" ${ratio.toFixed(2)}:1`);
        }
      }
      expect(low).toEqual({});
    },
  );
});

describe('the end of a feed', () => {
  it('at the end of a short category, 15 s of scrolling send at most one further page request', async () => {
    type Page_ = { nodes: { node: { tid: string; title: string } }[] };
    const read = async (path: string) => (await (await fetch(baseUrl() + path)).json()) as Page_;
    // Taken from a live answer instead of a fixed number; a page with fewer quotes than this is
    // treated as the last.
    const pageSize = (await read('api/v24/text-quotes-popular.json')).nodes.length;
    // The category with the fewest quotes: counted page by page up to its first short one.
    let short = { title: '', count: Infinity };
    for (const { node } of (await read('api/v1/text-quotes-catalog.json')).nodes) {
      let count = 0;
      // With pages of 10, a category of 23 quotes is read as 10, 10 and 3 and stops there. One of
      // exactly 20 needs a third, empty page to show its end. No category is read beyond 20 pages.
      for (let n = 0; n < 20; n++) {
        const got = (await read(`api/v24/text-quotes-filters.json?tid=${node.tid}&page=${n}`)).nodes
          .length;
        count += got;
        if (got < pageSize) break;
      }
      // Empty categories are passed over, since their feed would have no row to wait for. Among
      // equal counts the first one stays.
      if (count > 0 && count < short.count) short = { title: node.title, count };
    }
    const { page } = await openPhoneOf({ width: 412, height: 915 });
    let shortPages = 0;
    const further: string[] = [];
    // Listening starts before the tab is opened, so the feed's first page is counted too. Bodies
    // are read without being awaited, so shortPages may rise slightly after the request is
    // recorded.
    page.on('response', (response) => {
      if (!/text-quotes-filters\.json.*&page=/.test(response.url())) return;
      further.push(response.url());
      void response.json().then((body: Page_) => {
        if (body.nodes.length < pageSize) shortPages += 1;
      });
    });
    await page.getByRole('tab', { name: 'Quotes' }).click();
    await page.getByRole('tab', { name: short.title, exact: true }).click();
    const feed = page.getByTestId('feed-QuotesList');
    await feed.getByTestId('feed-row-1').waitFor();
    const box = await feed.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is placed over the feed first.
    await page.mouse.move((box?.x ?? 0) + 200, (box?.y ?? 0) + 300);
    /** Down to the end and up a little, over and over, as a thumb does looking for more. */
    const scrollFor = async (ms: number, isDone = () => false) => {
      const until = Date.now() + ms;
      // Each pair of steps moves 4000 px down and 600 px up, a net 3400 px. Going up a little
      // makes the feed reach its end again and again, which is when a further request could be
      // sent.
      for (let down = true; Date.now() < until && !isDone(); down = !down) {
        await page.mouse.wheel(0, down ? 4000 : -600);
        await page.waitForTimeout(150);
      }
    };
    // Stops as soon as a short page has arrived. Running out of time throws nothing; the check
    // after it then fails with a count of 0.
    await scrollFor(60000, () => shortPages > 0);
    expect(shortPages).toBe(1);
    const atEnd = further.length;
    // With at least 150 ms between steps, 15 s hold about 100 of them, so a feed that asked again
    // at each arrival would far exceed the one request allowed.
    await scrollFor(15000);
    expect(further.length - atEnd).toBeLessThanOrEqual(1);
  });
});

describe('a wide window', () => {
  it.each([[{ width: 1280, height: 800 }], [{ width: 800, height: 1280 }]])(
    'at %o the app is a centred column: no card, tab bar or banner wider than 600 px',
    async (size) => {
      const { page } = await openPhoneOf(size);
      await page.getByTestId('feed-row-1').waitFor({ state: 'attached' });
      const widths = await page.evaluate(() => {
        const of = (selector: string) =>
          [...document.querySelectorAll(selector)].map((e) => {
            const box = e.getBoundingClientRect();
            return { selector, width: box.width, centre: box.left + box.width / 2 };
          });
        return [
          ...of('[data-testid^="feed-row-"]'),
          ...of('[role="navigation"][aria-label="Sections"]'),
          ...of('[role="complementary"]'),
        ];
      });
      // The loop below passes on an empty list, so a minimum number of boxes is required first.
      expect(widths.length).toBeGreaterThan(3);
      for (const { selector, width, centre } of widths) {
        expect(width, selector).toBeLessThanOrEqual(600);
        // In a window of 1280 px, a column 600 px wide runs from 340 to 940 and its centre is 640,
        // the same as the window's.
        expect(Math.abs(centre - size.width / 2), selector).toBeLessThan(2);
      }
      await openDrawer(page);
      const drawer = await page.getByTestId('drawer').boundingBox();
      // The drawer has to start inside the column: at 340 px or more in the 1280 px window, at 100
      // px or more in the 800 px one. A drawer without a box gives undefined and fails.
      expect(drawer?.x).toBeGreaterThanOrEqual((size.width - 600) / 2);
    },
  );
});

describe('the dark look', () => {
  const colourOf = (page: Page, selector: string, property: 'backgroundColor' | 'color') =>
    page
      .locator(selector)
      .first()
      .evaluate((e, p) => getComputedStyle(e)[p], property);
  // A rough test on raw channel values: rgb(32, 32, 32) weighs 32 and is dark, white weighs 255
  // and is not. A text without numbers gives NaN, which counts as not dark. Alpha is ignored.
  const isDark = (rgb: string) => {
    const [r = NaN, g = NaN, b = NaN] = (rgb.match(/\d+/g) ?? []).map(Number);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b < 80;
  };
  const pageUnderApp = (page: Page) =>
    page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  /** The colour a user sees at a point: the background of the nearest element that paints one. */
  const paintedAt = (page: Page, x: number, y: number) =>
    page.evaluate(
      ([px, py]) => {
        // Starts at the topmost element and climbs past backgrounds that paint nothing. A partly
        // see-through colour is returned as it is, without blending.
        for (let e = document.elementFromPoint(px, py); e; e = e.parentElement) {
          const colour = getComputedStyle(e).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return getComputedStyle(document.body).backgroundColor;
      },
      [x, y] as const,
    );

  it("follows the system's dark setting: page and tab bar are dark, and every text keeps its contrast", async () => {
    const { page } = await openPhoneOf({ width: 412, height: 915 }, { colorScheme: 'dark' });
    await settle(page);
    expect(isDark(await colourOf(page, '[data-testid="tab-screen-Home"]', 'backgroundColor'))).toBe(
      true,
    );
    expect(isDark(await pageUnderApp(page))).toBe(true);
    expect(
      isDark(await colourOf(page, '[role="navigation"][aria-label="Sections"]', 'backgroundColor')),
    ).toBe(true);
    const low: Record<string, Finding[]> = {};
    // The first six entries run from Home to More and can be opened in order from a new phone.
    // Inserting an entry among them changes which screens this covers.
    for (const screen of SCREENS.slice(0, 6)) {
      await screen.open(page);
      await settle(page);
      const found = await axeFindings(page, ['color-contrast']);
      if (found.length) low[screen.name] = found;
    }
    expect(low).toEqual({});
  });

  it('Settings offers System, Light and Dark; the choice is kept over the system setting', async () => {
    const { page } = await openPhoneOf({ width: 412, height: 915 });
    const home = '[data-testid="tab-screen-Home"]';
    // The phone is opened with the light system setting, so the dark page seen later can only come
    // from the choice made in Settings.
    expect(isDark(await colourOf(page, home, 'backgroundColor'))).toBe(false);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    const choices = page.getByRole('radiogroup', { name: 'Appearance' }).getByRole('radio');
    await choices.first().waitFor();
    expect(await choices.allTextContents()).toEqual(['System', 'Light', 'Dark']);
    await page.getByRole('radio', { name: 'Dark' }).click();
    expect(await page.getByRole('radio', { name: 'Dark' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // The page under the app follows the look shown, not the system's light one.
    await expect.poll(async () => isDark(await pageUnderApp(page))).toBe(true);
    await page.reload();
    // A reload shows Settings again, the choice kept; Home beneath it is dark too.
    await page.getByRole('radio', { name: 'Dark', checked: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    expect(isDark(await colourOf(page, home, 'backgroundColor'))).toBe(true);
  });

  it('an article in its own dark colours reads light on dark in its sandboxed frame', async () => {
    const { page } = await openPhoneOf({ width: 412, height: 915 }, { colorScheme: 'dark' });
    await page.goto(`${baseUrl()}article/${COLOURED_ARTICLE}`);
    const frame = page.locator('iframe[data-web-view]');
    await frame.waitFor();
    expect(await frame.getAttribute('sandbox')).toBe('');
    // The article is a document of its own inside the frame, so its text has to be looked up
    // through the frame and not through the page.
    const article = frame.contentFrame();
    const words = article.getByText('Dark words of their own.');
    await words.waitFor();
    for (const text of [words, article.getByRole('heading', { name: 'Own colours' })]) {
      const { color, background } = await text.evaluate((e) => {
        const body = getComputedStyle(e.ownerDocument.body).backgroundColor;
        // A text without its own background reports rgba(0, 0, 0, 0), which isDark would take for
        // black, so the body's colour is used in that case.
        const own = getComputedStyle(e).backgroundColor;
        return {
          color: getComputedStyle(e).color,
          background: own === 'rgba(0, 0, 0, 0)' ? body : own,
        };
      });
      expect(isDark(background)).toBe(true);
      expect(isDark(color)).toBe(false);
    }
  });

  it("the player's banner strip is as black as the player around it, in both looks", async () => {
    const track = await firstItem('api/v1/meditations-popular.json');
    for (const colorScheme of ['dark', 'light'] as const) {
      const { page, context } = await openPhoneOf({ width: 412, height: 915 }, { colorScheme });
      await page.goto(`${baseUrl()}track/${String(track.node.nid)}`);
      const ad = page
        .getByTestId('notification-meditation-detail')
        .getByRole('img', { name: 'Advertisement' });
      await ad.waitFor();
      // The point tested is 4 px from the left edge at half the ad's height: with a top of 60 and
      // a height of 50, that is y = 85.
      const box = await ad.boundingBox();
      // Beside the ad's picture, which is narrower than the screen.
      expect(await paintedAt(page, 4, (box?.y ?? 0) + (box?.height ?? 0) / 2)).toBe('rgb(0, 0, 0)');
      // The loop opens a phone for each look and openPhoneOf replaces journey.phone each time, so
      // the hook could close only the last one.
      await context.close();
    }
  });
});

describe('small things a new user notices', () => {
  it('an empty Saved group says it is empty and how to save', async () => {
    const { page } = await openPhoneOf({ width: 412, height: 915 });
    await page.getByRole('tab', { name: 'Saved' }).click();
    await page.getByText('No saved pictures yet.', { exact: false }).waitFor();
    await page.getByRole('tab', { name: 'Posts' }).click();
    await page.getByText('No saved posts yet.', { exact: false }).waitFor();
  });

  it("choosing Saved in the drawer closes it; the drawer's cover lies over the bottom banner", async () => {
    const { page } = await openPhoneOf({ width: 412, height: 915 });
    const ad = page.getByRole('complementary', { name: 'Advertisement' });
    // The banner's slot is a thin line until its ad has come; then the ad slides up into place.
    await ad.getByRole('img', { name: 'Advertisement' }).waitFor();
    const bannerBox = async () => {
      // Gives the box only when it has its full height and lies wholly inside the 915 px window;
      // null makes the poll wait while the banner slides in.
      const box = await ad.boundingBox();
      return box && box.height >= 50 && box.y + box.height <= 915 ? box : null;
    };
    await expect.poll(bannerBox).not.toBeNull();
    await openDrawer(page);
    await page.getByRole('menu').waitFor();
    // The cover comes in with the drawer as it opens.
    await expect
      .poll(async () => {
        // The box is read again on every try. Answering in words makes a failed poll say what was
        // found at that point.
        const banner = await bannerBox();
        if (!banner) return 'the banner is not in place';
        return page.evaluate(
          ([x, y]) => {
            // Returns the topmost element at a point near the banner's right edge, so the label of
            // the drawer's cover is found only if the cover lies above the banner.
            const at = document.elementFromPoint(x, y);
            return at?.getAttribute('aria-label') ?? at?.outerHTML.slice(0, 120) ?? 'nothing';
          },
          [banner.x + banner.width - 10, banner.y + 5] as const,
        );
      })
      .toBe('Close menu');
    await page.getByRole('menuitem', { name: 'Saved' }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.getByTestId('tab-screen-Saved').getByRole('tab', { name: 'Pictures' }).waitFor();
  });

  it('a notification for a quote that is gone says so', async () => {
    const { page } = await openPhoneOf({ width: 412, height: 915 });
    // The test rests on the server having no quote with this id; a fixture that used it would
    // break the check.
    await openScreen(page, 'NotificationQuoteDetail', { text_nid: '999999' });
    await page.getByText('This quote is no longer available.').waitFor();
  });
});
