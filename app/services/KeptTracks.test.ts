/*
 * Drives the kept-tracks service through a whole app on a simulated platform, so a test sees the
 * service's list, the toast it raises and the files and stored list left behind. Keeping a track
 * passes through the simulated network, file store and key-value store, and failures are made by
 * altering one of these before the call. A later run is played by a second app over the same
 * key-value store, whose file store is filled by hand. The size texts at the end are checked
 * without an app.
 */
import { describe, expect, it } from 'vitest';
import { itemOf, makeTestApp } from '../testing/testApp.ts';
import type { TestApp } from '../testing/testApp.ts';
import { createApp } from '../shell/createApp.ts';
import { TEST_DEPLOYMENT } from '../testing/testApp.ts';
import { createSimPlatform } from '../../platform/sim/index.ts';
import { sizeText } from './KeptTracks.ts';

const FILES = 'https://primary.test/sites/default/files/';

/**
 * The sound's address follows from the nid, while the picture can be passed in, which lets two
 * tracks share one picture.
 */
const track = (nid: string, thumb = `${FILES}thumb/${nid}.png`) =>
  itemOf('meditation', nid, {
    title: `Track ${nid}`,
    meditation_file: `${FILES}audio/${nid}.wav`,
    thumb: { src: thumb },
  });

/** A phone whose network has the sound (1 MB) and picture (20 kB) of each track. */
function phone(t: TestApp = makeTestApp(), nids = ['1', '2', '3']) {
  // The simulated network serves what is listed here; a track outside `nids` would have nothing to
  // download.
  for (const nid of nids) {
    t.sim.offlineFiles.available.set(`${FILES}audio/${nid}.wav`, 1_000_000);
    t.sim.offlineFiles.available.set(`${FILES}thumb/${nid}.png`, 20_000);
  }
  return t;
}

const toast = (t: TestApp) => t.app.toasts.current;

describe('tracks kept offline', () => {
  it('keeps the sound and the picture, newest first, and the list outlives the run', async () => {
    const t = phone();
    await t.app.kept.keep(track('1'));
    await t.app.kept.keep(track('2'));
    expect(t.app.kept.tracks.map((k) => k.node.nid)).toEqual(['2', '1']);
    expect(t.app.kept.isKept('1')).toBe(true);
    // Two sounds and two pictures: 2 × (1,000,000 + 20,000) bytes.
    expect(t.app.kept.usedBytes).toBe(2_040_000);
    expect([...t.sim.offlineFiles.kept.keys()]).toContain(`${FILES}thumb/2.png`);
    expect(toast(t)).toMatchObject({ title: 'Kept offline' });

    // The next run on the same device.
    const sim = createSimPlatform({ kv: t.sim.kv });
    // The new platform shares the stored list but starts with its own file store. Without this
    // copy, `start` would find no files for either track and drop both from the list.
    for (const [url, size] of t.sim.offlineFiles.kept) sim.offlineFiles.kept.set(url, size);
    const next = createApp(sim, TEST_DEPLOYMENT);
    await next.kept.start();
    expect(next.kept.tracks.map((k) => k.node.nid)).toEqual(['2', '1']);
    expect(next.kept.usedBytes).toBe(2_040_000);
  });

  it('asks for lasting storage at the first track only, and says when it is refused', async () => {
    const t = phone();
    t.sim.offlineFiles.grantsPersistence = false;
    await t.app.kept.keep(track('1'));
    // The request is made while the list is empty and nothing has been asked before. A refusal
    // changes the wording of the toast, yet the track is still kept.
    expect(t.sim.offlineFiles.persistRequests).toBe(1);
    expect(toast(t)?.description).toMatch(/browser may clear it/);
    expect(t.app.kept.isKept('1')).toBe(true);
    await t.app.kept.keep(track('2'));
    expect(t.sim.offlineFiles.persistRequests).toBe(1);
  });

  // The cases stop `keep` at different points. A capacity of 500,000 is less than the
  // 1,000,000-byte sound; the missing picture fails the download although the sound is there; the
  // refused write comes after both files are kept, so they have to be dropped again.
  it.each([
    ['a full disk', (t: TestApp) => (t.sim.offlineFiles.capacity = 500_000), 'Not enough space'],
    [
      'a file the network lacks',
      (t: TestApp) => t.sim.offlineFiles.available.delete(`${FILES}thumb/1.png`),
      'Could not keep the track',
    ],
    [
      'a store that refuses the list',
      (t: TestApp) => (t.sim.kv.failWrites = true),
      'Could not keep the track',
    ],
  ])('with %s it says so and keeps nothing of the track', async (_case, breakIt, title) => {
    const t = phone();
    breakIt(t);
    await t.app.kept.keep(track('1'));
    expect(toast(t)).toMatchObject({ title });
    expect(t.app.kept.tracks).toEqual([]);
    // The mark for a download in progress must go on the failing paths too, or a second try at the
    // same track would return at once.
    expect(t.app.kept.isKeeping('1')).toBe(false);
    expect(t.sim.offlineFiles.kept.size).toBe(0);
  });

  it('removing a track frees its files, but not a picture another kept track uses', async () => {
    const t = phone();
    const shared = `${FILES}thumb/1.png`;
    await t.app.kept.keep(track('1'));
    await t.app.kept.keep(track('2', shared));
    await t.app.kept.remove(track('1'));
    expect(t.app.kept.tracks.map((k) => k.node.nid)).toEqual(['2']);
    // Track 2 was given track 1's picture, so removing track 1 frees its sound alone. Sorting
    // makes the check independent of the order in which files were stored.
    expect([...t.sim.offlineFiles.kept.keys()].sort()).toEqual([`${FILES}audio/2.wav`, shared]);
    expect(t.app.kept.usedBytes).toBe(1_020_000);
    await t.app.kept.removeAll();
    expect(t.app.kept.tracks).toEqual([]);
    expect(t.app.kept.usedBytes).toBe(0);
    // Removing everything writes an empty list; the key itself stays in the store.
    expect(t.sim.kv.data.get('keptTracks')).toBe(JSON.stringify({ nodes: [] }));
  });

  it('leaves out, with a log line, a listed track whose files the device cleared', async () => {
    const t = phone();
    await t.app.kept.keep(track('1'));
    await t.app.kept.keep(track('2'));
    const sim = createSimPlatform({ kv: t.sim.kv });
    // Track 1 gets both its files on the new platform and track 2 gets none, so one of the two
    // listed tracks passes the check that every file is present.
    sim.offlineFiles.kept.set(`${FILES}audio/1.wav`, 1_000_000);
    sim.offlineFiles.kept.set(`${FILES}thumb/1.png`, 20_000);
    const next = createApp(sim, TEST_DEPLOYMENT);
    await next.kept.start();
    expect(next.kept.tracks.map((k) => k.node.nid)).toEqual(['1']);
    expect(sim.log.entries.map((e) => e.message)).toContain(
      '1 kept tracks were cleared by the device',
    );
  });

  // The unit changes at 1000, a million and a billion, and the decimals grow with it: 20,000 shows
  // none, 12,345,678 is cut to 12.3 and 2,500,000,000 reads 2.50.
  it.each([
    [999, '999 B'],
    [20_000, '20 kB'],
    [12_345_678, '12.3 MB'],
    [2_500_000_000, '2.50 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
