// @vitest-environment happy-dom
import { resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimLog } from '../sim/SimServices.ts';
import { LocalFiles } from './localFiles.ts';
import { WebImageCache } from './WebImageCache.ts';
import { safeFileName, WebPhotoLibrary } from './WebPictures.ts';
import { sniffImageType, WebShare } from './WebShare.ts';

/**
 * The first four bytes are enough for the sniffing test below to expect image/png. No picture data
 * follows, so this serves tests of naming and typing, not of drawing.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0]);
/**
 * Spreads each byte into an argument of its own, which suits a handful of bytes; a large array
 * would exceed the engine's argument limit.
 */
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

// Restoring the mocks puts the real anchor click back. It does not undo properties set with
// defineProperty on the navigator, so tests that depend on one set it themselves.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** Download links the page clicks, by file name. */
function watchDownloads(): string[] {
  // Handed back while still empty and filled as clicks happen, so call this before the action
  // under test and read the array after it.
  const names: string[] = [];
  // A plain function rather than an arrow, as `this` has to be the anchor that was clicked.
  // Replacing the click also keeps the test page from following the link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    if (this.download) names.push(this.download);
  });
  return names;
}

describe('pictures shared from a data URL', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[0x3c, 0x68, 0x74], null],
  ])('bytes %o are %s whatever the URL says', (bytes, type) => {
    expect(sniffImageType(new Uint8Array(bytes))).toBe(type);
  });

  it('without a share sheet: copies the message, downloads the picture and says so', async () => {
    const names = watchDownloads();
    const writeText = vi.fn(() => Promise.resolve());
    // Left configurable so that a later definition of the same property replaces this one instead
    // of throwing.
    Object.defineProperty(window.navigator, 'clipboard', {
      value: { writeText },
      configurable: true,
    });
    Object.defineProperty(window.navigator, 'share', { value: undefined, configurable: true });
    const share = new WebShare(window, () => () => {}, new SimLog());
    const note = await share.open({
      url: `data:image/webp;base64,${toBase64(PNG)}`,
      message: '\n More: \nhttps://store.test/app',
      fileName: 'solvena-quote-be-kind-7',
    });
    // The leading line break and the spaces are expected back as they were: the message is copied
    // untrimmed.
    expect(writeText).toHaveBeenCalledWith('\n More: \nhttps://store.test/app');
    // Named as asked, typed by its bytes whatever the data URL says.
    expect(names).toEqual(['solvena-quote-be-kind-7.png']);
    // The app shows the note in its own notices; the page draws nothing of its own.
    expect(note?.title).toBe('Picture downloaded and message copied');
    expect(document.querySelector('[role="status"]')).toBeNull();
  });

  it('with a share sheet that takes files: hands over the picture as a PNG file', async () => {
    const shared: ShareData[] = [];
    Object.defineProperty(window.navigator, 'share', {
      // The comma expression records the data first, then answers a resolved promise, as a share
      // sheet does once the user is done.
      value: (data: ShareData) => (shared.push(data), Promise.resolve()),
      configurable: true,
    });
    Object.defineProperty(window.navigator, 'canShare', { value: () => true, configurable: true });
    let interruptions = 0;
    // Beginning an interruption adds one and answers the function that takes it off again, so the
    // count goes 0, 1, 0 when each one begun is also ended.
    const share = new WebShare(
      window,
      () => (interruptions++, () => interruptions--),
      new SimLog(),
    );
    await share.open({
      url: `data:image/webp;base64,${toBase64(PNG)}`,
      message: 'More',
      subject: 'S',
    });
    expect(shared).toHaveLength(1);
    expect(shared[0]?.files?.[0]?.type).toBe('image/png');
    expect([shared[0]?.title, shared[0]?.text]).toEqual(['S', 'More']);
    expect(interruptions).toBe(0);
  });
});

