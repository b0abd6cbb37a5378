/*
 * Checks generated pictures through whole server instances, which are asked with inject. What the
 * instances have in common is set by the folders each test passes: one data folder used in turn,
 * separate ones, or separate ones with a common files folder. The answers are then compared by
 * status, bytes and etag.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../content-server.ts';
import { decodePicture, tempDataDir } from '../test-support.ts';

// Generated files as instances that share a files folder see them: the same bytes and the
// same validator everywhere, never half a file, and a new drawing when the item changes.

type App = Awaited<ReturnType<typeof buildServer>>;
const apps: App[] = [];
// Instances are closed here even when a test fails halfway. The one that the first test closes
// itself is closed again.
afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
});

/**
 * The options are spread last, so a test can override the null appDir.
 */
async function server(opts: Parameters<typeof buildServer>[0]): Promise<App> {
  const app = await buildServer({ appDir: null, ...opts });
  apps.push(app);
  return app;
}

/**
 * The file name is fixed, so a second call on the same folder replaces the first text while the
 * nid, and with it the picture's address, stays the same.
 */
function fixtures(dir: string, quote: string): string {
  const file = join(dir, 'fixtures.json');
  writeFileSync(
    file,
    JSON.stringify({
      items: [
        {
          kind: 'pic',
          nid: 90001,
          fields: {
            title: 'A fixture',
            image: { src: '{{BASE}}sites/default/files/quotes/90001.png', alt: quote },
            quote,
          },
        },
      ],
    }),
  );
  return file;
}

describe('generated files', () => {
  it('a picture follows its item: a new text draws it again under a new validator', async () => {
    const dir = tempDataDir();
    const url = '/sites/default/files/quotes/90001.png';
    const first = await server({ dataDir: dir, fixturesFile: fixtures(dir, 'Small steps count') });
    const before = await first.inject({ url });
    expect(before.statusCode).toBe(200);
    await first.close();

    // The same data folder is used again, so whatever the first instance left there is present
    // when the changed item is asked for.
    const second = await server({ dataDir: dir, fixturesFile: fixtures(dir, 'Rest is work too') });
    const after = await second.inject({ url });
    expect(after.statusCode).toBe(200);
    expect(after.rawPayload.equals(before.rawPayload)).toBe(false);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // The old validator has to bring the full new picture; a 304 here would leave a client showing
    // the old text.
    const stale = await second.inject({ url, headers: { 'if-none-match': before.headers.etag } });
    expect(stale.statusCode).toBe(200);
    const current = await second.inject({ url, headers: { 'if-none-match': after.headers.etag } });
    expect(current.statusCode).toBe(304);
  });

  it('instances on folders of their own answer a revalidation of the same file alike', async () => {
    // Nothing is shared between these two folders, so equal etags cannot come from both reading
    // one stored file.
    const url = '/sites/default/files/quotes/20004.png';
    const [a, b] = await Promise.all([
      server({ dataDir: tempDataDir() }),
      server({ dataDir: tempDataDir() }),
    ]);
    const fromA = await a.inject({ url });
    const fromB = await b.inject({ url });
    expect(fromA.headers.etag).toBe(fromB.headers.etag);
    expect(
      (await b.inject({ url, headers: { 'if-none-match': fromA.headers.etag } })).statusCode,
    ).toBe(304);
    // A range asked "if still the same" is honoured with the other's validator too.
    const part = await b.inject({
      url,
      headers: { range: 'bytes=0-99', 'if-range': String(fromA.headers.etag) },
    });
    // If the validator did not match, the range would be ignored and the whole file sent with a
    // 200.
    expect(part.statusCode).toBe(206);
  });

  it('two instances drawing the same new pictures at once never serve a truncated file', async () => {
    const files = join(tempDataDir(), 'shared-files');
    const [a, b] = await Promise.all([
      server({ dataDir: tempDataDir(), filesDir: files }),
      server({ dataDir: tempDataDir(), filesDir: files }),
    ]);
    // Six addresses, 20010 to 20015, are each asked four times, alternating between the instances:
    // 24 requests started without waiting for one another.
    const urls = Array.from(
      { length: 6 },
      (_, i) => `/sites/default/files/quotes/${20010 + i}.webp`,
    );
    const answers = await Promise.all(
      urls.flatMap((url) =>
        [a, b, a, b].map((app) => app.inject({ url }).then((r) => ({ url, r }))),
      ),
    );
    for (const { url, r } of answers) {
      expect(r.statusCode, url).toBe(200);
      const picture = await decodePicture(r.rawPayload);
      expect(picture.width).toBeGreaterThan(100);
      // Each answer is held against the first one for its address, which may be itself, so the
      // lookup always finds one.
      const first = answers.find((x) => x.url === url)!;
      expect(r.rawPayload.equals(first.r.rawPayload), url).toBe(true);
      expect(r.headers.etag).toBe(first.r.headers.etag);
    }
  });
});
