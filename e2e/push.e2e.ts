import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failFullScreenAds, passIntro } from './harness.ts';
import type { Phone } from './harness.ts';
import { firstNodeOf, journeyFile } from './journey.ts';

const journey = journeyFile();
const baseUrl = () => inject('baseUrl');

// Full-screen ads are not what these journeys look at (the reset after each switches them back).
beforeEach(() => failFullScreenAds(baseUrl()));

async function quoteText(nid: string): Promise<string> {
  return (await firstNodeOf<{ quote: string }>(`api/v24/text-notification/${nid}`)).node.quote;
}

/** The names of the screens on the stack above the tabs. */
function screens(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      window as unknown as { solvena: { navigation: { stack: { name: string }[] } } }
    ).solvena.navigation.stack
      .slice(1)
      .map((e) => e.name),
  );
}

/** A fresh phone that has not opened the app yet. */
async function newPhone(): Promise<Phone> {
  const context = await journey.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** The screens opened by messages, with what they were opened with. */
function openedWith(page: Page): Promise<[string, unknown][]> {
  return page.evaluate(() =>
    (
      window as unknown as {
        solvena: { navigation: { stack: { name: string; params: unknown }[] } };
      }
    ).solvena.navigation.stack
      .filter((e) => e.name.startsWith('Notification'))
      .map((e) => [e.name, e.params] as [string, unknown]),
  );
}

const launchAddress = (data: Record<string, string>) =>
  `${baseUrl()}?push=${encodeURIComponent(JSON.stringify(data))}`;

describe('the launching message', () => {
  it('ten launches with a message each open its screen, the first one after the intro', async () => {
    journey.phone = await newPhone();
    const { page } = journey.phone;
    // A slow phone: the Home feed comes well after the message is read.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let launch = 0; launch < 10; launch++) {
      const nid = String(10001 + launch);
      await page.goto(launchAddress({ text_nid: nid }));
      // The message's screen opens over the tabs as soon as the intro is done.
      if (launch === 0) await passIntro(page, { isHomeAwaited: false });
      // Later launches open it under the loading screen, which stays a few seconds.
      await expect
        .poll(() => openedWith(page), { timeout: 20000 })
        .toEqual([['NotificationQuoteDetail', { text_nid: nid }]]);
      if (launch === 0) await page.getByText(await quoteText(nid)).waitFor();
    }
  }, 120000);
});

/** A push channel that delivers `messages` all at once when `release` is called. */
async function floodChannel(page: Page, messages: Record<string, string>[]): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let isFlooded = false;
  await page.route('**/push/events', async (route) => {
    // Once: when the stream ends the app connects again, to the server's own stream.
    if (isFlooded) return route.continue();
    isFlooded = true;
    await released;
    const body = messages.map((data) => `data: ${JSON.stringify({ data })}\n\n`).join('');
    await route.fulfill({ status: 200, contentType: 'text/event-stream', body });
  });
  return release;
}

describe('a flood of messages', () => {
  it('200 messages at once leave a screen or two, the newest on top', async () => {
    journey.phone = await newPhone();
    const { page } = journey.phone;
    const kinds = ['image_nid', 'text_nid', 'post_nid', 'article_nid', 'meditation_nid'];
    const flood = Array.from({ length: 200 }, (_, i) => ({
      [kinds[i % kinds.length]!]: String(20001 + (i % 7)),
    }));
    flood.push({ text_nid: '10004' });
    const release = await floodChannel(page, flood);
    await page.goto(baseUrl());
    await passIntro(page);
    release();
    await page.getByText(await quoteText('10004')).waitFor();
    await page.waitForTimeout(2500);
    const open = await screens(page);
    expect(open.length).toBeLessThanOrEqual(3);
    expect(open.at(-1)).toBe('NotificationQuoteDetail');
    expect(await page.locator('audio').count()).toBeLessThanOrEqual(1);
  });
});