describe('photo library', () => {
  // Leading dots and slashes go and the slash inside becomes a dash, so no path survives in the
  // name; an empty name gets a default one.
  it.each([
    ['solvena-quote-77', 'solvena-quote-77'],
    ['../../etc/passwd', 'etc-passwd'],
    ['', 'solvena-picture'],
  ])('file name %o is written as %o', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('saves a picture as a download named after the item, with its real extension', async () => {
    const names = watchDownloads();
    const files = new LocalFiles();
    // The page may not fetch its own files, so they are read from where the binding keeps them.
    const noFetch = (() => Promise.reject(new Error('fetch refused'))) as typeof fetch;
    const library = new WebPhotoLibrary(document, files, noFetch, new SimLog());
    // The library must share this LocalFiles instance, since its read looks the address up in that
    // instance's own map. The file is let go after 60 seconds, long after the save.
    const kept = files.keep(new Blob([PNG], { type: 'image/png' }), 60_000);
    await library.save(kept, {
      type: 'photo',
      name: 'solvena-quote-77',
    });
    expect(names).toEqual(['solvena-quote-77.png']);
  });
});

describe('image cache', () => {
  it('fetches a picture once, then answers from memory; clearing memory fetches again', async () => {
    const fetches: string[] = [];
    const fetchImpl = ((url: string) => {
      fetches.push(url);
      // A new Response for each call, because a body can be read only once.
      return Promise.resolve(
        new Response(PNG as BlobPart, { headers: { 'Content-Type': 'image/png' } }),
      );
    }) as typeof fetch;
    // With no cache storage in the window, memory is the only place a picture can be kept, so
    // clearing it must lead to another fetch.
    const win = { caches: undefined } as unknown as Window;
    const cache = new WebImageCache(win, new SimLog(), fetchImpl);
    const url = 'https://cdn.test/q/1.png';
    expect(cache.peek(url)).toBeNull();
    // Both loads start before either has finished, so equal addresses show that the second joined
    // the first.
    const [a, b] = await Promise.all([cache.load(url, 'high'), cache.load(url, 'high')]);
    expect(a).toBe(b);
    expect(a).toMatch(/^blob:/);
    expect(cache.peek(url)).toBe(a);
    await cache.clearMemory();
    expect(cache.peek(url)).toBeNull();
    await cache.load(url, 'normal');
    // Two fetches for three loads: one shared by the simultaneous pair, one after the memory was
    // cleared.
    expect(fetches).toEqual([url, url]);
  });

  it('a picture let go of stays drawable for a while, then its memory is freed', async () => {
    // Faked before the cache is used, so the delayed release lands on the fake clock.
    vi.useFakeTimers();
    try {
      const fetchImpl = (() =>
        Promise.resolve(new Response(PNG as BlobPart))) as unknown as typeof fetch;
      const cache = new WebImageCache({} as Window, new SimLog(), fetchImpl);
      const local = await cache.load('https://cdn.test/q/2.png', 'high');
      await cache.clearMemory();
      // A view handed this address just before still draws it.
      expect(resolveObjectURL(local)).toBeDefined();
      await vi.advanceTimersByTimeAsync(30_000);
      // Node's registry of object URLs answers undefined once an address is revoked, which shows
      // that the blob is no longer held through it.
      expect(resolveObjectURL(local)).toBeUndefined();
    } finally {
      // Restoring mocks does not bring the real clock back, so it is done here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it('a picture the server refuses is not kept', async () => {
    // fetch resolves on a 404 rather than rejecting, so the load fails only because the cache
    // looks at the status.
    const fetchImpl = (() =>
      Promise.resolve(new Response('gone', { status: 404 }))) as typeof fetch;
    const cache = new WebImageCache({} as Window, new SimLog(), fetchImpl);
    await expect(cache.load('https://cdn.test/x.png', 'high')).rejects.toThrow(/404/);
    expect(cache.peek('https://cdn.test/x.png')).toBeNull();
  });
});
