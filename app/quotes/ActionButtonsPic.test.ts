/*
 * Drives the picture quote's action bar without a view, on a simulated platform, and checks the
 * effects of each tap: ads, points, the saved list, downloads, photos and shared content. Every
 * test builds a fresh bar through picBar, fires an action, waits two seconds of test time and then
 * reads what the simulators recorded. Notices shown at the tap itself are checked before that
 * wait. The first table compares the feed with the Saved screen; the later groups follow Download
 * and Share through success and failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../../platform/ports.ts';
import { itemOf } from '../testing/testApp.ts';
import { ActionButtonsPic } from './ActionButtonsPic.ts';
import { barHarness } from '../testing/barHarness.ts';

afterEach(() => {
  vi.useRealTimers();
});

const SRC = 'https://cdn.test/sites/default/files/quotes/20001.png';
/**
 * The alt text and the id make up the file name expected below: "Rest is part of the work." and
 * 20001 give "solvena-picture-rest-is-part-of-the-work-20001".
 */
const PICTURE = itemOf('image_quote', '20001', {
  image: { src: SRC, alt: 'Rest is part of the work.' },
});

function picBar(options: { device?: Device; screenType?: string } = {}) {
  const h = barHarness(options.device);
  // Answers a request for the picture's address with known bytes; a failure test registers the
  // same address again, after this, to replace the answer.
  h.sim.http.on(SRC, { text: 'PNGBYTES' });
  const removeBookmark = vi.fn();
  const bar = new ActionButtonsPic(h.app, {
    item: PICTURE,
    screenType: options.screenType,
    removeBookmark,
  });
  bar.mount();
  return { ...h, bar, removeBookmark };
}

describe('what each tap counts', () => {
  // Interstitial requests (ms after the tap), points, and the saved list afterwards.
  it.each([
    ['Save', 'feed', 'onSavePress', [0, 100], 3, ['20001']],
    ['Download', 'feed', 'saveToCameraRoll', [100, 100], 3, ['20001']],
    ['Share', 'feed', 'socialShare', [100], 3, ['20001']],
    ['Remove', 'Saved screen', 'onSavePress', [0, 100], 3, []],
    ['Download', 'Saved screen', 'saveToCameraRoll', [100], 3, ['20001']],
    ['Share', 'Saved screen', 'socialShare', [], 3, ['20001']],
  ] as const)('%s on the %s', async (_label, where, action, interstitials, points, savedAfter) => {
    const t = picBar({ screenType: where === 'Saved screen' ? 'liked' : undefined });
    // The list must hold the quote first, so that Remove has something to take away and the other
    // two rows can show that they leave it alone.
    if (where === 'Saved screen') await t.app.services.saveBookmark(PICTURE);
    t.bar[action]();
    await t.wait(2000);
    // Save emits at once and again 100 ms later. Download on the feed has its own delayed ad plus
    // the silent save's, both at 100. On the Saved screen there is no silent save, so Download
    // keeps one and Share none.
    expect(t.interstitials).toEqual(interstitials);
    expect(t.points()).toBe(points);
    expect(t.saved()).toEqual(savedAfter);
  });
});

