/*
 * Drives the text quote's action bar on a simulated platform and checks what Save, Download and
 * Share leave behind. textBar builds and mounts a bar for a given device, screen and snapshot
 * area; a test then taps, moves the clock on and reads the recorded notices, ads, points, requests
 * and files. Download and Share start from a snapshot of the card, so their cases also cover a
 * failed capture and a bar that has no area to capture. With no options the bar takes the Android
 * path, off the Saved screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../../platform/ports.ts';
import { itemOf } from '../testing/testApp.ts';
import { ActionButtonsText } from './ActionButtonsText.ts';
import { barHarness } from '../testing/barHarness.ts';

afterEach(() => {
  vi.useRealTimers();
});

const QUOTE = itemOf('text_quote', '77', {
  quote: 'Begin anyway.',
  author: 'Ada Vale',
  object_type: 'text_quote',
});
/**
 * The simulated capture records its target and draws nothing, so a plain object can serve as the
 * block.
 */
const AREA = { current: { node: 'coloured block' } };

function textBar(options: { device?: Device; screenType?: string; withArea?: boolean } = {}) {
  const h = barHarness(options.device);
  const removeBookmark = vi.fn();
  const bar = new ActionButtonsText(h.app, {
    item: QUOTE,
    shareRefs: options.withArea === false ? undefined : AREA,
    screenType: options.screenType,
    removeBookmark,
  });
  bar.mount();
  return { ...h, bar, removeBookmark };
}

describe('Save', () => {
  it('saves with a notice, greys the button, and ignores further taps', async () => {
    const t = textBar();
    t.bar.onSavePress();
    await t.wait();
    expect(t.saved()).toEqual(['77']);
    expect(t.toasts).toEqual([['Saved', 'Find it in Saved tab at bottom.', '2000']]);
    expect(t.sim.haptics.pulses).toHaveLength(1);
    // 0 is the emit of likeTheQuote itself, 100 the delayed one that goes with the save.
    expect(t.interstitials).toEqual([0, 100]);
    expect(t.points()).toBe(3);
    expect(t.sim.analytics.screens).toEqual(['Text Quote liked']);
    expect(t.bar.likeDisabled).toBe(true);
    t.bar.onSavePress();
    await t.wait();
    // One request in total: the second tap got no further than the greyed button, so the points
    // stay at 3 as well.
    expect(t.likeBodies()).toHaveLength(1);
    expect(t.points()).toBe(3);
  });

  it('on the Saved screen reads "Remove", removes, asks for a reload after 300 ms, never greys', async () => {
    const t = textBar({ screenType: 'liked' });
    // Puts the quote in the list first; without it the empty list below would prove nothing.
    await t.app.services.saveBookmark(QUOTE);
    expect(t.bar.saveText).toBe('Remove');
    expect(t.bar.likeIcon).toBe('close');
    t.bar.onSavePress();
    // Stopping at 299 and then adding 1 pins the delay to exactly 300 ms.
    await t.wait(299);
    expect(t.removeBookmark).not.toHaveBeenCalled();
    await t.wait(1);
    expect(t.removeBookmark).toHaveBeenCalledWith(QUOTE);
    expect(t.saved()).toEqual([]);
    expect(t.toasts).toEqual([['Success', 'Removed from Saved.', '2000']]);
    // No entry at 0: the text quote's own emit is only for flagging with notices, whereas the
    // picture quote's bar emits on removal too.
    expect(t.interstitials).toEqual([100]);
    expect(t.bar.likeDisabled).toBe(false);
  });
});