describe('Download', () => {
  it('fetches the picture into a file, saves it to the photos and offers to open it', async () => {
    const t = picBar();
    t.bar.saveToCameraRoll();
    expect(t.toasts[0]).toEqual(['Downloading quote', 'Saving to device photos.', '3000']);
    await t.wait(2000);
    expect(t.sim.http.requested(SRC)).toEqual([{ method: 'GET', url: SRC, kind: 'download' }]);
    const path = t.sim.photoLibrary.saved[0]?.uri;
    // The ending comes from the extension handed to the download, not from the address, which ends
    // in .png.
    expect(path).toMatch(/jpg$/);
    expect(t.sim.photoLibrary.saved[0]?.name).toBe(
      'solvena-picture-rest-is-part-of-the-work-20001',
    );
    expect(t.toasts.at(-1)).toEqual([
      'Download complete',
      'Tap here to open downloaded image.',
      '5000',
      path,
    ]);
    expect(t.bar.likeDisabled).toBe(true);
    expect(t.sim.analytics.screens).toContain('Quote saved to device');
  });

  it('a failed download saves nothing and shows no "Download complete"', async () => {
    const t = picBar();
    t.sim.http.on(SRC, { fail: 'offline' });
    t.bar.saveToCameraRoll();
    await t.wait(2000);
    expect(t.sim.photoLibrary.saved).toEqual([]);
    expect(t.toasts.map((x) => x[0])).toEqual(['Downloading quote']);
    // Points are added at the tap, before the download's outcome is known.
    expect(t.points()).toBe(3);
  });

  it('Android 12 refused: nothing is downloaded and the refusal is not logged', async () => {
    const t = picBar({ device: { os: 'android', release: 12 } });
    t.sim.permissions.answer = 'denied';
    t.bar.saveToCameraRoll();
    await t.wait(2000);
    expect(t.sim.permissions.requests).toEqual([
      {
        title: 'Save Images',
        message: 'App needs access to your storage so you can save text and images.',
      },
    ]);
    expect(t.sim.http.requested(SRC)).toEqual([]);
    expect(t.sim.log.entries.filter((e) => e.message === 'Permission denied')).toEqual([]);
    // The silent save runs before the permission is asked for, so a refusal doesn't undo it.
    expect(t.saved()).toEqual(['20001']);
  });

  it('on iOS hands the picture address itself to the photos', async () => {
    const t = picBar({ device: { os: 'ios', release: 17 } });
    t.bar.saveToCameraRoll();
    await t.wait(2000);
    expect(t.sim.photoLibrary.saved.map((s) => s.uri)).toEqual([SRC]);
    expect(t.sim.http.requested(SRC)).toEqual([]);
  });
});

describe('Share', () => {
  it.each([
    [{ os: 'android', release: 14 }, 'PLAY_STORE_LINK', '\n More: \n'],
    [{ os: 'ios', release: 17 }, 'APP_STORE_LINK', '\n More: \n\n'],
  ] as const)('fetches the picture afresh and shares it (%o)', async (device, link, lead) => {
    const t = picBar({ device });
    t.bar.socialShare();
    expect(t.toasts[0]).toEqual(['Preparing to share', 'Downloading quote image.', '4000']);
    await t.wait(2000);
    expect(t.sim.http.requested(SRC)).toEqual([
      { method: 'GET', url: SRC, kind: 'base64', headers: { 'Cache-Control': 'no-store' } },
    ]);
    expect(t.sim.share.shared).toEqual([
      {
        url: `data:image/webp;base64,${btoa('PNGBYTES')}`,
        message: lead + t.app.config[link],
        fileName: 'solvena-picture-rest-is-part-of-the-work-20001',
      },
    ]);
    // The notice would last 4000 ms and only 2000 have passed, so it was the share that took it
    // down.
    expect(t.app.toasts.current).toBeNull();
    expect(t.sim.kv.data.get('canShowAppOpenAd')).toBe('0');
    // Unlike the text quote's bar, this one tracks no screen of its own for a share.
    expect(t.sim.analytics.screens).not.toContain('Quote shared');
  });

  it("a browser without a share sheet says what it did instead, in the app's own notice", async () => {
    const t = picBar();
    t.sim.share.note = {
      title: 'Picture downloaded',
      description: 'Share it from your downloads.',
    };
    t.bar.socialShare();
    await t.wait(2000);
    expect(t.app.toasts.current).toMatchObject({
      title: 'Picture downloaded',
      description: 'Share it from your downloads.',
    });
  });

  it('a failed fetch shares nothing', async () => {
    const t = picBar();
    t.sim.http.on(SRC, { fail: 'offline' });
    t.bar.socialShare();
    await t.wait(2000);
    expect(t.sim.share.shared).toEqual([]);
    // The fetch failure returns before the flag is written.
    expect(t.sim.kv.data.has('canShowAppOpenAd')).toBe(false);
  });
});