describe('Download', () => {
  it('takes a picture of the block into the photos, with a notice that opens it and a silent save', async () => {
    const t = textBar();
    t.bar.downloadItem();
    // Read before any waiting, so the capture must start within the tap itself.
    expect(t.sim.snapshot.captures).toEqual([
      { target: AREA.current, options: { format: 'jpg', quality: 1, result: 'tmpfile' } },
    ]);
    await t.wait(2000);
    expect(t.sim.photoLibrary.saved).toEqual([
      {
        uri: 'file:///tmp/snapshot-1.jpg',
        album: undefined,
        name: 'solvena-quote-begin-anyway-77',
      },
    ]);
    expect(t.toasts).toEqual([
      ['Download complete', 'Tap here to open downloaded image.', '5000', '/tmp/snapshot-1.jpg'],
    ]);
    expect(t.sim.permissions.requests).toEqual([]);
    expect(t.saved()).toEqual(['77']);
    expect(t.bar.likeDisabled).toBe(true);
    // 3 at once and 3 with the silent save; an interstitial at 400 ms and 100 ms after the save.
    expect(t.points()).toBe(6);
    expect(t.interstitials).toEqual([100, 400]);
    // The order shows that the silent save comes before the download is tracked.
    expect(t.sim.analytics.screens).toEqual(['Text Quote liked', 'Quote saved to device']);
  });

  it.each([
    ['granted', 1, []],
    ['denied', 0, ['Permission denied']],
  ] as const)('Android 12 asks for storage first; %s', async (answer, savedPictures, logged) => {
    const t = textBar({ device: { os: 'android', release: 12 } });
    t.sim.permissions.answer = answer;
    t.bar.downloadItem();
    await t.wait(2000);
    expect(t.sim.permissions.requests).toEqual([
      {
        title: 'App Storage Permission',
        message: 'App needs access to your storage so you can save quotes.',
      },
    ]);
    expect(t.sim.photoLibrary.saved).toHaveLength(savedPictures);
    // Here the silent save waits for the permission, so a refusal leaves the list empty, unlike in
    // the picture quote's bar.
    expect(t.saved()).toEqual(savedPictures ? ['77'] : []);
    expect(
      t.sim.log.entries.map((e) => e.message).filter((m) => m === 'Permission denied'),
    ).toEqual(logged);
    // The points of the tap stay either way.
    expect(t.points()).toBeGreaterThanOrEqual(3);
  });

  it('on iOS saves without a notice', async () => {
    const t = textBar({ device: { os: 'ios', release: 17 } });
    t.bar.downloadItem();
    await t.wait(2000);
    expect(t.sim.photoLibrary.saved).toHaveLength(1);
    // The file notice belongs to the Android branch, and the save that follows is silent.
    expect(t.toasts).toEqual([]);
    expect(t.saved()).toEqual(['77']);
  });

  it('on the Saved screen leaves the saved list alone', async () => {
    const t = textBar({ screenType: 'liked' });
    t.bar.downloadItem();
    await t.wait(2000);
    expect(t.sim.photoLibrary.saved).toHaveLength(1);
    expect(t.likeBodies()).toEqual([]);
    // Only the tap's own 3; the other 3 come with the silent save, which is skipped here.
    expect(t.points()).toBe(3);
  });

  it('a failed snapshot saves nothing, is logged, and keeps the points', async () => {
    const t = textBar();
    t.sim.snapshot.fail = true;
    t.bar.downloadItem();
    await t.wait(2000);
    expect(t.sim.photoLibrary.saved).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(t.sim.log.errors()).toContain('Could not take the quote picture');
    // Points are added without waiting for the snapshot.
    expect(t.points()).toBe(3);
  });

  it('a failing photo library is logged; the notice was already shown', async () => {
    const t = textBar();
    t.sim.photoLibrary.fail = true;
    t.bar.downloadItem();
    await t.wait(2000);
    expect(t.toasts[0]?.[0]).toBe('Download complete');
    expect(t.sim.log.errors()).toContain('err: photo library refused');
  });
});

describe('Share', () => {
  it('on Android shares the picture as a data URL with the store line', async () => {
    const t = textBar();
    t.bar.shareItem();
    expect(t.toasts).toEqual([['Preparing to share', 'Downloading quote image.', '2000']]);
    await t.wait(2000);
    expect(t.sim.share.shared).toEqual([
      {
        message: `\n More: \n${t.app.config.PLAY_STORE_LINK}`,
        url: `data:image/webp;base64,${btoa('SNAPSHOT 1')}`,
        subject: 'Spreading happiness and joy',
        fileName: 'solvena-quote-begin-anyway-77',
      },
    ]);
    // The sheet is open: the notice that it was being prepared has gone.
    expect(t.app.toasts.current).toBeNull();
    expect(t.sim.kv.data.get('canShowAppOpenAd')).toBe('0');
    expect(t.saved()).toEqual(['77']);
    // 3 for the tap and 3 from the silent save.
    expect(t.points()).toBe(6);
    expect(t.interstitials).toEqual([100]);
    expect(t.sim.analytics.screens).toContain('Quote shared');
  });

  it('on iOS shares the file itself with the app store line', async () => {
    const t = textBar({ device: { os: 'ios', release: 17 } });
    t.bar.shareItem();
    await t.wait(2000);
    expect(t.sim.share.shared).toEqual([
      { url: 'file:///tmp/snapshot-1.jpg', message: `More: \n${t.app.config.APP_STORE_LINK}` },
    ]);
    // Only the Android branch writes this flag, whereas the picture quote's bar writes it on both
    // platforms.
    expect(t.sim.kv.data.has('canShowAppOpenAd')).toBe(false);
  });

  it('a dismissed share sheet is only logged', async () => {
    const t = textBar();
    t.sim.share.fail = true;
    t.bar.shareItem();
    await t.wait(2000);
    expect(t.sim.log.entries.some((e) => e.message === 'Share sheet closed or failed')).toBe(true);
  });
});

it.each(['downloadItem', 'shareItem'] as const)(
  'without a snapshot area (a detail slide) %s only gives haptic feedback',
  async (action) => {
    const t = textBar({ withArea: false });
    t.bar[action]();
    await t.wait(2000);
    // The haptic pulse comes before the check for an area; notice, ad, snapshot and points all
    // come after it.
    expect(t.sim.haptics.pulses).toHaveLength(1);
    expect(t.sim.snapshot.captures).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(t.points()).toBe(0);
    expect(t.interstitials).toEqual([]);
  },
);
